/*
 * Checks the console's order list, order detail, exports and statistics against what the admin API
 * answers for the same filter or range. One signed-in console page serves all the tests, with
 * small helpers to open an order and to carry out an action that needs a reason. Hand-over and
 * cancellation are made in the console and then looked up on the phone, as the person they
 * concern. The export test uses a cancelled order, which the cancellation test before it leaves
 * behind.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import ExcelJS from 'exceljs';
import { useJourney } from '../src/journey.js';
import { checkScreenNow, checkedScreens } from '../src/a11y.js';
import { apiSession, demo, shown, signIn, tap, tapText } from '../src/app.js';
import { consoleSignIn, expectMessage, newConsoleContext, openPage } from '../src/console.js';
import { post, type RunningServer } from '../src/server.js';

const DESKTOP = '9e94f450ab8840f09a6fd6cd4481de08';
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Publishes as the demo requester and answers the order's id. DESKTOP goes in directly as
 * ocatalogid, with no lookup of entries below it.
 */
async function publish(server: RunningServer, marker: string): Promise<string> {
  const requester = await apiSession(server, demo.requester);
  const res = await post(
    server,
    'order/publish',
    { uid: requester.uid, ocatalogid: DESKTOP, requireDescr: marker, attachment: '' },
    requester.token,
  );
  expect(res.status).toBe('ok');
  return res.orderid as string;
}

describe('admin console: 订单, 统计, 概览', () => {
  const j = useJourney('admin-orders');
  let desk: BrowserContext;
  let page: Page;
  let errors: string[];
  // Uses the request client of the console context, so the call carries its session cookies. The
  // HTTP status is not looked at: an error reply is parsed and handed back like any other.
  const api = async (path: string): Promise<Json> => (await desk.request.get(`/admin/api${path}`)).json();
  const row = (orderid: string) => page.locator('.el-table__row', { hasText: orderid });
  // Loads the list afresh, which brings in orders just made through the API. The order has to be
  // one that this requester filter shows on its first page. Waiting for the history means the
  // detail is filled before a caller presses an action.
  const openOrder = async (orderid: string) => {
    await page.goto(`/admin/orders?requester=10001`);
    await row(orderid).click();
    await page.locator('[data-test=order-detail] [data-test=history]').waitFor();
  };
  // Opens the action's dialog, fills in the reason and confirms. A staff name is passed for a
  // hand-over; its options are searched on the whole page because the drop-down list is drawn
  // outside the dialog. It returns right after the click, so callers wait for the message
  // themselves.
  const act = async (button: string, reason: string, staffName?: string) => {
    await page.locator(`[data-test=${button}]`).click();
    const dialog = page.locator('.el-dialog', { hasText: '原因' });
    if (staffName) {
      await dialog.locator('[data-test=action-staff]').click();
      await page.locator('.el-select-dropdown__item:visible', { hasText: staffName }).click();
    }
    await dialog.locator('textarea').fill(reason);
    await dialog.locator('[data-test=action-confirm]').click();
  };

  beforeAll(async () => {
    ({ context: desk, errors } = await newConsoleContext(j.browser, j.server.url));
    page = await desk.newPage();
    // Signing in here, not in a first test, lets the tests below start with a session.
    await consoleSignIn(page, demo.bothRoles);
    await page.locator('.header .title', { hasText: '概览' }).waitFor();
  });
  afterAll(async () => {
    await desk?.close();
    expect(errors).toEqual([]);
  });

  it('概览 opens the 订单 page with its filter; the filter lists what the tile counts', async () => {
    const tile = page.locator('[data-test=tile-open]');
    // Read before the click, because the tile disappears with the page. The count must be above
    // zero, or an empty list would satisfy the comparison that follows.
    const count = Number((await tile.locator('.value').innerText()).trim());
    expect(count).toBeGreaterThan(0);
    await tile.click();
    await page.locator('.header .title', { hasText: '订单' }).waitFor();
    expect(page.url()).toContain('state=open');
    // Strips everything but digits from the total, so a text such as "共 12 条" is compared as "12".
    await expect
      .poll(async () => (await page.locator('.el-pagination__total').innerText()).replace(/\D/g, ''))
      .toBe(String(count));
    // A filter chosen on the page: 服务中 only, and every row says so.
    await page.goto('/admin/orders');
    await page.locator('[data-test=state]').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: '服务中' }).click();
    await expect.poll(() => page.url()).toContain('state=serving');
    // The expected total is asked from the API with the same filter and is independent of what the
    // page shows.
    const serving = (await api('/orders?state=serving')).total as number;
    await expect
      .poll(async () => (await page.locator('.el-pagination__total').innerText()).replace(/\D/g, ''))
      .toBe(String(serving));
    const states = await page.locator('.el-table__row .el-tag:first-child').allInnerTexts();
    // A set folds repeated states into one, so any number of rows passes as long as all say 服务中. A
    // list without rows gives an empty set and fails.
    expect(new Set(states)).toEqual(new Set(['服务中']));
  });

  it('opens a detail with a step picture and the order’s history', async () => {
    // Looks through up to 50 finished orders and fetches their details one by one until a step
    // with a picture is found. The data on the server has to contain such an order.
    const finished = (await api('/orders?state=finished&pageSize=50')).items as { orderid: string }[];
    let withPicture = '';
    for (const o of finished) {
      const d = await api(`/orders/${o.orderid}`);
      if (d.record.orderServiceFlowList.some((s: { osfpicAttachment: string }) => s.osfpicAttachment)) {
        withPicture = o.orderid;
        break;
      }
    }
    expect(withPicture).not.toBe('');
    await page.goto('/admin/orders?state=finished');
    await row(withPicture).click();
    const picture = page.locator('[data-test=step-picture] img').first();
    await picture.waitFor();
    // A broken image also counts as complete, but its naturalWidth is 0. While loading, the
    // expression yields false, which is no number above zero either, so the poll goes on until
    // real pixels have arrived.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const history = await page.locator('[data-test=history] .el-timeline-item').allInnerTexts();
    // The history runs from oldest to newest: publishing comes first, and the last entry is the
    // completion or a rating given after it.
    expect(history[0]).toContain('发布');
    expect(history.some((h) => h.includes('接单'))).toBe(true);
    expect(history.at(-1)).toMatch(/完成|评价/);
  });

  it('hands an order over: it shows in the new staff member’s phone list', async () => {
    const { server } = j;
    const first = await apiSession(server, demo.bothRoles);
    const orderid = await publish(server, `转交-${randomBytes(3).toString('hex')}`);
    // The order must already be in someone's hands before it can be handed over; here the account
    // with both roles takes it.
    expect((await post(server, 'order/receive', { orderid, uid: first.uid }, first.token)).status).toBe('ok');
    await openOrder(orderid);
    // The name chosen has to be that of demo.staff, the account that looks for the order on the
    // phone below.
    await act('act-handover', '陈静外出，转交王芳', '王芳');
    await expectMessage(page, '已转交');
    await expect.poll(() => page.locator('[data-test=history]').innerText()).toContain('陈静外出，转交王芳');

    const phone = j.page;
    await signIn(phone, demo.staff);
    await tap(phone, '#serverorder');
    await tapText(phone, '服务中');
    await shown(phone, `.order-row[data-orderid="${orderid}"]`);
  });

  it('cancels an order: the requester finds it under 已完成 with the reason', async () => {
    const orderid = await publish(j.server, `取消-${randomBytes(3).toString('hex')}`);
    await openOrder(orderid);
    // The random ending ties the reason seen on the phone to this cancellation.
    const reason = `重复提交-${randomBytes(2).toString('hex')}`;
    await act('act-cancel', reason);
    await expectMessage(page, '已取消');

    const phone = j.page;
    await signIn(phone, demo.requester);
    await tap(phone, '.van-tabbar-item#restaurant');
    // The third segment is the one for finished requests; a cancelled order is listed there too.
    await tap(phone, '.my-requests__segments .segments__tab:nth-child(3)');
    await (await shown(phone, `.my-requests [data-orderid="${orderid}"] .order-row__main`)).click();
    await expect.poll(async () => (await shown(phone, '#cancel-reason')).innerText()).toContain(reason);
    expect((await phone.locator('.order-summary__status').innerText()).trim()).toBe('已取消');
  });

  it('exports the filtered list as CSV and as Excel; both read back with the rows the list holds', async () => {
    await page.goto('/admin/orders?requester=10001');
    // The same filter as the page, so the total is the number of data rows both files must hold.
    const listed = (await api('/orders?requester=10001')).total as number;
    // Needs a cancelled order of this requester, since the cancel reason is one of the columns
    // compared.
    const one = (await api('/orders?requester=10001&state=cancelled')).items[0];
    // The wait for the download is started together with the click; started afterwards, it could
    // miss the event.
    const [csvDownload] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-test=export-csv]').click(),
    ]);
    const csvBytes = fs.readFileSync((await csvDownload.path())!);
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding and show the Chinese text correctly.
    expect([...csvBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoded, the mark is a single character, which slice(1) removes. trim drops the final line
    // break, so that it does not count as an extra line.
    const lines = csvBytes.toString('utf8').slice(1).trim().split('\r\n');
    expect(lines).toHaveLength(listed + 1);
    // A plain split on commas finds the right columns as long as no field up to index 11 contains
    // a comma; the reason written by the cancellation test has none.
    const csvRow = lines.find((l) => l.startsWith(one.orderid))!.split(',');
    expect([csvRow[3], csvRow[4], csvRow[7], csvRow[11]]).toEqual([
      one.requesterName,
      '10001',
      '已取消',
      one.cancelReason,
    ]);

    const [xlsxDownload] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-test=export-xlsx]').click(),
    ]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await xlsxDownload.path())!);
    const sheet = book.worksheets[0]!;
    expect(sheet.rowCount).toBe(listed + 1);
    let found: unknown[] = [];
    sheet.eachRow((r) => {
      // ExcelJS numbers cells from 1 and leaves index 0 unused. Cutting it off gives the same
      // indexes as in the CSV row, so both files are checked with 3, 4, 7 and 11.
      const v = (r.values as unknown[]).slice(1);
      if (v[0] === one.orderid) found = v;
    });
    expect([found[3], found[4], found[7], found[11]]).toEqual([
      one.requesterName,
      '10001',
      '已取消',
      one.cancelReason,
    ]);
  });

  it('统计 draws its charts with the figures of the range', async () => {
    await openPage(page, '统计');
    const chart = page.locator('[data-test=chart-kind]');
    await chart.locator('canvas').waitFor();
    // Thirty local days including today: from midnight 29 days ago up to the coming midnight. On
    // 30 June that is 1 June 00:00 to 1 July 00:00. The range must match the one the page opens
    // with, or the figures differ.
    const from = new Date();
    from.setHours(0, 0, 0, 0);
    from.setDate(from.getDate() - 29);
    const to = new Date();
    to.setHours(0, 0, 0, 0);
    to.setDate(to.getDate() + 1);
    const stats = await api(`/stats?from=${from.toISOString()}&to=${to.toISOString()}&period=week`);
    expect(stats.byKind.length).toBeGreaterThan(0);
    // The figures cannot be read from a canvas, so they are taken from the chart's data-series
    // attribute, as pairs of series name and values.
    const drawn = JSON.parse((await chart.getAttribute('data-series'))!) as [string, number[]][];
    expect(drawn).toEqual([
      ['发布', stats.byKind.map((k: Json) => k.published)],
      ['接单', stats.byKind.map((k: Json) => k.taken)],
      ['完成', stats.byKind.map((k: Json) => k.finished)],
      ['取消', stats.byKind.map((k: Json) => k.cancelled)],
    ]);
    const rows = await page.locator('[data-test=table-kind] .el-table__row').count();
    expect(rows).toBe(stats.byKind.length);
  });

  it('held every console page it opened to the accessibility check', async () => {
    await checkScreenNow(page);
    const pages = new Set(checkedScreens(page).map((key) => key.split(' ')[1].split('/').pop()));
    // Lists the pages this suite must have visited by now; others may be present as well.
    expect([...pages]).toEqual(expect.arrayContaining(['overview', 'orders', 'stats']));
  });
});
