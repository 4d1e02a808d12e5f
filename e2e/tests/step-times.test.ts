import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../src/journey.js';
import { demo, shown, signIn, tap, tapText, until } from '../src/app.js';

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
});
