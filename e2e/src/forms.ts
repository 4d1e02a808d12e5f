import type { Page } from 'playwright-core';
import { type ApiSession, fill, givePicture, makeJpeg, onTop, shown, tap, until } from './app.js';
import { post, type RunningServer } from './server.js';

/**
 * Opens the form of a catalogue tile the way a requester does: the home's "更多" opens the catalogue, then
 * each department and group is looked through until the tile shows.
 */
export async function openFromCatalogue(page: Page, ocatalogid: string): Promise<void> {
  await tap(page, '#more');
  await shown(page, '.classify__tile');
  const tile = `.classify__tile[data-id="${ocatalogid}"]`;
  const departments = await page.locator('.classify__department').count();
  for (let d = 0; d < departments; d++) {
    await tap(page, '#xuanzoss');
    await page.locator('.classify__department').nth(d).click();
    const groups = await page.locator('#segmentedControls .van-sidebar-item').count();
    for (let g = 0; g < groups; g++) {
      await page.locator('#segmentedControls .van-sidebar-item').nth(g).click();
      if (await onTop(page, tile)) {
        await tap(page, tile);
        await until(() => onTop(page, '.publish__head'), Boolean, `the form of ${ocatalogid}`);
        return;
      }
    }
  }
  throw new Error(`no catalogue tile ${ocatalogid}`);
}

/** Confirms `text` in the pop-up list that is showing. */
export async function pickInList(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.waitFor();
  const option = picker.locator('.van-picker-column__item', { hasText: text }).first();
  await option.click();
  await page.waitForTimeout(400); // the column settles on the tapped item
  await picker.locator('.van-picker__confirm').click();
  await page
    .locator('.van-popup:visible .van-picker')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await page.waitForTimeout(300);
}

/** The requester's newest pending order of a catalogue node, as `order/detail` answers it. */
export async function newestPending(
  server: RunningServer,
  s: ApiSession,
  ocatalogid: string,
): Promise<Record<string, unknown> | undefined> {
  const list = await post(server, 'order/list_need', { uid: s.uid, status: 0, page: 1 }, s.token);
  const row = (Array.isArray(list.info) ? (list.info as { orderid: string; ocatalogid: string }[]) : []).find(
    (o) => o.ocatalogid === ocatalogid,
  );
  if (!row) return undefined;
  const detail = await post(server, 'order/detail', { orderid: row.orderid }, s.token);
  return detail.info as Record<string, unknown>;
}

/** Attaches a picture from the gallery through a form's attachment control. */
export async function attachPicture(page: Page): Promise<void> {
  const jpeg = await makeJpeg(page, 800, 600);
  await tap(page, '.attachment__add');
  await givePicture(page, '从手机相册选择', jpeg);
  await shown(page, '.attachment__img');
}

/** In a search picker: searches for `keyword`, then taps the row that shows `rowText`. */
export async function searchAndTap(page: Page, keyword: string, rowText: string): Promise<void> {
  await fill(page, 'keyword', keyword);
  await tap(page, '#sousuo');
  await tap(page, `.picker__row:has-text("${rowText}")`);
}
