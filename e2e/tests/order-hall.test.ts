/*
 * Follows one open request from publishing to being taken, seen from both sides. The test
 * publishes it over the API under a random name, signs a staff member in on the journey's page,
 * finds that name by opening the hall's cards, and accepts it. The requester's in-service count is
 * read before and after, and then compared with the figure a second phone context shows. The count
 * must be read before the accept, because both later checks are measured against it.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import { apiSession, demo, expectTabsOnTop, onTop, shown, signIn, tap, tapText } from '../src/app.js';
import { newPhoneContext } from '../src/browser.js';
import { post, type RunningServer } from '../src/server.js';

const LICENCE = '4cbd9d39e7b842a0b1df62c844a500aa';

async function inService(server: RunningServer, requester: { token: string; uid: string }): Promise<number> {
  const res = await post(server, 'order/home_page_need', { uid: requester.uid }, requester.token);
  // Number() keeps the later `before + 1` an addition even if the count arrives as text: "2" + 1
  // would give "21".
  return Number((res.info as { totalServiceOrderCount: number }).totalServiceOrderCount);
}

/** In the order hall, opens the detail of each card in turn until one shows `marker`; leaves that detail open. */
async function openCardShowing(page: Page, marker: string): Promise<void> {
  const titles = page.locator('text="外带证照"');
  const count = await titles.count();
  // The cards show the same title, so only the detail tells orders apart. The walk runs from the
  // last match to the first.
  for (let i = count - 1; i >= 0; i--) {
    // The text can also match elements that are not visible, and clicking one of those would wait
    // until it timed out.
    if (!(await titles.nth(i).isVisible())) continue;
    await titles.nth(i).click();
    const detail = page.locator(`text="${marker}"`);
    try {
      await detail.first().waitFor({ timeout: 3000 });
      return;
    } catch {
      await tap(page, '.screen-header__back'); // not this one: back to the hall
    }
  }
  throw new Error(`no card of the order hall opens the order "${marker}"`);
}

describe('order hall', () => {
  const j = useJourney('order-hall');

  it('an open licence request is grabbed by staff and shows as in service on both sides', async () => {
    const { server, browser } = j;
    const requester = await apiSession(server, demo.requester);
    const label = await post(server, 'order/catalog_label', { cateid: LICENCE }, requester.token);
    const ocatalogid = (label.info as { orderCatalogList: { ocatalogid: string }[] }).orderCatalogList[0]
      .ocatalogid;
    // Three random bytes make six hex digits, so an order left by an earlier run cannot be
    // mistaken for this one.
    const marker = `营业执照副本-${randomBytes(3).toString('hex')}`;
    const published = await post(
      server,
      'order/publish',
      {
        uid: requester.uid,
        ocatalogid,
        robStatus: '0',
        serviceid: '',
        businessLicensesName: marker,
        businessLicensesUse: '网银办理',
        startTime: '2019-05-06',
        endTime: '2019-05-07',
        address: '北京市北京市朝阳区',
        remarkDescr: '办理网银',
      },
      requester.token,
    );
    expect(published.status).toBe('ok');
    // Read after publishing and before the accept, so the rise of exactly one comes from the
    // accept alone.
    const before = await inService(server, requester);

    // Staff: 抢单 on the staff home opens the hall; the order's detail takes it with 确认接单.
    const staff = j.page;
    await signIn(staff, demo.staff);
    await tap(staff, '#robbing');
    await (await shown(staff, 'text="订单大厅"')).waitFor();
    await openCardShowing(staff, marker);
    await tapText(staff, '确认接单');
    await expectTabsOnTop(staff);
    await expect.poll(() => onTop(staff, '#serverorder.van-tabbar-item--active')).toBe(true);
    expect(await inService(server, requester)).toBe(before + 1);

    // Requester: the home counter 服务中 counts it.
    const context = await newPhoneContext(browser, server.url);
    try {
      const page = await context.newPage();
      await signIn(page, demo.requester);
      await expect
        .poll(async () => (await (await shown(page, '#fuwuzhong')).innerText()).trim(), { timeout: 10_000 })
        .toBe(String(before + 1));
    } finally {
      await context.close();
    }
  });
});
