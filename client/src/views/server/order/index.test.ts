/*
 * Mounts the staff order list in a fake window and checks it from outside: the requests it sends,
 * the rows and links it renders, and the windows, toasts and alerts it causes. Most cases go
 * through openList, which feeds the lists from answer queues, then act by a refresh event, a tap
 * or a change in network state, and flush before asserting. Requests are keyed by `status` (0
 * pending, 1 in service, 2 finished), while panes and refresh events use `state` (3, 1, 2), so
 * pending is 0 on the wire and 3 on screen. Request counts build on the three loads that mounting
 * a staff session sends.
 */
import { describe, expect, it } from 'vitest';
import { fail, mountScreen, type FakeAnswer, type FakeServer } from '../../../../test/harness';
import { sendEvent } from '@/platform/events';
import { noteAnswer, serverUnreachable } from '@/platform/network';
import { LOAD_FAILED } from './useStaffOrders';

const PATH = 'views/server/order/index';
/**
 * Rows of this kind are the ones expected to offer "取消订单" while in service; OTHER stands for a
 * kind that does not.
 */
const LICENCE = '4cbd9d39e7b842a0b1df62c844a500aa';
const OTHER = '43501822eb3146539e65f769e1c83f25';
/**
 * loginStatus '1' passes the staff check that guards loading, and the uid must come back in the
 * list and confirm requests.
 */
const session = { token: 'tk', loginStatus: '1', userinfo: { uid: 's1' } };
const ok = (info: unknown) => ({ status: 'ok', info });
/**
 * The first catalogue entry supplies the row's title and the second its path line, so row('s1')
 * shows "单s1" above "行政服务".
 */
const row = (orderid: string, ocatalogid = OTHER, evalStatus = 0) => ({
  orderid,
  ocatalogid,
  evalStatus,
  orderCatalogList: [
    { ocatalogid, ocatalogName: `单${orderid}` },
    { ocatalogid: 'r', ocatalogName: '行政服务' },
  ],
});

/** `lists`: the answers of `order/list_service` by `status`, each a queue (the last answer repeats). */
function openList(
  lists: Record<0 | 1 | 2, FakeAnswer[]>,
  more: FakeServer = {},
  page: Record<string, unknown> = session,
) {
  // The id must be 'serverorder', because the tests address their refresh events to that window.
  return mountScreen(PATH, {
    id: 'serverorder',
    storage: { page },
    server: {
      'order/list_service': (p) => {
        // Each status consumes its own queue, one answer per load. The last answer is never
        // shifted out, so a one-element queue serves any number of reloads and `none` can be
        // shared between tests; a queue needs at least one entry.
        const q = lists[Number(p.status) as 0 | 1 | 2];
        return q.length > 1 ? q.shift()! : q[0];
      },
      ...more,
    },
  });
}
type H = Awaited<ReturnType<typeof openList>>;
/**
 * Takes the state, not the request status: the pending pane is 3 although its answers sit under
 * key 0.
 */
const pane = (h: H, state: number) => h.wrapper.find(`.staff-orders__pane--${state}`);
const ids = (h: H, state: number) =>
  pane(h, state)
    .findAll('.order-row')
    .map((r) => r.attributes('data-orderid'));
const selected = (h: H) => h.wrapper.find('.segments__tab--active').text();
const none = { 0: [ok([])], 1: [ok([])], 2: [ok([])] };

describe('staff order list', () => {
  it('sends the three lists at once, status 1, 2 and 0, with the uid and page 1; starts on "待确认"', async () => {
    const h = await openList(none);
    expect(h.wrapper.find('.screen-header__title').text()).toBe('我的订单');
    expect(h.wrapper.find('.screen-header__back').exists()).toBe(false);
    // The comparison covers order as well as content: in service, finished, then pending, which
    // differs from the segment order checked below.
    expect(h.requests).toEqual(
      [1, 2, 0].map((status) => ({ url: 'order/list_service', params: { uid: 's1', status, page: 1 } })),
    );
    expect(h.wrapper.findAll('.segments__tab').map((t) => t.text())).toEqual(['待确认', '服务中', '已完成']);
    expect(selected(h)).toBe('待确认');
  });

  it('in a requester session (the staff tabs are built for it too) asks nothing, even on refresh', async () => {
    // Only loginStatus differs from the staff session, so the early return in the load is what
    // keeps the request list empty, both at mount and on the refresh.
    const h = await openList(none, {}, { ...session, loginStatus: '0' });
    sendEvent('refresh', {}, 'serverorder');
    await h.flush();
    expect(h.requests).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it.each([
    [3, '待确认', '当前没有待确认订单啦~'],
    [1, '服务中', '当前没有服务中订单啦~'],
    [2, '已完成', '当前没有已完成订单啦~'],
  ])('refresh with state %i selects "%s", whose empty view reads %s', async (state, caption, emptyText) => {
    const h = await openList(none);
    sendEvent('refresh', { state: state as 1 | 2 | 3 }, 'serverorder');
    await h.flush();
    expect(selected(h)).toBe(caption);
    expect(pane(h, state).text()).toContain(emptyText);
    // Three requests from the mount plus three from the refresh: selecting a segment reloads all
    // the lists, not just the selected one.
    expect(h.requests).toHaveLength(6);
  });

  it('a refresh without a state reloads and keeps the selection', async () => {
    const h = await openList(none);
    sendEvent('refresh', { state: 2 }, 'serverorder');
    await h.flush();
    sendEvent('refresh', {}, 'serverorder');
    await h.flush();
    expect(selected(h)).toBe('已完成');
    expect(h.requests).toHaveLength(9);
  });

  it('each list fills alone; a refused or lost reload keeps the rows it showed', async () => {
    // The second answers fail in two ways: pending is lost in transport, in service is refused by
    // the server. Only the refusal carries a text, hence the single toast expected below.
    const h = await openList({
      0: [ok([row('p1')]), fail('error')],
      1: [ok([row('s1')]), { status: 'error', info: '服务中加载失败' }],
      2: [ok([])],
    });
    expect([ids(h, 3), ids(h, 1), ids(h, 2)]).toEqual([['p1'], ['s1'], []]);
    sendEvent('refresh', {}, 'serverorder');
    await h.flush();
    expect(h.toasts).toEqual(['服务中加载失败']);
    expect([ids(h, 3), ids(h, 1)]).toEqual([['p1'], ['s1']]);
    expect(h.wrapper.text()).not.toContain(LOAD_FAILED);
  });

  it.each([
    ['lost in transport', fail('error'), []],
    ['refused', { status: 'error', info: '服务繁忙' }, ['服务繁忙']],
  ] as const)(
    'an empty list %s says "加载失败，点击重试"; the tap asks that list again',
    async (_, failure, toasts) => {
      const h = await openList({ 0: [failure as FakeAnswer, ok([row('p1')])], 1: [ok([])], 2: [ok([])] });
      expect(pane(h, 3).text()).toContain(LOAD_FAILED);
      expect(pane(h, 3).text()).not.toContain('当前没有待确认订单啦~');
      expect(h.toasts).toEqual(toasts);
      // The mount sent requests 0 to 2, so index 3 is the first one caused by this tap.
      await h.tap('.staff-orders__pane--3 .staff-orders__retry');
      // (A lost list's retry that is answered also clears the "网络不可用" notice, which reloads them all.)
      expect(h.requests[3].params).toEqual({ uid: 's1', status: 0, page: 1 });
      expect([ids(h, 3), pane(h, 3).text().includes(LOAD_FAILED)]).toEqual([['p1'], false]);
    },
  );

  it('every list reloads by itself when the server can be reached again', async () => {
    const h = await openList({ 0: [fail('error'), ok([row('p1')])], 1: [ok([])], 2: [ok([])] });
    serverUnreachable.value = true;
    // The watcher must see the notice up before it is cleared. Set and cleared within one tick,
    // the value would look unchanged to Vue and no reload would follow.
    await h.flush();
    noteAnswer();
    await h.flush();
    expect(h.requests).toHaveLength(6);
    expect(ids(h, 3)).toEqual(['p1']);
  });

  it('a late answer of an earlier load never replaces a newer list', async () => {
    // Holds the resolvers of the pending requests in the order asked: held[0] belongs to the
    // mount, held[1] to the refresh, so the test can answer them in reverse.
    const held: ((a: FakeAnswer) => void)[] = [];
    const h = await mountScreen(PATH, {
      id: 'serverorder',
      storage: { page: session },
      server: {
        'order/list_service': (p) =>
          Number(p.status) === 0 ? new Promise<FakeAnswer>((r) => void held.push(r)) : ok([]),
      },
    });
    sendEvent('refresh', {}, 'serverorder');
    await h.flush();
    held[1](ok([row('new')]));
    await h.flush();
    // The older request is answered last; its rows must be dropped because a newer load of the
    // same list has been asked since.
    held[0](ok([row('old')]));
    await h.flush();
    expect(ids(h, 3)).toEqual(['new']);
  });

  it('orders in service whose current step is late come first and say how late', async () => {
    const hour = 3_600_000;
    // Here `h` is a number of hours from now; a negative one puts the due time in the past.
    const due = (h: number) => new Date(Date.now() + h * hour).toISOString();
    const h = await openList({
      0: [ok([])],
      1: [
        ok([
          { ...row('in-time'), osflowDueAt: due(3) },
          { ...row('no-limit'), osflowDueAt: '' },
          { ...row('late'), osflowDueAt: due(-1.5) },
          { ...row('later'), osflowDueAt: due(-29.5) },
        ]),
      ],
      2: [ok([])],
    });
    // Late rows move to the front but keep the server's order among themselves: 'late' (1.5 hours)
    // stays ahead of 'later' (29.5 hours). An empty due time counts as not late.
    expect(ids(h, 1)).toEqual(['late', 'later', 'in-time', 'no-limit']);
    const marks = pane(h, 1)
      .findAll('.order-row')
      .map((r) => (r.find('.staff-orders__late').exists() ? r.find('.staff-orders__late').text() : ''));
    // Part hours count upward here: 1.5 hours late reads as 2 and 29.5 as 30.
    expect(marks).toEqual(['已超时 2 小时', '已超时 30 小时', '', '']);
  });

  it('rows carry the links of their list; only licence orders in service offer "取消订单"', async () => {
    const h = await openList({
      0: [ok([row('p1')])],
      1: [ok([row('s1', LICENCE), row('s2')])],
      2: [ok([row('f1', OTHER, 1), row('f2', OTHER, 0), { ...row('f3', LICENCE, 0), cancelStatus: 1 }])],
    });
    const links = (state: number) =>
      pane(h, state)
        .findAll('.order-row')
        .map((r) => r.findAll('.order-row__links button').map((b) => b.text()));
    expect(links(3)).toEqual([['拒绝接单', '确认接单']]);
    expect(links(1)).toEqual([['取消订单', '查看进度'], ['查看进度']]);
    // Only f1 has an evaluation to show; f2 is not yet evaluated and f3 was cancelled.
    expect(links(2)).toEqual([['查看评价'], [], []]);
    // A row without its link has no link bar at all (no empty bar with its divider).
    expect(
      pane(h, 2)
        .findAll('.order-row')
        .map((r) => r.find('.order-row__links').exists()),
    ).toEqual([true, false, false]);
    const labels = pane(h, 2).findAll('.staff-orders__eval');
    // A cancelled order shows "已取消" in the done style even though its evalStatus is 0.
    expect(labels.map((l) => [l.text(), l.classes('staff-orders__eval--done')])).toEqual([
      ['已评价', true],
      ['未评价', false],
      ['已取消', true],
    ]);
    expect(pane(h, 1).find('.order-row__title').text()).toBe('单s1');
    expect(pane(h, 1).find('.order-row__path').text()).toBe('行政服务');
  });

  // Columns: pane state, request status, element clicked within the row, then the window id,
  // screen path and extras expected besides the orderid.
  it.each([
    [3, 0, '.order-row__main', 'orderDetail', 'views/server/order/orderDetail', {}],
    [3, 0, '.staff-orders__refuse', 'orderrefuse', 'views/server/order/Servering/orderrefuse', {}],
    [1, 1, '.order-row__main', 'needsDetail', 'views/server/order/Servering/needsDetail_01', {}],
    [
      1,
      1,
      '.staff-orders__progress',
      'needsDetail',
      'views/server/order/Servering/needsDetail_01',
      { state: 1 },
    ],
    [1, 1, '.staff-orders__cancel', 'orderquxiao', 'views/server/order/Servering/orderquxiao', {}],
    [2, 2, '.order-row__main', 'needsDetail', 'views/server/order/Servering/needsDetail_01', {}],
    [2, 2, '.staff-orders__see-eval', 'evaluate', 'views/requirement/require/finished/evaluate', {}],
  ])(
    "list %i: the second row's %s opens %s for that row",
    async (state, status, selector, id, path, extras) => {
      // Licence kind and evalStatus 1 together make the cancel and evaluation links available, so
      // one pair of rows suits every case.
      const rows = [row('first', LICENCE, 1), row('second', LICENCE, 1)];
      const h = await openList({ ...none, [status]: [ok(rows)] });
      // Clicks inside the second row; h.tap would take the first match in the document and could
      // not show that the row's own orderid is passed on.
      await pane(h, state).findAll('.order-row')[1].find(selector).trigger('click');
      await h.flush();
      expect(h.opened).toEqual([{ id, path, extras: { orderid: 'second', ...extras } }]);
    },
  );

  it('"确认接单" takes the order, starts the screen afresh on "待确认" and toasts', async () => {
    const h = await openList(
      { 0: [ok([row('p1')]), ok([row('p1')]), ok([])], 1: [ok([]), ok([]), ok([row('p1')])], 2: [ok([])] },
      { 'order/receive': () => ok('接单成功') },
    );
    // Uses up the second answers and moves the selection to "已完成", so finding "待确认" selected
    // afterwards proves that the screen restarted. The restart's load then takes the third
    // answers, where p1 has moved from pending to in service.
    sendEvent('refresh', { state: 2 }, 'serverorder');
    await h.flush();
    await h.tap('.staff-orders__confirm');
    expect(h.requests.find((r) => r.url === 'order/receive')?.params).toEqual({ orderid: 'p1', uid: 's1' });
    expect(h.toasts).toEqual(['您已成功接单']);
    expect(selected(h)).toBe('待确认');
    expect(ids(h, 3)).toEqual([]);
    expect(ids(h, 1)).toEqual(['p1']);
  });

  it('a refused "确认接单" shows the server text in an alert with an empty title and changes nothing', async () => {
    const h = await openList(
      { ...none, 0: [ok([row('p1')])] },
      { 'order/receive': () => ({ status: 'error', info: '订单已被取消' }) },
    );
    const before = h.requests.length;
    await h.tap('.staff-orders__confirm');
    expect(h.alerts).toEqual([{ text: '订单已被取消', title: '' }]);
    // The one extra request is order/receive itself: a refusal triggers neither a restart nor a
    // reload.
    expect(h.requests.length).toBe(before + 1);
    expect(ids(h, 3)).toEqual(['p1']);
  });
});
