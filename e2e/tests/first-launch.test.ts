import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import { expectLoginOnTop, expectTabSet, leaveGuide, onTop, openApp } from '../src/app.js';

describe('first launch', () => {
  const j = useJourney('first-launch');

  it('shows the guide once, then the requester tabs with the login window on top', async () => {
    const { page } = j;
    await openApp(page, { guideSeen: false });

    const pictures = page.locator('.van-swipe-item');
    await expect.poll(() => pictures.count()).toBe(3);
    await expect.poll(() => onTop(page, '.van-swipe-item')).toBe(true);
    expect(await onTop(page, '.van-tabbar')).toBe(false); // the guide covers the whole screen

    await leaveGuide(page);

    await expectTabSet(page, 'requester');
    await expectLoginOnTop(page);

    // The guide is seen once per installation: the next launch goes straight to the login window.
    await page.reload();
    await expectLoginOnTop(page);
    await expectTabSet(page, 'requester');
    expect(await onTop(page, '.van-swipe-item')).toBe(false);
  });
});
