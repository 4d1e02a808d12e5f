/*
 * Covers two ways a user learns of changed orders. The first group follows a count from `setBadge`
 * or a home screen's counters to the text on an order tab, and checks that opening the tab clears
 * it and reports to the server. The second maps a notification to the window id, path and extras
 * that `windowFor` gives for it, without mounting anything.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountScreen } from '../../test/harness';
import { TABS } from './tabs';
import { badgeOf, setBadge } from './badges';
import { windowFor } from './notification-window';

const ok = (info: unknown) => ({ status: 'ok', info });
/**
 * Replaces every tab's screen with a bare paragraph, so the tab screens send no requests of their
 * own and the request list can be compared exactly.
 */
const stubs = Object.fromEntries(
  TABS.map((t) => [t.path, defineComponent({ setup: () => () => h('p', t.id) })]),
);
/**
 * Null means that no badge element is drawn at all, which is different from a badge with empty
 * text.
 */
const badgeText = (id: string) => document.querySelector(`#${id} .van-badge`)?.textContent ?? null;

describe('order tab badges', () => {
  // The login flag is stored as text, while the role sent to the server is a number: '0' goes with
  // role 0 and the `restaurant` tab, '1' with role 1 and `serverorder`.
  it.each([
    ['requester', '0', 'restaurant', 0],
    ['staff', '1', 'serverorder', 1],
  ] as const)(
    '%s: the home counters fill the badge; opening the tab clears it and tells the server',
    async (_who, flag, tab, role) => {
      const hh = await mountScreen('index', {
        stubs,
        server: { 'notify/seen': () => ok({ changedOrderCount: 0 }) },
        storage: { native: { lauchFlag: 'true' }, page: { token: 'tok', loginStatus: flag } },
      });
      // The count is put in directly here; the path from a home screen's counters to the badge has
      // its own test below.
      setBadge(tab, 3);
      await hh.flush();
      expect(badgeText(tab)).toBe('3');
      await hh.tap(`#${tab}`);
      expect(badgeText(tab)).toBeNull();
      expect(hh.requests).toEqual([{ url: 'notify/seen', params: { role } }]);
    },
  );

  // Zero, negative and non-numeric counts all give undefined. A count of 7 is shown as it is, and
  // 120 is capped to '99+'.
  it.each([
    [0, undefined],
    [-1, undefined],
    ['x', undefined],
    [7, '7'],
    [120, '99+'],
  ])('a count of %s shows %s', (count, text) => {
    setBadge('restaurant', count);
    expect(badgeOf('restaurant')).toBe(text);
  });

  it('the requester home and the staff home set their tab badge from their counters', async () => {
    // Both tabs are zeroed first, so the texts expected below cannot come from a count set
    // earlier, such as the 120 given to `restaurant` in the table above.
    setBadge('restaurant', 0);
    setBadge('serverorder', 0);
    const page = { token: 'tok', loginStatus: '0', userinfo: { uid: 'u1' } };
    // The totals differ from `changedOrderCount` on purpose of the check: the badge must read 2
    // and not the total of 1, and for the staff 5 and not 4.
    const counters = { totalPreOrderCount: 1, totalServiceOrderCount: 0, totalFinishOrderCount: 0 };
    const r = await mountScreen('views/requirement/main/main', {
      id: 'home',
      storage: { page },
      server: { 'order/home_page_need': () => ok({ ...counters, changedOrderCount: 2 }) },
    });
    await r.flush();
    expect(badgeOf('restaurant')).toBe('2');
    const s = await mountScreen('views/server/main/main', {
      id: 'serverhome',
      storage: { page: { ...page, loginStatus: '1' } },
      server: { 'order/home_page_Service': () => ok({ totalOrderCount: 4, changedOrderCount: 5 }) },
    });
    await s.flush();
    expect(badgeOf('serverorder')).toBe('5');
  });
});

describe('a tapped notification', () => {
  const WELFARE = 'welfare-id';
  // The catalogue id defaults to 'c1', which differs from WELFARE, so a row describes a welfare
  // order only when it passes that id itself.
  const tap = (role: number, type: string, ocatalogid = 'c1') => ({ orderid: 'o1', role, type, ocatalogid });
  // Role and type choose the window together: `cancelled` leads staff to `needsDetail` and a
  // requester to `quxiaoyuanyin`. The `assigned` and `hall` rows share the id `orderDetail` but
  // differ in path, so opening one over the other replaces the window. A refused order carries its
  // catalogue id along, except when that id equals WELFARE, which selects `welfareDetail` with the
  // order id alone.
  it.each([
    [tap(1, 'assigned'), 'orderDetail', 'views/server/order/orderDetail', { orderid: 'o1' }],
    [tap(1, 'hall'), 'orderDetail', 'views/server/main/orderDetail', { orderid: 'o1' }],
    [tap(1, 'late'), 'needsDetail', 'views/server/order/Servering/needsDetail_01', { orderid: 'o1' }],
    [tap(1, 'cancelled'), 'needsDetail', 'views/server/order/Servering/needsDetail_01', { orderid: 'o1' }],
    [
      tap(0, 'taken'),
      'needsDetail',
      'views/requirement/require/onServer/needsDetail',
      { orderid: 'o1', state: 1 },
    ],
    [
      tap(0, 'step_done'),
      'needsDetail',
      'views/requirement/require/onServer/needsDetail',
      { orderid: 'o1', state: 1 },
    ],
    [tap(0, 'finished'), 'evaluate', 'views/requirement/require/finished/evaluate', { orderid: 'o1' }],
    [tap(0, 'cancelled'), 'quxiaoyuanyin', 'views/requirement/require/quxiaoyuanyin', { orderid: 'o1' }],
    [
      tap(0, 'refused'),
      'admissionDetail',
      'views/requirement/require/admissionDetail',
      { orderid: 'o1', ocatalogid: 'c1' },
    ],
    [
      tap(0, 'refused', WELFARE),
      'welfareDetail',
      'views/requirement/require/welfareDetail',
      { orderid: 'o1' },
    ],
  ])('%o opens %s', (t, id, path, extras) => {
    expect(windowFor(t, WELFARE)).toEqual([id, path, extras]);
  });
});
