// Temporary screenshot script (not committed).
import { launchChromium, newPhoneContext } from './src/browser.js';
import { startServer } from './src/server.js';
import { openApp, passwordLogin, expectTabsOnTop, tap, shown, demo, fill } from './src/app.js';

/**
 * Fills in the licence form from the catalogue onwards at two phone sizes and saves a numbered
 * picture at each stage. Each size gets a new context and its own login, while the server and the
 * browser are shared. The order of the steps matters: a picker has to be confirmed before the next
 * field is tapped.
 */
const out = '/tmp/shots-issue-9';
const server = await startServer('shots');
const browser = await launchChromium();
try {
  for (const [w, h] of [[360, 640], [414, 896]] as const) {
    const ctx = await newPhoneContext(browser, server.url, { viewport: { width: w, height: h } });
    const page = await ctx.newPage();
    // Errors thrown inside the page are only printed and do not stop the run, so read the output
    // along with the pictures.
    page.on('pageerror', (e) => console.log('pageerror', e.message));
    // The width in the file name keeps the two passes apart, as in 360-01-home.png and
    // 414-01-home.png.
    const shot = async (name: string) => {
      await page.waitForTimeout(450);
      await page.screenshot({ path: `${out}/${w}-${name}.png` });
    };
    await openApp(page);
    await passwordLogin(page, demo.requester);
    await expectTabsOnTop(page);
    await page.waitForTimeout(800);
    await shot('01-home');
    await tap(page, '#renli');
    await shown(page, '.classify__tile');
    await shot('02-catalogue-hr');
    await tap(page, '#xuanzoss');
    await shot('03-catalogue-panel');
    await tap(page, '.classify__department >> nth=0');
    await shot('04-catalogue-admin');
    await tap(page, '.classify__tile:has-text("外带证照")');
    await shown(page, '#licenceUse');
    await shot('05-licence');
    await tap(page, '#licenceName');
    await shown(page, '#licenceNameText');
    await shot('06-licence-name');
    await fill(page, 'licenceNameText', '营业执照正本及副本（青禾科技有限公司北京分公司），用于银行开户');
    await tap(page, '#save');
    await tap(page, '#licenceUse');
    await shot('07-licence-use');
    await tap(page, '.van-picker__confirm');
    await tap(page, '#licenceStartTime');
    await shot('08-date');
    await tap(page, '.van-picker__confirm');
    await tap(page, '#licencePlace');
    // A fixed pause, as no element is awaited before this picture.
    await page.waitForTimeout(800);
    await shot('09-region');
    await tap(page, '.van-picker__confirm');
    await tap(page, '#uInductionType');
    await shot('10-assign');
    await tap(page, '.van-picker__confirm');
    await shown(page, 'input#keyword');
    await shot('11-staff-picker');
    await fill(page, 'keyword', '');
    await tap(page, '#sousuo');
    await page.waitForTimeout(800);
    await shot('12-staff-results');
    // Takes whoever is listed first, so the search has to return at least one person.
    await tap(page, '.picker__row >> nth=0');
    await page.waitForTimeout(600);
    await shot('13-licence-filled');
    // The browser limits 9999 to the real end of the scroll range. If the window is not found
    // nothing scrolls, and the next picture repeats the last.
    await page.evaluate(() => document.querySelector('[data-window="licence"]')?.scrollTo(0, 9999));
    await shot('14-licence-bottom');
    await ctx.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
