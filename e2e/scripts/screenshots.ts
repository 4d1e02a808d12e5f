// Phone-sized pictures of the running app for the README: `npx tsx e2e/scripts/screenshots.ts` after a
// client build. Starts its own server on a fresh demo database and writes docs/screenshots/*.png.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../src/browser.js';
import { demo, expectLoginOnTop, expectTabsOnTop, openApp, passwordLogin, signIn, tap } from '../src/app.js';
import { repoRoot } from '../src/paths.js';
import { startServer } from '../src/server.js';

/**
 * Tours the app first as the demo requester and then as demo staff, and saves a picture of each
 * screen visited. Both tours share one server and one browser but have a context each, and `page`
 * is pointed at the second one halfway. The steps build on each other: each tap needs the screen
 * that the step before it left open. The paths collect in `shots` and are printed at the end.
 */
const outDir = path.join(repoRoot, 'docs', 'screenshots');
fs.mkdirSync(outDir, { recursive: true });

const server = await startServer('screenshots');
const browser = await launchChromium();
// 2× keeps the files small enough for a README while staying sharp.
const shots: string[] = [];
/**
 * File names depend on `name` alone, so a new run overwrites the pictures of the last one.
 */
async function save(page: Page, name: string) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(600); // let transitions and pictures settle
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  shots.push(path.relative(repoRoot, file));
}

try {
  const requester = await newPhoneContext(browser, server.url, { deviceScaleFactor: 2 });
  let page = await requester.newPage();
  await openApp(page);
  await expectLoginOnTop(page);
  await save(page, 'login');
  await passwordLogin(page, demo.requester);
  await expectTabsOnTop(page);
  await save(page, 'requester-home');
  await tap(page, '#renli');
  await page.locator('.classify').filter({ visible: true }).first().waitFor();
  await save(page, 'catalogue');
  // Leaves the catalogue again, since the next entry is tapped on the screen before it.
  await page.goBack();
  await tap(page, '#admission');
  await page.locator('#publish, .publish-button').filter({ visible: true }).first().waitFor();
  await save(page, 'admission-form');
  await page.goBack();
  await tap(page, '#restaurant');
  await save(page, 'my-requests');
  await tap(page, '#me');
  // Waits until the name holds a visible character, so the picture does not catch the profile
  // before its data has arrived.
  await page.locator('.me__uname', { hasText: /\S/ }).filter({ visible: true }).first().waitFor();
  await save(page, 'personal-centre');
  await tap(page, '#help');
  await save(page, 'help');
  await requester.close();

  // A new context shares no cookies or storage with the requester's, so this sign-in starts
  // without a session.
  const staff = await newPhoneContext(browser, server.url, { deviceScaleFactor: 2 });
  page = await staff.newPage();
  await signIn(page, demo.staff);
  await save(page, 'staff-home');
  await tap(page, '#robbing');
  await save(page, 'order-hall');
  await page.goBack();
  await tap(page, '#serverorder');
  await save(page, 'staff-orders');
  await staff.close();
} finally {
  // Also reached when a step throws; the contexts still open close with the browser.
  await browser.close();
  await server.stop();
}
console.log(shots.join('\n'));
