/*
 * Signs in to the admin console and saves PNG screenshots of the login page, each listed section
 * and the first question's edit view, in one browser session.
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './src/chromium.js';
const base = process.argv[2];
const out = process.argv[3];
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
const page = await ctx.newPage();
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
await page.goto(`${base}/admin/`);
await page.getByLabel('账号').fill('13700000001');
await page.getByLabel('密码').fill('demo1234');
await page.screenshot({ path: `${out}/login.png` });
await page.getByRole('button', { name: '登录' }).click();
await page.waitForURL(/catalogue/);
// The first item of each pair serves as both URL pattern and file name: 'steps' waits for /steps/
// and writes steps.png.
for (const [name, title] of [['catalogue', '服务目录'], ['steps', '服务步骤'], ['questions', '帮助问答'], ['staff', '服务人员'], ['audit', '操作日志']]) {
  await page.getByRole('menuitem', { name: title }).click();
  await page.waitForURL(new RegExp(name));
  // A matching URL doesn't prove the content is drawn, hence the pause.
  await page.waitForTimeout(700);
  if (name === 'steps') { await page.getByRole('menuitem').filter({ hasText: '通用' }).click(); await page.waitForTimeout(500); }
  await page.screenshot({ path: `${out}/${name}.png` });
}
// The loop ends on 'audit', so the questions page must be reopened before editing.
await page.getByRole('menuitem', { name: '帮助问答' }).click();
await page.waitForTimeout(500);
await page.getByRole('button', { name: '编辑' }).first().click();
await page.waitForTimeout(500);
await page.screenshot({ path: `${out}/question-edit.png` });
await browser.close();
