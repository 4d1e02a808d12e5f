import zlib from 'node:zlib';
import type { Browser, CDPSession, Cookie, Page } from 'playwright-core';
import { LAUNCH_COOKIE } from '../../shared/launch-cookie.js';
import { newPhoneContext } from '../src/browser.js';
import { guideSeenScript } from '../src/storage-keys.js';
import { layoutShift, layoutShiftScript } from '../src/layout-shift.js';
import { median } from './stats.js';

export interface ColdPage {
  name: string;
  path: string;
  /** What the user waits for: the first frame in which it is on screen and not covered. */
  selector: string;
  /** Further marks taken in the same loads: the first frame each of these selectors is on top. */
  marks?: Record<string, string>;
  guideSeen?: boolean;
  /** The browser also keeps the cookies the app left on an earlier visit (a returning user's). */
  returning?: boolean;
  /**
   * The load instead measures when the page first takes the user's input: from the start of the load the
   * runner taps the middle of `selector` (where an earlier load showed it) again and again, and for 'type'
   * types a digit after each tap; the figure is the moment the page handles the first tap on it ('tap') or
   * the first digit reaches it ('type'), whatever the page is busy with then.
   */
  input?: 'tap' | 'type';
}

declare global {
  interface Window {
    __shownAt?: number;
    __marks?: Record<string, number>;
    __inputAt?: number;
  }
}

/**
 * How the page tells the runner it has its figure: a CDP binding it calls once. Waiting by asking the page
 * (Playwright's waitForFunction polling, or an evaluate after each tap) runs the runner's own scripts on the
 * page's main thread while it loads, which at 4× slowdown put a static page's first frame off by 150–250 ms.
 */
const BINDING = '__benchReport';

/**
 * Runs in the page before its own scripts: notes the first animation frame in which the selector is on top.
 * Kept as text: a function would be passed through the TypeScript loader, which adds helpers the page lacks.
 */
function watch(selector: string, marks: Record<string, string> = {}): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const marks = ${JSON.stringify(marks)};
    window.__marks = {};
    const onTop = (selector) => {
      for (const el of document.querySelectorAll(selector)) {
        // The part inside the screen counts: a window sliding in is seen before it has arrived.
        const r = el.getBoundingClientRect();
        const left = Math.max(r.left, 0), right = Math.min(r.right, innerWidth);
        const top = Math.max(r.top, 0), bottom = Math.min(r.bottom, innerHeight);
        if (right - left < 1 || bottom - top < 1) continue;
        const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        if (hit && (hit === el || el.contains(hit))) return true;
      }
      return false;
    };
    const check = () => {
      const now = performance.now();
      for (const [name, sel] of Object.entries(marks))
        if (window.__marks[name] === undefined && onTop(sel)) window.__marks[name] = now;
      if (window.__shownAt === undefined && onTop(selector)) window.__shownAt = now;
      if (window.__shownAt === undefined || Object.keys(window.__marks).length < Object.keys(marks).length)
        requestAnimationFrame(check);
      else window.${BINDING}(JSON.stringify({ at: window.__shownAt, marks: window.__marks }));
    };
    requestAnimationFrame(check);
  })();`;
}

/** Runs in the page before its own scripts: notes when the first tap on the selector, or the first text typed
 * into it, is handled. */
function listen(selector: string, input: 'tap' | 'type'): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    document.addEventListener(${JSON.stringify(input === 'tap' ? 'click' : 'input')}, (e) => {
      if (window.__inputAt === undefined && e.target instanceof Element && e.target.closest(selector)) {
        window.__inputAt = performance.now();
        window.${BINDING}(JSON.stringify({ at: window.__inputAt }));
      }
    }, true);
  })();`;
}

async function prepare(
  browser: Browser,
  baseURL: string,
  page: ColdPage,
  cpuRate: number,
): Promise<{ tab: Page; cdp: CDPSession }> {
  const cookies = page.returning ? (leftByApp ??= await returningUserCookies(browser, baseURL, page)) : [];
  const context = await newPhoneContext(browser, baseURL);
  await context.addCookies(cookies);
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: BINDING });
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  if (page.guideSeen) await tab.addInitScript(guideSeenScript());
  await tab.addInitScript(layoutShiftScript);
  if (page.input) await tab.addInitScript(listen(page.selector, page.input));
  else await tab.addInitScript(watch(page.selector, page.marks));
  return { tab, cdp };
}

export interface ColdLoad {
  /** ms from navigation start: the selector first on top, or (for an input page) the first input handled */
  at: number;
  marks: Record<string, number>;
  /** the layout shift the browser reported until then (and two frames after) */
  shift: number;
}

/** Where the selector's middle is once the page has loaded (warm, no slowdown): the point the taps aim at. */
async function middleOf(
  browser: Browser,
  baseURL: string,
  page: ColdPage,
): Promise<{ x: number; y: number }> {
  const { tab } = await prepare(browser, baseURL, { ...page, input: undefined }, 1);
  try {
    await tab.goto(page.path, { waitUntil: 'commit' });
    await tab.waitForFunction(() => window.__shownAt !== undefined, undefined, { timeout: 30_000 });
    return await tab.evaluate((sel) => {
      const r = [...document.querySelectorAll(sel)].at(-1)!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, page.selector);
  } finally {
    await tab.context().close();
  }
}
const aims = new Map<string, { x: number; y: number }>();

/** The cookies our app left in a browser once it had started (a returning user's), taken by a warm load. */
let leftByApp: Cookie[] | undefined;

/**
 * A returning user's cookies: those the app leaves once it has started (among them the launch it opens on,
 * which lets the server send the page with its first frame chosen). Taken from a warm load that waits for the
 * app itself: a cold load reports as soon as the static frame shows, before the app has run and written them.
 */
async function returningUserCookies(browser: Browser, baseURL: string, page: ColdPage): Promise<Cookie[]> {
  const context = await newPhoneContext(browser, baseURL);
  try {
    const tab = await context.newPage();
    await tab.addInitScript(guideSeenScript());
    await tab.goto(page.path);
    const deadline = Date.now() + 30_000;
    for (;;) {
      const cookies = await context.cookies();
      if (cookies.some((c) => c.name === LAUNCH_COOKIE && c.value)) return cookies;
      if (Date.now() > deadline) throw new Error(`${page.name}: the app left no ${LAUNCH_COOKIE} cookie`);
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    await context.close();
  }
}

/** One cold load: when the page's selector first showed (or first took input), with its marks. */
export async function coldLoad(
  browser: Browser,
  baseURL: string,
  page: ColdPage,
  cpuRate = 4,
): Promise<ColdLoad> {
  let aim = aims.get(page.name);
  if (page.input && !aim) aims.set(page.name, (aim = await middleOf(browser, baseURL, page)));
  const { tab, cdp } = await prepare(browser, baseURL, page, cpuRate);
  let report: { at: number; marks?: Record<string, number> } | undefined;
  const reported = new Promise<NonNullable<typeof report>>((resolve) =>
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === BINDING && !report) resolve((report = JSON.parse(e.payload)));
    }),
  );
  try {
    await tab.goto(page.path, { waitUntil: 'commit' });
    if (page.input) {
      const { x, y } = aim!;
      // Each call returns once the page has handled the event: while its main thread is busy, the taps wait.
      for (let i = 0; i < 2000 && !report; i++) {
        await cdp.send('Input.dispatchMouseEvent', {
          type: 'mousePressed',
          x,
          y,
          button: 'left',
          clickCount: 1,
        });
        await cdp.send('Input.dispatchMouseEvent', {
          type: 'mouseReleased',
          x,
          y,
          button: 'left',
          clickCount: 1,
        });
        if (page.input === 'type') await cdp.send('Input.insertText', { text: '1' });
      }
      if (!report) throw new Error(`${page.name}: no input handled`);
      return { at: report.at, marks: {}, shift: 0 };
    }
    let timer: NodeJS.Timeout | undefined;
    const shown = await Promise.race([
      reported,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${page.name}: not on screen within 30 s`)), 30_000);
      }),
    ]).finally(() => clearTimeout(timer));
    const { at, marks = {} } = shown;
    return { at, marks, shift: await layoutShift(tab) };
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
  const runs = new Map<string, ColdLoad[]>(pages.map((p) => [p.name, []]));
  for (const p of pages) await coldLoad(browser, baseURL, p); // first load of each warms the server's file cache
  for (let i = 0; i < loads; i++) {
    for (const p of i % 2 ? [...pages].reverse() : pages) {
      await settle();
      runs.get(p.name)!.push(await coldLoad(browser, baseURL, p));
    }
  }
  return pages.map((p) => {
    const all = runs.get(p.name)!.map((r) => r.at);
    const marks = Object.fromEntries(
      Object.keys(p.marks ?? {}).map((m) => {
        const times = runs.get(p.name)!.map((r) => r.marks[m]!);
        return [m, { median: median(times), all: times }];
      }),
    );
    const shifts = runs.get(p.name)!.map((r) => r.shift);
    return { name: p.name, median: median(all), all, marks, shift: Math.max(...shifts) };
  });
}

/** Gzipped bytes of the JS and CSS a page loads until it shows its selector and the network is quiet. */
export async function firstLoadSize(browser: Browser, baseURL: string, page: ColdPage) {
  const { tab } = await prepare(browser, baseURL, page, 1);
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
