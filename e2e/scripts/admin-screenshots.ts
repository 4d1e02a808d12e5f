// Pictures of the admin console for the README: `npx tsx e2e/scripts/admin-screenshots.ts` after building the
// client and the console. Starts its own server on a fresh demo database and writes docs/screenshots/admin-*.png
// at 1280×800.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../src/browser.js';
import { consoleSignIn, newConsoleContext, openPage } from '../src/console.js';
import { demo } from '../src/app.js';
import { repoRoot } from '../src/paths.js';
import { startServer } from '../src/server.js';

const outDir = path.join(repoRoot, 'docs', 'screenshots');
fs.mkdirSync(outDir, { recursive: true });

const server = await startServer('admin-screenshots');
const browser = await launchChromium();
async function save(page: Page, name: string) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(600);
  // Element Plus's tags and dialogs fade in: a picture taken during that shows them half drawn.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: path.join(outDir, `admin-${name}.png`) });
  console.log(`docs/screenshots/admin-${name}.png`);
}

try {
  const { context } = await newConsoleContext(browser, server.url);
  const page = await context.newPage();
  await page.goto('/admin/');
  await page.getByLabel('账号').fill(demo.bothRoles);
  await save(page, 'login');
  await consoleSignIn(page, demo.bothRoles);
  await page.locator('.header .title', { hasText: '概览' }).waitFor();
  await save(page, 'overview');
  await openPage(page, '服务目录');
  await save(page, 'catalogue');
  await openPage(page, '服务步骤');
  await page.locator('.services .el-menu-item', { hasText: '综合服务 / 通用' }).click();
  await save(page, 'steps');
  await openPage(page, '帮助问答');
  await page.getByRole('button', { name: '编辑' }).first().click();
  await save(page, 'questions');
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await openPage(page, '人员');
  await save(page, 'people');
  await openPage(page, '服务人员');
  await save(page, 'staff');
  // Something for the log to show: a served group set a moment ago.
  const row = page.locator('.el-table__body tr', { hasText: '13900000006' });
  await row.getByRole('button', { name: '设置分组' }).click();
  await page.getByRole('dialog').getByText('行政 / IT支持').click();
  await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
  await page.locator('.el-message', { hasText: '已保存' }).waitFor();
  await page.locator('.el-message').first().waitFor({ state: 'detached' });
  await openPage(page, '订单');
  await save(page, 'orders');
  // A finished order whose steps have pictures, opened in the detail.
  await page.locator('[data-test=state]').click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: '已完成' }).click();
  await page.locator('.el-table__row').first().waitFor();
  await page.locator('.el-table__row', { hasText: '收入证明' }).first().click();
  await page.locator('[data-test=order-detail] [data-test=history]').waitFor();
  await save(page, 'order-detail');
  await page.keyboard.press('Escape');
  await openPage(page, '统计');
  await page.locator('[data-test=chart-kind] canvas').waitFor();
  await save(page, 'stats');
  await openPage(page, '操作日志');
  await page.locator('.el-table__expand-icon').first().click();
  await save(page, 'audit');
  await openPage(page, '消息通知');
  await page.locator('[data-test="notify-counts"]').waitFor();
  await save(page, 'notify');
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
