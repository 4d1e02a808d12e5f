/*
 * Checks the ratings screen from both roles. A staff member opens it from the personal centre,
 * reads the averages and the comment, and returns; a requester must not be offered the row at all.
 * The expected figures rest on the demo data holding a single evaluation.
 */
import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import { demo, onTop, shown, signInToMe, tapText, until } from '../src/app.js';

describe('my ratings', () => {
  const j = useJourney('ratings');

  it('a staff member reads their own average stars and the latest comment, and goes back', async () => {
    const { page } = j;
    await signInToMe(page, demo.staff);
    await tapText(page, '我的评价');
    // The demo staff member's one evaluation: 5, 5 and 4 stars, "响应很快，设备调试到位" on a meeting order.
    const all = await shown(page, '.rating-averages');
    // The block can be on screen before its figures arrive, so the count is awaited before the
    // averages are read once.
    await until(
      () => all.innerText(),
      (t) => t.includes('共 1 条评价'),
      'the all-time count',
    );
    expect((await all.locator('.rating-averages__value').allInnerTexts()).map((t) => t.trim())).toEqual([
      '5.0',
      '5.0',
      '4.0',
    ]);
    const comment = await shown(page, '.ratings__comment');
    expect(await comment.innerText()).toMatch(/会议支持[\s\S]*响应很快，设备调试到位/);

    await page.goBack();
    await until(() => onTop(page, '.me__row--ratings'), Boolean, 'the personal centre on top again');
  });

  it('a requester has no such row', async () => {
    const { page } = j;
    await signInToMe(page, demo.requester);
    // Waiting for a neighbouring row first gives the zero count meaning: on a page not yet drawn,
    // every row would be absent.
    await (await shown(page, '.me__row--personal')).waitFor();
    expect(await page.locator('.me__row--ratings').count()).toBe(0);
  });
});
