import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { orderFixture, type Kind } from './order-fixtures.js';
import { dueAt, limitHours } from '../src/domain/orders/step-times.js';
import { fillStepTimes } from '../src/db/migrations/005_step_times.js';

interface Step {
  osflowTimeLimit: string;
  osflowStartTime: string;
  osflowEndTime: string;
  osflowDueAt: string;
  osflowEndAt: string;
}
interface Detail {
  orderStatus: number;
  serviceTime: string;
  finishTime: string;
  orderServiceStatus: number;
  orderServiceFlowList: Step[];
}

const SHOWN = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const HOUR = 3_600_000;
// Shown times are in the server's zone, which is this process's zone.
const parseShown = (t: string) => new Date(t.replace(' ', 'T')).getTime();

it.each([
  ['24', 24],
  [' 4 ', 4],
  ['1.5', 1.5],
  ['', 0],
  ['0', 0],
  ['-3', 0],
  ['三小时', 0],
])('reads the step limit %j as %d hours', (text, hours) => {
  expect(limitHours(text)).toBe(hours);
  expect(dueAt('2026-01-01T00:00:00.000Z', text)).toBe(
    hours ? new Date(Date.UTC(2026, 0, 1) + hours * HOUR).toISOString() : null,
  );
});

describeEachDb('step times', (s) => {
  const f = orderFixture(s);
  const detail = async (orderid: string, who: { token: string }) =>
    (await f.ok('order/detail', { orderid }, who as never)) as Detail;

  it('starts the first step at the take and each next one at the completion before it', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    const pending = await f.publish(requester, 'troubleSupport');
    const unstarted = await detail(pending, requester);
    expect(unstarted.orderServiceFlowList.every((st) => !st.osflowStartTime && !st.osflowEndTime)).toBe(true);

    const orderid = await f.inService(requester, staff, 'troubleSupport');
    let d = await detail(orderid, staff);
    const [first, ...upcoming] = d.orderServiceFlowList;
    expect(first).toMatchObject({ osflowStartTime: d.serviceTime, osflowEndTime: '' });
    expect(upcoming.every((st) => !st.osflowStartTime && !st.osflowEndTime)).toBe(true);

    await f.ok('order/progress', { orderid, osfpicRemark: '' }, staff);
    d = await detail(orderid, staff);
    const [done, current, next] = d.orderServiceFlowList;
    expect(done.osflowEndTime).toMatch(SHOWN);
    expect(current).toMatchObject({ osflowStartTime: done.osflowEndTime, osflowEndTime: '' });
    expect(next).toMatchObject({ osflowStartTime: '', osflowEndTime: '' });

    await f.finish(staff, orderid);
    d = await detail(orderid, requester);
    const steps = d.orderServiceFlowList;
    expect(steps.at(-1)!.osflowEndTime).toBe(d.finishTime);
    for (const [i, st] of steps.entries()) {
      expect(st.osflowStartTime).toBe(i === 0 ? d.serviceTime : steps[i - 1].osflowEndTime);
      expect(parseShown(st.osflowEndTime)).toBeGreaterThanOrEqual(parseShown(st.osflowStartTime));
    }
  });

  it('counts the orders whose current step is past its limit, as the in-service list shows them', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    const other = await f.staff();
    const now = Date.now();
    /** Moves the current step's start `hours` back, as if the order had waited that long. */
    const waited = async (orderid: string, hours: number) => {
      const o = await s()
        .db.selectFrom('orders')
        .select('service_status')
        .where('orderid', '=', orderid)
        .executeTakeFirstOrThrow();
      const step = await s()
        .db.selectFrom('order_service_flows')
        .select(['osflowid', 'time_limit'])
        .where('orderid', '=', orderid)
        .where('sort', '=', o.service_status)
        .executeTakeFirstOrThrow();
      const started = new Date(now - hours * HOUR).toISOString();
      await s()
        .db.updateTable('order_service_flows')
        .set({ started_at: started, due_at: dueAt(started, step.time_limit) })
        .where('osflowid', '=', step.osflowid)
        .execute();
    };
    // [kind, steps completed, hours the current step has waited, late?] (trouble: 4 h, 24 h, no limit)
    const cases: [Kind, number, number, boolean][] = [
      ['troubleSupport', 0, 5, true],
      ['troubleSupport', 0, 3, false],
      ['troubleSupport', 1, 25, true],
      ['troubleSupport', 1, 23, false],
      ['troubleSupport', 2, 500, false],
      ['licence', 0, 4.5, true],
    ];
    for (const [kind, completed, hours] of cases) {
      const orderid = await f.inService(requester, staff, kind);
      for (let i = 0; i < completed; i++) await f.ok('order/progress', { orderid, osfpicRemark: '' }, staff);
      await waited(orderid, hours);
    }
    // Late orders that are not this staff member's in-service orders.
    const others = await f.inService(requester, other, 'troubleSupport');
    await waited(others, 50);
    const cancelled = await f.inService(requester, staff, 'licence');
    await waited(cancelled, 50);
    await f.ok('order/cancel', { orderid: cancelled, ocancelReason: '不用了' }, staff);

    const counters = (await f.ok('order/home_page_Service', {}, staff)) as Record<string, number>;
    expect(counters.totalOverdueOrderCount).toBe(cases.filter((c) => c[3]).length);
    expect(counters.totalServiceOrderCount).toBe(cases.length);

    const rows = (await f.ok('order/list_service', { status: 1, page: 1 }, staff)) as {
      orderid: string;
      osflowDueAt: string;
    }[];
    let lateInList = 0;
    let lateByDue = 0;
    for (const { orderid, osflowDueAt } of rows) {
      const d = await detail(orderid, staff);
      const st = d.orderServiceFlowList[d.orderServiceStatus];
      const limit = limitHours(st.osflowTimeLimit);
      if (limit && Date.now() - parseShown(st.osflowStartTime) > limit * HOUR) lateInList += 1;
      // The due time travels with its zone, the same in the list row and the detail; none without a limit.
      expect(osflowDueAt).toBe(st.osflowDueAt);
      if (limit) expect(osflowDueAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      else expect(osflowDueAt).toBe('');
      if (osflowDueAt && Date.parse(osflowDueAt) < Date.now()) lateByDue += 1;
    }
    expect(counters.totalOverdueOrderCount).toBe(lateInList);
    expect(lateByDue).toBe(lateInList);
    expect(
      ((await f.ok('order/home_page_Service', {}, other)) as Record<string, number>).totalOverdueOrderCount,
    ).toBe(1);
  });

  it('fills in the step times of orders taken before they were recorded', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    const orderid = await f.inService(requester, staff, 'troubleSupport');
    await f.ok('order/progress', { orderid, osfpicRemark: '' }, staff);
    const finished = await f.inService(requester, staff, 'desktopSupport');
    await f.finish(staff, finished);
    const stepRows = () =>
      s()
        .db.selectFrom('order_service_flows')
        .select(['osflowid', 'started_at', 'due_at'])
        .where('orderid', 'in', [orderid, finished])
        .orderBy('osflowid')
        .execute();
    const recorded = await stepRows();
    // Started: trouble's first two steps (4 h, 24 h), both of desktop's (4 h, 24 h); trouble's last is upcoming.
    expect(recorded.filter((r) => r.due_at)).toHaveLength(4);
    await s()
      .db.updateTable('order_service_flows')
      .set({ started_at: null, due_at: null })
      .where('orderid', 'in', [orderid, finished])
      .execute();
    await fillStepTimes(s().db);
    expect(await stepRows()).toEqual(recorded);
  });
});
