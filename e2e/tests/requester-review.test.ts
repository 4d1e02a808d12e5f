import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import { demo, expectTabsOnTop, onTop, signIn, tap, until } from '../src/app.js';
import { openFromCatalogue } from '../src/forms.js';

const OTHER = '43501822eb3146539e65f769e1c83f25';

/** The scroll position of the window on top (the windows scroll, not the page). */
const windowScroll = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const textarea = [...document.querySelectorAll('textarea')].filter((t) => t.offsetParent).pop();
    return textarea?.closest<HTMLElement>('.qh-window')?.scrollTop ?? -1;
  });

describe('the requester screens as a phone user meets them', () => {
  const j = useJourney('requester-review');

  it("a later launch of a requester's session shows the home without a word from the staff tabs", async () => {
    const { page } = j;
    const staffCalls: string[] = [];
    page.on('request', (r) => {
      if (/order\/(home_page_Service|list_service)/.test(r.url())) staffCalls.push(r.url());
    });
    await signIn(page, demo.requester);
    await page.reload();
    await expectTabsOnTop(page);
    await page.locator('#daishouli').filter({ hasText: /\d/ }).waitFor();
    await page.waitForTimeout(500); // any toast of the launch's loads would be up by now
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    expect(staffCalls).toEqual([]);
  });

  it('a long description typed, the window stays where it was scrolled and the next row takes the tap', async () => {
    const { page } = j;
    await signIn(page, demo.requester);
    await openFromCatalogue(page, OTHER);

    await page.locator('textarea#requireDescr').fill('描'.repeat(500));
    const row = page.locator('#uInductionType');
    await row.scrollIntoViewIfNeeded();
    const scrolled = await windowScroll(page);
    expect(scrolled).toBeGreaterThan(0);
    // The tap leaves the text box (blur) and lands on the assignment row: its list opens.
    await tap(page, '#uInductionType');
    await until(() => onTop(page, '.van-popup .van-picker__confirm'), Boolean, 'the assignment list open');
    expect(await windowScroll(page)).toBe(scrolled);
  });
});
