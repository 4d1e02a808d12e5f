import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import { demo, expectLoginOnTop, expectTabsOnTop, openApp, passwordLogin, tap } from '../src/app.js';

/** Texts on the window on top that are cut: clipped by their box, or running off the screen's right edge. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wins = [...document.querySelectorAll('section.qh-window:not([inert])')];
    const top = wins[wins.length - 1];
    const cut: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const r = el.getBoundingClientRect();
      if ((clips && el.scrollWidth > el.clientWidth + 1) || r.right > innerWidth + 1)
        cut.push(el.textContent!.trim());
    }
    return cut;
  });
}

describe('text at 200 %', () => {
  const j = useJourney('text-size');

  it('doubles the text when the browser text size is doubled, and no text on the main screens is cut', async () => {
    const { page } = j;
    const cdp = await j.context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await openApp(page);
    await expectLoginOnTop(page);
    // 360 px and less of width makes a root of a 6.4th of the width at the default 16 px text.
    const root = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    expect(root).toBeCloseTo(((390 * 20) / 128) * 2, 1);
    expect(await cutTexts(page)).toEqual([]);

    await passwordLogin(page, demo.requester);
    await expectTabsOnTop(page);
    await page.waitForTimeout(300);
    expect(await cutTexts(page)).toEqual([]);
    await tap(page, '#me');
    await page.locator('.me__uname', { hasText: /\S/ }).filter({ visible: true }).first().waitFor();
    expect(await cutTexts(page)).toEqual([]);
    await tap(page, '#admission');
    await page.locator('#publish, .publish-button').filter({ visible: true }).first().waitFor();
    expect(await cutTexts(page)).toEqual([]);
  });
});
