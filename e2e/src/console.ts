import type { Browser, BrowserContext, Page } from 'playwright-core';
import { COMPANY_TZ } from './browser.js';

/** The admin console's window: a desktop browser of 1280×800, Chinese locale. */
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
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

export async function openPage(page: Page, title: string): Promise<void> {
  await page.getByRole('menuitem', { name: title, exact: true }).click();
  await page.locator('.header .title', { hasText: title }).waitFor();
}

/** The success message of Element Plus after a save. */
export async function expectMessage(page: Page, text: string): Promise<void> {
  await page.locator('.el-message', { hasText: text }).first().waitFor();
}
