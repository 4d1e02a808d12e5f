import type { Page } from 'playwright-core';

export interface TargetSize {
  selector: string;
  width: number;
  height: number;
}

/**
 * How large a finger's target each selector's element on top is: the width and height, through its centre, of
 * the area where a touch lands on it (its padding and any larger hit area drawn around it included, whatever
 * covers it excluded). An element that is missing or covered measures 0.
 */
export async function targetSizes(page: Page, selectors: string[]): Promise<TargetSize[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page.evaluate((sels) => {
    const hits = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit));
    };
    const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let n = 0;
      while (n < 200 && hits(el, x + (n + 1) * dx, y + (n + 1) * dy)) n++;
      return n;
    };
    return sels.map((selector) => {
      const el = [...document.querySelectorAll(selector)].reverse().find((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && hits(e, r.left + r.width / 2, r.top + r.height / 2);
      });
      if (!el) return { selector, width: 0, height: 0 };
      const r = el.getBoundingClientRect();
      const [x, y] = [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)];
      return {
        selector,
        width: reach(el, x, y, -1, 0) + 1 + reach(el, x, y, 1, 0),
        height: reach(el, x, y, 0, -1) + 1 + reach(el, x, y, 0, 1),
      };
    });
  }, selectors);
}

/** The targets among `selectors` that a finger finds smaller than 44×44 CSS px (WCAG 2.5.5), as "sel w×h". */
export async function smallTargets(page: Page, selectors: string[]): Promise<string[]> {
  return (await targetSizes(page, selectors))
    .filter((t) => t.width < 44 || t.height < 44)
    .map((t) => `${t.selector} ${t.width}×${t.height}`);
}
