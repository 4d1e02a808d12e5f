// How the staff screens behave under a phone user's hands: double taps and layout that only a browser shows.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import {
  apiSession,
  demo,
  expectTabsOnTop,
  openApp,
  passwordLogin,
  shown,
  tap,
  tapText,
} from '../src/app.js';
import { post } from '../src/server.js';

const INCOME = '72829730ffe4422b802ff044099e8c1f';
const secondStaff = '13900000002';

async function staffApp(page: Page, phone: string = demo.staff): Promise<void> {
  await openApp(page);
  await passwordLogin(page, phone);
  await expectTabsOnTop(page);
}

describe('staff screens', () => {
  const j = useJourney('staff-screens');

  it('an income order collected in person shows "自取" beside "收取方式：", on its line', async () => {
    const { server, page } = j;
    const staff = await apiSession(server, secondStaff);
    const done = await post(
      server,
      'order/list_service',
      { uid: staff.uid, status: 2, page: 1 },
      staff.token,
    );
    const income = (done.info as { orderid: string; ocatalogid: string }[]).find(
      (o) => o.ocatalogid === INCOME,
    );
    if (!income) throw new Error('the demo data has no finished income order for the second staff member');

    await staffApp(page, secondStaff);
    await tap(page, '#serverorder');
    await tapText(page, '已完成');
    await (await shown(page, `.order-row[data-orderid="${income.orderid}"] .order-row__main`)).click();
    const label = page.locator('.kind-line__label', { hasText: '收取方式：' }).filter({ visible: true });
    const value = label.locator('xpath=following-sibling::*[1]');
    await label.scrollIntoViewIfNeeded();
    expect(await value.innerText()).toBe('自取');
    const [l, v] = [(await label.boundingBox())!, (await value.boundingBox())!];
    expect(Math.abs(v.y - l.y)).toBeLessThan(4);
    expect(v.x).toBeGreaterThan(l.x + l.width - 1);
  });
});
