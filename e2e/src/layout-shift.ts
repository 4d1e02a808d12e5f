import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __layoutShift?: number;
  }
}

/**
 * An init script that adds up the page's layout shifts as the browser itself reports them (the
 * 'layout-shift' performance entries, those after the user's own input excepted, as the browser's
 * cumulative layout shift counts them), from the start of the load.
 */
export const layoutShiftScript = `(() => {
  window.__layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__layoutShift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

/** The layout shift added up so far, read after two more frames (a shift is reported after its frame). */
export function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(window.__layoutShift ?? -1), 50))))`,
  ) as Promise<number>;
}
