import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.js';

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

export function newPhoneContext(
  browser: Browser,
  baseURL: string,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...phone, baseURL, ...extra });
}
