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
 * What the user sees now, as a key: the window on top, the tab shown in it and the pop-ups open over it.
 * Computed in the page (as a function's source, to run in the isolated world); '' while something moves.
 */
const screenKeySource = `(() => {
  const moving = document.getAnimations().some((a) => a.playState === 'running');
  if (moving || document.getElementById('splash')) return '';
  const wins = [...document.querySelectorAll('section.qh-window[data-window]:not([inert])')];
  const top = wins[wins.length - 1];
  if (!top) return '';
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const tab = [...top.querySelectorAll('[data-window]')].filter(shown).map((el) => el.dataset.window);
  const popups = [...document.querySelectorAll('.van-popup, .van-toast, .van-dialog')]
    .filter(shown)
    .map((el) => [...el.classList].filter((c) => !c.includes('--')).join('.'));
  return [top.dataset.window, ...tab, ...popups].join(' ');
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
    .map((n) => n.target.join(' ') + ' — ' + n.failureSummary.replace(/\\s+/g, ' ')),
})).filter((v) => v.targets.length))`;

/**
 * Follows one page: each new screen, once at rest (no animation running), is checked once — on a look every
 * 100 ms, and before the journey touches it (see `shown` in app.ts). `finish()` checks the screen shown at the end and answers every violation found.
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

  /** Stops following, checks the screen shown now if it was not, and answers everything found. */
  async finish(): Promise<A11yViolation[]> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.busy;
    if (!this.page.isClosed()) {
      for (let i = 0; i < 20; i++) {
        await this.lookNow();
        if (this.last === '' || this.checked.has(this.last)) break;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    await (await this.cdp).detach().catch(() => undefined);
    return this.violations;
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

/** Finishes every page followed since the last call (closed ones too) and answers what they found. */
export async function takeA11yViolations(): Promise<A11yViolation[]> {
  const all = [...following];
  following.clear();
  return (await Promise.all(all.map((c) => c.finish()))).flat();
}

export function describeViolations(found: A11yViolation[]): string {
  return found
    .map((v) => `[${v.screen}] ${v.rule} (${v.impact}): ${v.help}\n    ${v.targets.join('\n    ')}`)
    .join('\n');
}
