/*
 * Presses the phone's back key in three places where something lies on top of the screen, and
 * checks which layer reacts. The first two tests press it on the first-launch guide and on a
 * refusal box; the third checks that a message toast lets taps through. Whether a layer is really
 * in front is asked through onTop, not judged by its presence in the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import {
  demo,
  expectLoginOnTop,
  expectTabSet,
  leaveGuide,
  onTop,
  openApp,
  signIn,
  tap,
  tapText,
  until,
} from '../src/app.js';
import { nativeKey } from '../src/storage-keys.js';

/** The phone's back key: the browser's back button. */
async function pressBack(page: Page): Promise<void> {
  // Going back is asynchronous: the call returns before the app has reacted, so callers rely on
  // the pause below before they look.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(500); // the pop-up's leave transition
}

describe('the back key', () => {
  const j = useJourney('back-key');

  it('does nothing on the first-launch guide, which still ends with its last picture', async () => {
    const { page } = j;
    await openApp(page, { guideSeen: false });
    await until(() => onTop(page, '.van-swipe-item'), Boolean, 'the guide on top');
    // Pressed twice, so that a guard which holds for a single press is not enough.
    await pressBack(page);
    await pressBack(page);
    expect(await onTop(page, '.van-swipe-item')).toBe(true);
    // The launch flag must still be unset: the guide has neither been left nor been recorded as
    // seen.
    expect(await page.evaluate((k) => localStorage.getItem(k), nativeKey('lauchFlag'))).toBeNull();

    await leaveGuide(page);
    await expectTabSet(page, 'requester');
    await expectLoginOnTop(page);
  });

  it('closes the refusal box of the role switch first, then the screen', async () => {
    const { page } = j;
    await signIn(page, demo.requester);
    await tap(page, '#me');
    await tapText(page, '切换身份');
    await tap(page, '#test');
    const box = page.locator('.role-switch__refusal').filter({ visible: true });
    await box.waitFor();

    await pressBack(page);
    await box.waitFor({ state: 'hidden' });
    // One press closes one layer. The box is gone, yet the screen below must still be in front
    // until the second press.
    expect(await onTop(page, '#test')).toBe(true);

    await pressBack(page);
    await until(() => onTop(page, '.me__avatar'), Boolean, 'the personal centre on top');
  });

  it('leaves the button under a message toast tappable for the toast’s two seconds', async () => {
    const { page } = j;
    await openApp(page);
    await expectLoginOnTop(page);
    // Nothing has been filled in, and tapping the login button like this raises the toast.
    await tap(page, '#login');
    const toast = page.locator('.van-toast').filter({ visible: true }).first();
    await toast.waitFor();
    const box = (await toast.boundingBox())!;
    // elementFromPoint skips elements that take no pointer events, so it names what a tap in the
    // toast's middle would hit. If there is no element at that point, the comparison is undefined
    // !== null, which is true and fails the check.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.van-toast') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit, 'the toast takes the tap at its own middle').toBe(false);
  });
});
