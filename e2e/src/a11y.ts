// The accessibility check of the browser journeys: axe-core's WCAG 2.0/2.1 A and AA rules over every screen a
// journey shows. axe runs in an isolated world made over the DevTools protocol: the page's own scripts never
// see it, and the page's Content-Security-Policy (no inline or injected script) stays in force for the app.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.0/2.1 A and AA, and 2.2 AA's one rule here: targets of at least 24×24 CSS px. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface A11yViolation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * What the user sees now, as a key; computed in the page (as a function's source, to run in the isolated world);
 * '' while something moves or loads.
 * - The phone app: the window on top, the tab shown in it and the pop-ups open over it.
 * - The admin console (no window stack): the route, whether its table holds rows, and the dialogs, drawers,
 *   message boxes and drop-downs open over it.
 */
const screenKeySource = `(() => {
  const moving = document.getAnimations().some((a) => a.playState === 'running');
  if (moving || document.getElementById('splash')) return '';
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const classes = (el) => [...el.classList].filter((c) => !c.includes('--') && !c.startsWith('is-')).join('.');
  const wins = [...document.querySelectorAll('section.qh-window[data-window]:not([inert])')];
  const top = wins[wins.length - 1];
  if (top) {
    const tab = [...top.querySelectorAll('[data-window]')].filter(shown).map((el) => el.dataset.window);
    const popups = [...document.querySelectorAll('.van-popup, .van-toast, .van-dialog')]
      .filter(shown)
      .map(classes);
    return [top.dataset.window, ...tab, ...popups].join(' ');
  }
  const desk = document.getElementById('app');
  if (!desk || !desk.querySelector('[class^="el-"], [class*=" el-"]')) return '';
  if ([...document.querySelectorAll('.el-loading-mask')].some(shown)) return '';
  const table = [...desk.querySelectorAll('.el-table')].filter(shown);
  const rows = table.length ? (table.some((t) => t.querySelector('.el-table__row')) ? 'rows' : 'empty') : '';
  const over = [...document.querySelectorAll('.el-dialog, .el-drawer, .el-message-box, .el-popper, .el-message')]
    .filter(shown)
    .map(classes);
  return ['console', location.pathname, rows, ...over].filter(Boolean).join(' ');
})()`;

// No preload: axe would copy the style sheets into <style> elements of its own, which the page's policy
// (rightly) refuses, and the journey would fail on axe's doing; the one rule needing them (orientation lock) is
// left to review.
// Colours inside a rich-text answer are its author's (the help answers keep their inline styles as written),
// not the app's: the contrast rule leaves them out; every other rule still reads them.
const runAxeSource = `axe.run(document, {
  preload: false,
  runOnly: { type: 'tag', values: ${JSON.stringify(WCAG_TAGS)} },
  resultTypes: ['violations'],
}).then((r) => r.violations.map((v) => ({
  rule: v.id, impact: v.impact || '', help: v.help,
  targets: v.nodes
    .filter((n) => !(v.id === 'color-contrast' && document.querySelector(n.target[0])?.closest('.rich-text')))
    .map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 160).replace(/\\s+/g, ' ') + ' — ' + n.failureSummary.replace(/\\s+/g, ' ')),
})).filter((v) => v.targets.length))`;

/**
 * Follows one page: each new screen, once at rest (no animation running), is checked once — on a look every
 * 100 ms, and before the journey touches it (see `shown` in app.ts). `take()` checks the screen shown at the end
 * and answers every violation found.
 */
export class ScreenChecker {
  private cdp: Promise<CDPSession>;
  private world: number | null = null;
  private checked = new Set<string>();
  private last = '';
  private timer: NodeJS.Timeout | null = null;
  private busy: Promise<void> = Promise.resolve();
  private stopped = false;
  readonly violations: A11yViolation[] = [];

  constructor(private page: Page) {
    this.cdp = page.context().newCDPSession(page);
    page.on('close', () => {
      this.stopped = true;
      if (this.timer) clearTimeout(this.timer);
    });
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) this.world = null;
    });
    this.schedule();
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      void this.lookNow().finally(() => this.schedule());
    }, 100);
  }

  /** Looks at the page now (after any look under way): checks the screen if it rests and is new. */
  lookNow(): Promise<void> {
    this.busy = this.busy.then(() => this.look());
    return this.busy;
  }

  private async evaluate<T>(expression: string): Promise<T> {
    const cdp = await this.cdp;
    if (this.world === null) {
      const tree = await cdp.send('Page.getFrameTree');
      const made = await cdp.send('Page.createIsolatedWorld', {
        frameId: tree.frameTree.frame.id,
        worldName: 'a11y-check',
      });
      this.world = made.executionContextId;
    }
    const res = await cdp.send('Runtime.evaluate', {
      expression,
      contextId: this.world,
      awaitPromise: true,
      returnByValue: true,
    });
    if (res.exceptionDetails)
      throw new Error(res.exceptionDetails.exception?.description ?? 'evaluate failed');
    return res.result.value as T;
  }

  /** One look at the page: checks the screen when it has settled and is new. */
  private async look(): Promise<void> {
    if (this.page.isClosed()) return;
    try {
      const key = await this.evaluate<string>(screenKeySource);
      this.last = key;
      if (key === '' || this.checked.has(key)) return;
      await this.check(key);
    } catch {
      // The page navigated or closed under the look: the next look starts over.
      this.world = null;
    }
  }

  private async check(key: string): Promise<void> {
    if (!(await this.evaluate<boolean>('typeof axe === "object"'))) await this.evaluate(axeSource);
    const found = await this.evaluate<Omit<A11yViolation, 'screen'>[]>(runAxeSource);
    // A screen that changed while axe ran is looked at again once it rests.
    if ((await this.evaluate<string>(screenKeySource)) !== key) return;
    this.checked.add(key);
    for (const v of found) this.violations.push({ screen: key, ...v });
  }

  /**
   * Checks the screen shown now if it was not, and answers (and forgets) everything found so far. A page still
   * open goes on being followed (a console page kept over several tests); a closed one is let go.
   */
  async take(): Promise<A11yViolation[]> {
    await this.settle();
    return this.violations.splice(0);
  }

  /** Waits (up to 2 s) for the screen shown now to rest and be checked. */
  async settle(): Promise<void> {
    await this.busy;
    for (let i = 0; i < 20 && !this.page.isClosed(); i++) {
      await this.lookNow();
      if (this.last !== '' && this.checked.has(this.last)) break;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Whether the page is gone (nothing more to follow). */
  get done(): boolean {
    return this.stopped;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.busy;
    await (await this.cdp).detach().catch(() => undefined);
  }

  /** The screens checked so far (their keys). */
  screens(): string[] {
    return [...this.checked];
  }
}

const following = new Set<ScreenChecker>();
const byPage = new WeakMap<Page, ScreenChecker>();

/** Checks every page opened in the context from now on. */
export function followScreens(context: BrowserContext): void {
  context.on('page', (page) => {
    const checker = new ScreenChecker(page);
    following.add(checker);
    byPage.set(page, checker);
  });
}

/** Checks the screen `page` shows now, if it is followed, at rest and not checked yet. */
export async function checkScreenNow(page: Page): Promise<void> {
  await byPage.get(page)?.lookNow();
}

/** Waits for the screen `page` shows now to rest, and checks it if it was not (for journeys that move fast). */
export async function checkScreenSettled(page: Page): Promise<void> {
  await byPage.get(page)?.settle();
}

/** The screens of `page` checked so far, as keys (see screenKeySource). */
export function checkedScreens(page: Page): string[] {
  return byPage.get(page)?.screens() ?? [];
}

/**
 * Answers what every followed page (closed ones too) found since the last call; pages closed by now are let go.
 */
export async function takeA11yViolations(): Promise<A11yViolation[]> {
  const all = [...following];
  const found = (await Promise.all(all.map((c) => c.take()))).flat();
  for (const c of all.filter((c) => c.done)) {
    following.delete(c);
    await c.stop();
  }
  return found;
}

export function describeViolations(found: A11yViolation[]): string {
  return found
    .map((v) => `[${v.screen}] ${v.rule} (${v.impact}): ${v.help}\n    ${v.targets.join('\n    ')}`)
    .join('\n');
}
