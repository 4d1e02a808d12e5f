import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.js';
import { followScreens } from './a11y.js';

/**
 * The zone of the company's phones and of the server under test: the server writes order times in its zone and
 * the phone reads them in its own, so the two must agree whatever zone this machine is in.
 */
export const COMPANY_TZ = 'Asia/Shanghai';

/** A phone the size of a common handset: 390×844 CSS pixels at 3× density, touch, Chinese locale. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: COMPANY_TZ,
};

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}

const cspViolations: string[] = [];

/** The Content-Security-Policy violations seen in any phone context since the last call (and forgets them). */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}

/**
 * A fresh phone context. Every violation of the server's Content-Security-Policy in it is recorded (the page's
 * `securitypolicyviolation` events and Chromium's own console reports), so that a journey can fail on it; and
 * every screen its pages show is checked for accessibility (see a11y.ts).
 */
export async function newPhoneContext(
  browser: Browser,
  baseURL: string,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, baseURL, ...extra });
  followScreens(context);
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
      console.error(`[csp] ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}${where}: ${e.sample}`);
    });
  });
  context.on('console', (m) => {
    if (m.type() === 'error' && /^\[csp\]|Content Security Policy/.test(m.text()))
      cspViolations.push(`${m.page()?.url() ?? ''} ${m.text()}`);
  });
  return context;
}
