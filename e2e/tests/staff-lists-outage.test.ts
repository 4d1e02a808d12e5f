import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import { demo, shown, signIn, tap, tapText, until } from '../src/app.js';

// 我的订单 while the server cannot be reached: what was shown stays, an empty list says it failed and
// offers a retry, and the lists come back by themselves with the server.
describe('staff order lists during an outage', () => {
  const j = useJourney('staff-lists-outage');

  const LISTS = '**/jov_site/order/list_service';
  const inService = (page: Page) =>
    page.locator('.staff-orders__pane--1 .order-row').filter({ visible: true }).count();
  const notice = (page: Page) => page.locator('.app-notice--offline').filter({ visible: true }).count();

  it('keeps the rows through a failed reload and reloads by itself when the network is back', async () => {
    const { page, context } = j;
    await signIn(page, demo.staff);
    await tap(page, '#serverorder');
    await tapText(page, '服务中');
    // The demo staff member has two orders in service.
    await until(
      () => inService(page),
      (n) => n === 2,
      'the orders in service',
    );

    await context.setOffline(true);
    await tap(page, '#serverorder'); // a tap on the current tab reloads its lists
    await until(
      () => notice(page),
      (n) => n === 1,
      'the 网络不可用 notice',
    );
    expect(await inService(page)).toBe(2);
    expect(await page.getByText('加载失败，点击重试').filter({ visible: true }).count()).toBe(0);

    const reloaded = page.waitForRequest((r) => r.url().endsWith('/jov_site/order/list_service'));
    await context.setOffline(false);
    await reloaded;
    await until(
      () => notice(page),
      (n) => n === 0,
      'the notice gone',
    );
    expect(await inService(page)).toBe(2);
  });

  it('a list that could not load says so instead of "no orders", and loads on a tap', async () => {
    const { page, context } = j;
    await context.route(LISTS, (r) => r.abort());
    await signIn(page, demo.staff);
    await tap(page, '#serverorder');
    const failed = await shown(page, '.staff-orders__pane--3 .staff-orders__retry');
    expect((await failed.innerText()).trim()).toBe('加载失败，点击重试');
    expect(await page.getByText('当前没有待确认订单啦~').filter({ visible: true }).count()).toBe(0);

    await context.unroute(LISTS);
    await tapText(page, '服务中');
    await tap(page, '.staff-orders__pane--1 .staff-orders__retry');
    await until(
      () => inService(page),
      (n) => n === 2,
      'the orders in service after the retry',
    );
    expect(await page.locator('.staff-orders__pane--1 .staff-orders__retry').count()).toBe(0);
  });
});
