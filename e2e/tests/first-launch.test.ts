import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import { expectLoginOnTop, expectTabSet, onTop, openApp, swipeLeft } from '../src/app.js';

describe('first launch', () => {
  const j = useJourney('first-launch');

  it('shows the guide once, then the requester tabs with the login window on top', async () => {
    const { page } = j;
    await openApp(page, { guideSeen: false });

    const pictures = page.locator('.van-swipe-item');
    await expect.poll(() => pictures.count()).toBe(3);
    await expect.poll(() => onTop(page, '.van-swipe-item')).toBe(true);
    expect(await onTop(page, '.van-tabbar')).toBe(false); // the guide covers the whole screen

    await swipeLeft(page);
    await swipeLeft(page);
    // The third picture is covered by an invisible button: a tap anywhere on it dismisses the guide.
    const { width, height } = page.viewportSize()!;
    await page.mouse.click(width / 2, height / 2);

    await expectTabSet(page, 'requester');
    await expectLoginOnTop(page);

    // The guide is seen once per installation: the next launch goes straight to the login window.
    await page.reload();
    await expectLoginOnTop(page);
    await expectTabSet(page, 'requester');
    expect(await onTop(page, '.van-swipe-item')).toBe(false);
  });
});
