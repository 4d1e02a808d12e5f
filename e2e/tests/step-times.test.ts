import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import { demo, shown, signIn, tap, tapText, until } from '../src/app.js';
import { COMPANY_TZ, newPhoneContext } from '../src/browser.js';

// The demo staff member serves a licence order whose first step (4 h) started days ago, and a trouble order
// whose first step (4 h) took days and whose second (24 h) started three hours ago.
describe('step time limits', () => {
  const j = useJourney('step-times');

  /** The marks of the step rows of the detail on top, in list order ('' for none), once they are drawn. */
  async function marks(page: Page): Promise<{ text: string; late: boolean }[]> {
    await tapText(page, '工作进度');
    const list = await shown(page, '.step-list');
    await until(
      () => list.locator('.step-row').count(),
      (n) => n > 0,
      'the step rows',
    );
    return list.locator('.step-row').evaluateAll((rows) =>
      rows.map((r) => {
        const mark = r.querySelector('.step-time-mark');
        return {
          text: mark?.textContent?.trim() ?? '',
          late: !!mark?.classList.contains('step-time-mark--late'),
        };
      }),
    );
  }

  it('the staff home counts the late order, which the in-service list and the execution screen show', async () => {
    const { page } = j;
    await signIn(page, demo.staff);
    const counter = await shown(page, '#totalOverdueOrderCount');
    await until(
      () => counter.innerText(),
      (t) => t.trim() === '1',
      'one late order on the staff home',
    );
    expect(await page.locator('#overdueOrder.staff-home__tile--late').count()).toBe(1);

    await tap(page, '#overdueOrder');
    const pane = await shown(page, '.staff-orders__pane--1');
    await until(
      () => pane.locator('.order-row').count(),
      (n) => n === 2,
      'the two orders in service',
    );

    await (await shown(page, '.staff-orders__pane--1 .order-row__main:has-text("外带证照")')).click();
    const licence = await marks(page);
    expect(licence[0].text).toMatch(/^已超时 \d+ 小时$/);
    expect(licence.map((m) => m.late)).toEqual([true, false, false]);
    expect(licence.slice(1).map((m) => m.text)).toEqual(['', '']);
    await page.goBack();

    await (await shown(page, '.staff-orders__pane--1 .order-row__main:has-text("故障支持")')).click();
    expect(await marks(page)).toEqual([
      { text: '超时完成', late: true },
      { text: '剩余 21 小时', late: false },
      { text: '', late: false },
    ]);
  });

  it('the requester sees the same marks in the progress detail', async () => {
    const { page } = j;
    await signIn(page, demo.requester);
    await tap(page, '#restaurant');
    await tapText(page, '服务中');
    await (await shown(page, '.order-row__main:has-text("故障支持")')).click();
    expect((await marks(page)).map((m) => m.text)).toEqual(['超时完成', '剩余 21 小时', '']);
  });

  // The server writes its zone's times (Asia/Shanghai here); a phone set to UTC, eight hours behind, must
  // read the same marks as the staff home's counter, not eight hours more.
  it('a phone in another time zone than the server reads the same marks', async () => {
    expect(COMPANY_TZ).not.toBe('UTC');
    const abroad = await newPhoneContext(j.browser, j.server.url, {
      timezoneId: 'UTC',
      serviceWorkers: 'block',
    });
    try {
      const page = await abroad.newPage();
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('UTC');
      await signIn(page, demo.staff);
      await until(
        async () => (await shown(page, '#totalOverdueOrderCount')).innerText(),
        (t) => t.trim() === '1',
        'one late order on the staff home',
      );
      await tap(page, '#overdueOrder');
      const late = await shown(page, '.staff-orders__pane--1 .order-row:first-child');
      // The late order comes first in 服务中 and says how late it is, as its execution screen does.
      expect(await late.locator('.order-row__title').innerText()).toBe('外带证照');
      const listMark = (await late.locator('.staff-orders__late').innerText()).trim();
      expect(listMark).toMatch(/^已超时 \d+ 小时$/);
      await late.locator('.order-row__main').click();
      const licence = await marks(page);
      expect(licence[0]).toEqual({ text: listMark, late: true });
      await page.goBack();
      await (await shown(page, '.staff-orders__pane--1 .order-row__main:has-text("故障支持")')).click();
      expect(await marks(page)).toEqual([
        { text: '超时完成', late: true },
        { text: '剩余 21 小时', late: false },
        { text: '', late: false },
      ]);
    } finally {
      await abroad.close();
    }
  });
});
