// Phone pictures (360×640) of the screens the accessibility work changed, to compare looks before and after:
// `npx tsx e2e/scripts/a11y-screenshots.ts after` after a client build writes docs/screenshots/a11y/*-after.png.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../src/browser.js';
import {
  apiSession,
  demo,
  expectLoginOnTop,
  openApp,
  passwordLogin,
  expectTabsOnTop,
  shown,
  tap,
} from '../src/app.js';
import { repoRoot } from '../src/paths.js';
import { post, startServer } from '../src/server.js';
import { publishOrder, takeOrder } from '../src/orders.js';

/**
 * Walks the demo requester through login, home, an order form and the rating window, and saves a
 * picture at each stop. An order is published, taken and moved on through the API first, because
 * the rating window can only be opened from an order in the list. The first argument ends every
 * file name, so pictures from before and after a change lie side by side.
 */
const suffix = process.argv[2] ?? 'after';
const outDir = path.join(repoRoot, 'docs', 'screenshots', 'a11y');
fs.mkdirSync(outDir, { recursive: true });

const server = await startServer('a11y-screenshots');
const browser = await launchChromium();
const shots: string[] = [];
async function save(page: Page, name: string) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(700); // let transitions and pictures settle
  const file = path.join(outDir, `${name}-${suffix}.png`);
  await page.screenshot({ path: file });
  shots.push(path.relative(repoRoot, file));
}

try {
  // A finished order of the demo requester, waiting for its rating.
  const staff = await apiSession(server, demo.staff);
  const orderid = await publishOrder(server, 'other', '打印机卡纸');
  await takeOrder(server, staff, orderid);
  // Repeats the progress call until the server answers something other than ok, at most six times,
  // so the number of steps need not be known here.
  for (let i = 0; i < 6; i++) {
    const res = await post(
      server,
      'order/progress',
      { uid: staff.uid, orderid, osfpicRemark: '' },
      staff.token,
    );
    if (res.status !== 'ok') break;
  }

  // 360×640 at scale 2 gives pictures of 720×1280 pixels.
  const context = await newPhoneContext(browser, server.url, {
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await openApp(page);
  await expectLoginOnTop(page);
  await save(page, 'login');
  await passwordLogin(page, demo.requester);
  await expectTabsOnTop(page);
  await save(page, 'home');
  await tap(page, '#admission');
  // The selector can also match buttons that are hidden, so the wait counts visible ones only.
  await page.locator('#publish, .publish-button').filter({ visible: true }).first().waitFor();
  await save(page, 'form');
  await page.goBack();
  await tap(page, '.van-tabbar-item#restaurant');
  await tap(page, '.my-requests__segments .segments__tab:nth-child(3)');
  // The order id picks the row of the order made above, whatever else the list holds.
  await tap(page, `.my-requests [data-orderid="${orderid}"] .my-requests__evaluate`);
  await (await shown(page, '.evaluate')).waitFor();
  await save(page, 'evaluate');
  await context.close();
} finally {
  // Runs after a failed step too, so neither the browser nor the server is left behind.
  await browser.close();
  await server.stop();
}
console.log(shots.join('\n'));
