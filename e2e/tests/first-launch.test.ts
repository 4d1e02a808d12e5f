import { describe, expect, it } from 'vitest';
import { useJourney } from '../src/journey.js';
import type { Page } from 'playwright-core';
import { expectLoginOnTop, expectTabSet, leaveGuide, onTop, openApp } from '../src/app.js';
import { newPhoneContext } from '../src/browser.js';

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

  // A desk PC, or a browser's phone-size window: a mouse and a keyboard, no touch screen.
  it('a mouse drag and the arrow keys move the guide, and a click on its last picture ends it', async () => {
    const desk = await newPhoneContext(j.browser, j.server.url, {
      hasTouch: false,
      isMobile: false,
      deviceScaleFactor: 1,
      serviceWorkers: 'block',
    });
    try {
      const page = await desk.newPage();
      await openApp(page, { guideSeen: false });
      await expect.poll(() => onTop(page, '.van-swipe-item')).toBe(true);
      expect(await page.evaluate(() => 'ontouchstart' in window || navigator.maxTouchPoints > 0)).toBe(false);
      const { width, height } = page.viewportSize()!;
      const shownPage = (p: Page) =>
        p.locator('.van-swipe__track').evaluate((t) => {
          const x = new DOMMatrix(getComputedStyle(t).transform).m41;
          return Math.round(-x / t.parentElement!.clientWidth);
        });
      const settled = async (want: number) => expect.poll(() => shownPage(page)).toBe(want);

      // A drag from right to left turns to the second picture, the right arrow to the third, the left
      // arrow back, and a second drag on again.
      await page.mouse.move(width * 0.8, height / 2);
      await page.mouse.down();
      await page.mouse.move(width * 0.2, height / 2, { steps: 8 });
      await page.mouse.up();
      await settled(1);
      await page.keyboard.press('ArrowRight');
      await settled(2);
      await page.keyboard.press('ArrowLeft');
      await settled(1);
      await page.mouse.move(width * 0.8, height / 2);
      await page.mouse.down();
      await page.mouse.move(width * 0.2, height / 2, { steps: 8 });
      await page.mouse.up();
      await settled(2);
      // The drag ended over the last picture's button without ending the guide; a click does.
      expect(await onTop(page, '.van-swipe-item')).toBe(true);
      await page.mouse.click(width / 2, height / 2);
      await expectTabSet(page, 'requester');
      await expectLoginOnTop(page);
    } finally {
      await desk.close();
    }
  });
});
