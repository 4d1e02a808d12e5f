import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext } from '../src/browser.js';
import { guideSeenScript } from '../src/storage-keys.js';
import { median } from './stats.js';

export interface ColdPage {
  name: string;
  path: string;
  /** What the user waits for: the first frame in which it is on screen and not covered. */
  selector: string;
  guideSeen?: boolean;
}

declare global {
  interface Window {
    __shownAt?: number;
  }
}

/**
 * Runs in the page before its own scripts: notes the first animation frame in which the selector is on top.
 * Kept as text: a function would be passed through the TypeScript loader, which adds helpers the page lacks.
 */
function watch(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const check = () => {
      for (const el of document.querySelectorAll(selector)) {
        // The part inside the screen counts: a window sliding in is seen before it has arrived.
        const r = el.getBoundingClientRect();
        const left = Math.max(r.left, 0), right = Math.min(r.right, innerWidth);
        const top = Math.max(r.top, 0), bottom = Math.min(r.bottom, innerHeight);
        if (right - left < 1 || bottom - top < 1) continue;
        const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        if (hit && (hit === el || el.contains(hit))) {
          window.__shownAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function prepare(browser: Browser, baseURL: string, page: ColdPage, cpuRate: number): Promise<Page> {
  const context = await newPhoneContext(browser, baseURL);
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  if (page.guideSeen) await tab.addInitScript(guideSeenScript());
  await tab.addInitScript(watch(page.selector));
  return tab;
}

/** Milliseconds from navigation start to the first frame showing the page's selector, one cold load. */
export async function coldLoad(
  browser: Browser,
  baseURL: string,
  page: ColdPage,
  cpuRate = 4,
): Promise<number> {
  const tab = await prepare(browser, baseURL, page, cpuRate);
  try {
    await tab.goto(page.path, { waitUntil: 'commit' });
    await tab.waitForFunction(() => window.__shownAt !== undefined, undefined, {
      timeout: 30_000,
      polling: 50,
    });
    return await tab.evaluate(() => window.__shownAt!);
  } finally {
    await tab.context().close();
  }
}

/** A pause between loads: the renderer of the page before is still being torn down when its context closes,
 * and that work would otherwise land on whichever page loads next. */
const SETTLE_MS = 250;
const settle = () => new Promise((r) => setTimeout(r, SETTLE_MS));

/**
 * Cold loads of each page, taken in rounds so that a busy moment of the machine hits all alike; every
 * other round runs the pages in reverse, so that none always follows the same one. Gives each page's
 * times in round order, so that two pages can also be compared round by round.
 */
export async function coldStarts(browser: Browser, baseURL: string, pages: ColdPage[], loads: number) {
  const times = new Map<string, number[]>(pages.map((p) => [p.name, []]));
  for (const p of pages) await coldLoad(browser, baseURL, p); // first load of each warms the server's file cache
  for (let i = 0; i < loads; i++) {
    for (const p of i % 2 ? [...pages].reverse() : pages) {
      await settle();
      times.get(p.name)!.push(await coldLoad(browser, baseURL, p));
    }
  }
  return pages.map((p) => ({ name: p.name, median: median(times.get(p.name)!), all: times.get(p.name)! }));
}

/** Gzipped bytes of the JS and CSS a page loads until it shows its selector and the network is quiet. */
export async function firstLoadSize(browser: Browser, baseURL: string, page: ColdPage) {
  const tab = await prepare(browser, baseURL, page, 1);
  const files: { url: string; raw: number; gzip: number }[] = [];
  const pending: Promise<void>[] = [];
  tab.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      res.body().then(
        (body) =>
          void files.push({
            url: res.url(),
            raw: body.length,
            gzip: zlib.gzipSync(body, { level: 9 }).length,
          }),
        () => undefined,
      ),
    );
  });
  try {
    await tab.goto(page.path, { waitUntil: 'commit' });
    await tab.waitForFunction(() => window.__shownAt !== undefined, undefined, { timeout: 30_000 });
    await tab.waitForLoadState('networkidle');
    await Promise.all(pending);
    // Which of them had arrived when the page showed its selector; the rest came after, while idle.
    const early = await tab.evaluate(() => {
      const shownAt = window.__shownAt!;
      return performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= shownAt)
        .map((e) => e.name);
    });
    const beforeShown = files.filter((f) => early.includes(f.url));
    return {
      gzip: files.reduce((s, f) => s + f.gzip, 0),
      raw: files.reduce((s, f) => s + f.raw, 0),
      gzipBeforeShown: beforeShown.reduce((s, f) => s + f.gzip, 0),
      filesBeforeShown: beforeShown.length,
      files: files.map((f) => ({ ...f, url: new URL(f.url).pathname, beforeShown: early.includes(f.url) })),
    };
  } finally {
    await tab.context().close();
  }
}
