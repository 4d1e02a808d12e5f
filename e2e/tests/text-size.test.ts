import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import { demo, expectTabsOnTop, openApp, signIn, tap } from '../src/app.js';

/** Waits until a window that has just opened has come to rest (its animations with an end have finished). */
async function atRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished));
  });
}

/** Texts on the window on top that are cut: clipped by their box, or running off the screen's right edge. */
async function cutTexts(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await atRest(page);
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

/** The header title of the window on top: its size in px, and whether all of it lies inside the header bar. */
async function headerTitle(page: Page): Promise<{ size: number; inside: boolean; text: string }> {
  await atRest(page);
  return page.evaluate(() => {
    const wins = [...document.querySelectorAll('section.qh-window:not([inert])')];
    const title = wins[wins.length - 1].querySelector<HTMLElement>('h1.screen-header__title')!;
    const bar = title.closest('.screen-header__bar')!.getBoundingClientRect();
    const r = title.getBoundingClientRect();
    const inside =
      r.top >= bar.top && r.bottom <= bar.bottom && r.left >= 0 && r.right <= innerWidth && r.height > 0;
    return { size: parseFloat(getComputedStyle(title).fontSize), inside, text: title.innerText };
  });
}

describe('text at 200 %', () => {
  const j = useJourney('text-size');

  it('doubles the text when the browser text size is doubled, header titles included, and no text on the main screens is cut', async () => {
    const { page } = j;
    const cdp = await j.context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await openApp(page);
    // The login window runs longer than the screen now: its parts are reached by scrolling.
    const visible = (sel: string) => page.locator(sel).filter({ visible: true }).first();
    await visible('#phone').waitFor();
    await page.waitForTimeout(300);
    // 360 px and less of width makes a root of a 6.4th of the width at the default 16 px text.
    const root = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    expect(root).toBeCloseTo(((390 * 20) / 128) * 2, 1);
    expect(await cutTexts(page)).toEqual([]);

    await visible('text="密码登录"').click();
    await visible('#phone2 input, input#phone2').fill(demo.requester);
    await visible('#password input, input#password').fill(demo.password);
    await visible('#login1').click();
    await expectTabsOnTop(page);
    await page.waitForTimeout(300);
    expect(await cutTexts(page)).toEqual([]);
    await tap(page, '#me');
    await page.locator('.me__uname', { hasText: /\S/ }).filter({ visible: true }).first().waitFor();
    expect(await cutTexts(page)).toEqual([]);
    await tap(page, '#home');
    await tap(page, '#admission');
    await page.locator('#publish, .publish-button').filter({ visible: true }).first().waitFor();
    expect(await cutTexts(page)).toEqual([]);
    // The header title grows with the text too (17 px at the default size), and the bar holds all of it.
    expect(await headerTitle(page)).toEqual({ size: 34, inside: true, text: '入职办理' });
  });

  it('keeps the header title at 17 px at the default text size, whatever the width', async () => {
    const { page } = j;
    await signIn(page, demo.requester);
    await tap(page, '#admission');
    await page.locator('#publish, .publish-button').filter({ visible: true }).first().waitFor();
    expect(await headerTitle(page)).toEqual({ size: 17, inside: true, text: '入职办理' });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForTimeout(300);
    expect(await headerTitle(page)).toEqual({ size: 17, inside: true, text: '入职办理' });
  });
});
