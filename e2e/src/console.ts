import type { Browser, BrowserContext, Page } from 'playwright-core';
import { COMPANY_TZ } from './browser.js';
import { checkScreenNow, checkScreenSettled, followScreens } from './a11y.js';

/**
 * The admin console's window: a desktop browser of 1280×800, Chinese locale. Every page, dialog and drawer it
 * shows is held to the same accessibility check as the phone's screens (a11y.ts).
 */
export async function newConsoleContext(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: COMPANY_TZ,
    baseURL,
  });
  followScreens(context);
  // What the page's policy refuses, and scripts that fail, make the journey fail.
  const errors: string[] = [];
  context.on('weberror', (e) => errors.push(String(e.error())));
  context.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|Uncaught/.test(m.text())) errors.push(m.text());
  });
  return { context, errors };
}

/** Signs in on the console's sign-in page with the demo password. */
export async function consoleSignIn(page: Page, account: string, password = 'demo1234'): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('账号').waitFor();
  await checkScreenSettled(page);
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

export async function openPage(page: Page, title: string): Promise<void> {
  // The page being left is checked before the journey moves on, however quickly it does.
  await checkScreenNow(page);
  await page.getByRole('menuitem', { name: title, exact: true }).click();
  await page.locator('.header .title', { hasText: title }).waitFor();
  // The page opened is checked once it has loaded and rests, before the journey works on it.
  await checkScreenSettled(page);
}

/** The success message of Element Plus after a save. */
export async function expectMessage(page: Page, text: string): Promise<void> {
  await page.locator('.el-message', { hasText: text }).first().waitFor();
}
