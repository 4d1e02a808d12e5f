/*
 * Checks the requester's three order lists at two levels. The first tables call rowWindow and
 * rowLinks directly to pin which window each control opens and which links a row offers. The
 * remaining cases mount the screen as restaurant with a fake server that answers by list status,
 * then tap rows or send refresh events. openList hands back its answers object, so a case can
 * change what the next reload returns.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../test/harness';
import { kindByName, type KindName, type OrderListItem } from '@/core/order';
import { sendEvent } from '@/platform/events';
import { rowLinks, rowWindow, type ListStatus, type RowControl } from './rows';

/**
 * An id for an order of no known kind; such a pending order must still open the admission detail,
 * with this id passed on.
 */
const UNKNOWN = 'ffffffffffffffffffffffffffffffff';
const ok = (info: unknown) => ({ status: 'ok', info });

/**
 * The path runs from the order's own node up to the root. The HR kind gets two levels and the
 * others three, so both lengths of path line are covered.
 */
function item(orderid: string, kind: KindName | 'unknown', evalStatus = 0, cancelStatus = 0): OrderListItem {
  const ocatalogid = kind === 'unknown' ? UNKNOWN : kindByName(kind).id;
  const path =
    kind === 'hrSystemSupport'
      ? [
          { ocatalogid, ocatalogName: 'HR系统支持' },
          { ocatalogid: 'r'.padEnd(32, '0'), ocatalogName: '人力资源' },
        ]
      : [
          { ocatalogid, ocatalogName: `节点${orderid}` },
          { ocatalogid: 'm'.padEnd(32, '0'), ocatalogName: '中间' },
          { ocatalogid: 'r'.padEnd(32, '0'), ocatalogName: '根' },
        ];
  // No ocatalogForm is set, so rowLinks recognises a licence order by the first entry of its path.
  return { orderid, ocatalogid, orderCatalogList: path, evalStatus, cancelStatus };
}

const PROGRESS = 'views/requirement/require/onServer/needsDetail';

describe('row routing', () => {
  // While an order is pending its kind picks the window, and the catalog id travels only to the
  // admission detail. In the other lists the control decides: the progress link adds state 1,
  // while opening the row itself passes the order id alone. The rows of list 2 with evalStatus 0
  // and 1 reach the same evaluate window, because that screen works out its own mode.
  it.each<[ListStatus, KindName | 'unknown', number, RowControl, string, string, Record<string, unknown>]>([
    [0, 'welfare', 0, 'open', 'welfareDetail', 'views/requirement/require/welfareDetail', { orderid: 'o1' }],
    [
      0,
      'licence',
      0,
      'open',
      'admissionDetail',
      'views/requirement/require/admissionDetail',
      { orderid: 'o1', ocatalogid: kindByName('licence').id },
    ],
    [
      0,
      'unknown',
      0,
      'open',
      'admissionDetail',
      'views/requirement/require/admissionDetail',
      { orderid: 'o1', ocatalogid: UNKNOWN },
    ],
    [1, 'welfare', 0, 'open', 'needsDetail', PROGRESS, { orderid: 'o1' }],
    [1, 'other', 0, 'progress', 'needsDetail', PROGRESS, { orderid: 'o1', state: 1 }],
    [2, 'welfare', 0, 'open', 'needsDetail', PROGRESS, { orderid: 'o1' }],
    [
      2,
      'licence',
      1,
      'reason',
      'quxiaoyuanyin',
      'views/requirement/require/quxiaoyuanyin',
      { orderid: 'o1' },
    ],
    [
      2,
      'income',
      0,
      'evaluate',
      'evaluate',
      'views/requirement/require/finished/evaluate',
      { orderid: 'o1' },
    ],
    [
      2,
      'income',
      1,
      'evaluate',
      'evaluate',
      'views/requirement/require/finished/evaluate',
      { orderid: 'o1' },
    ],
    [2, 'other', 1, 'progress', 'needsDetail', PROGRESS, { orderid: 'o1', state: 1 }],
  ])('list %i, %s (evalStatus %i), %s → %s', (status, kind, evalStatus, control, id, path, extras) => {
    expect(rowWindow(status, item('o1', kind, evalStatus), control)).toEqual({ id, path, extras });
  });

  // A cancelled licence order offers its reason; one carried to the end is rated like any other order.
  it.each<[ListStatus, KindName, number, number, string[]]>([
    [0, 'other', 0, 0, []],
    [1, 'licence', 0, 0, ['查看进度']],
    [2, 'licence', 0, 1, ['取消原因']],
    [2, 'licence', 0, 0, ['评价', '查看进度']],
    [2, 'licence', 1, 0, ['查看评价', '查看进度']],
    [2, 'troubleSupport', 0, 0, ['评价', '查看进度']],
    [2, 'troubleSupport', 1, 0, ['查看评价', '查看进度']],
  ])(
    'list %i, %s with evalStatus %i, cancelStatus %i offers %j',
    (status, kind, evalStatus, cancelled, links) => {
      // Compares the texts as an ordered array, so the position of the links is part of the check.
      // With cancelStatus 1 the licence order offers the reason alone, without the progress link.
      expect(rowLinks(status, item('o1', kind, evalStatus, cancelled)).map((l) => l.text)).toEqual(links);
    },
  );
});

/**
 * The keys are list statuses. An array or an empty string is wrapped as a successful answer, an
 * object with a status is returned as it stands to play a refusal, and a list left out answers
 * with no rows.
 */
async function openList(
  lists: Partial<Record<ListStatus, unknown[] | '' | { status: string; info: string }>>,
) {
  // Copied so that a case can change an answer after mounting; the server function reads this
  // object at each request.
  const answers = { ...lists };
  const server: FakeServer = {
    'order/list_need': (p) => {
      const a = answers[Number(p.status) as ListStatus] ?? [];
      return Array.isArray(a) || a === '' ? ok(a) : a;
    },
  };
  // The id must be restaurant, since the refresh events below are addressed to that window.
  const h = await mountScreen('views/requirement/require/index', {
    id: 'restaurant',
    server,
    storage: { page: { userinfo: { uid: 'u1' } } },
  });
  return { h, answers };
}
type H = Awaited<ReturnType<typeof openList>>['h'];
/**
 * Indexing by status works because the panes stand in status order: 0 pending, 1 in service, 2
 * finished.
 */
const pane = (h: H, status: ListStatus) => h.wrapper.findAll('.my-requests__pane')[status];
const titles = (h: H, status: ListStatus) =>
  pane(h, status)
    .findAll('.order-row')
    .map((r) => `${r.find('.order-row__title').text()}|${r.find('.order-row__path').text()}`);
const activeTab = (h: H) => h.wrapper.find('.segments__tab--active').text();

describe('my requests', () => {
  it('loads the three lists, page 1, and shows every row with its title and path line', async () => {
    // List 1 answers with an empty string instead of an array, and must show its empty view just
    // as list 2 does.
    const { h } = await openList({ 0: [item('a', 'hrSystemSupport'), item('b', 'other')], 1: '', 2: [] });
    expect(h.wrapper.find('.screen-header__title').text()).toBe('我的需求');
    expect(h.requests).toEqual(
      [0, 1, 2].map((status) => ({ url: 'order/list_need', params: { uid: 'u1', status, page: 1 } })),
    );
    // The path line leaves out the order's own node and reads from the root down, so three levels
    // give 根>中间 and two levels give just 人力资源.
    expect(titles(h, 0)).toEqual(['HR系统支持|人力资源', '节点b|根>中间']);
    expect(pane(h, 1).text()).toBe('当前没有服务中订单啦~');
    expect(pane(h, 2).text()).toBe('当前没有已完成订单啦~');
    expect(activeTab(h)).toBe('待受理');
  });

  it('opens the tapped row, the second row its own order, and each link its window', async () => {
    // Order c is a cancelled licence order, so its row has a reason link; order d is already
    // evaluated, so its link reads 查看评价.
    const { h } = await openList({
      1: [item('a', 'other'), item('b', 'welfare')],
      2: [item('c', 'licence', 0, 1), item('d', 'income', 1)],
    });
    const row = (status: ListStatus, n: number) => pane(h, status).findAll('.order-row')[n];
    await row(1, 1).find('.order-row__main').trigger('click');
    // Asks for the same window as the tap before it, this time with state 1 in the extras; the
    // entry recorded below keeps the extras of the first opening.
    await row(1, 1).find('.my-requests__progress').trigger('click');
    await row(2, 0).find('.my-requests__reason').trigger('click');
    await row(2, 1).find('.my-requests__evaluate').trigger('click');
    expect(row(2, 1).find('.my-requests__evaluate').text()).toBe('查看评价');
    // needsDetail asked for again with the same order is brought forward, not opened twice.
    expect(h.opened.map((w) => [w.id, w.extras])).toEqual([
      ['needsDetail', { orderid: 'b' }],
      ['quxiaoyuanyin', { orderid: 'c' }],
      ['evaluate', { orderid: 'd' }],
    ]);
  });

  // The state of the event is not the list status: 1, 2 and 3 select the second, third and first
  // tab. An absent state turns into NaN and 7 matches no list, so both leave the tab where it was.
  it.each([
    [{ state: 2 }, '已完成'],
    [{ state: 1 }, '服务中'],
    [{ state: 3 }, '待受理'],
    [{}, '服务中'],
    [{ state: 7 }, '服务中'],
  ])('refresh %j reloads all three lists and shows %s', async (detail, shown) => {
    const { h, answers } = await openList({ 1: [item('a', 'other')] });
    // Starts from the middle tab, so that a refresh without a usable state can be told apart from
    // a jump back to the first one.
    await h.wrapper.findAll('.segments__tab')[1].trigger('click');
    answers[1] = [];
    // Drops the three requests of the first load, leaving only those of the refresh to be
    // compared.
    h.requests.length = 0;
    sendEvent('refresh', detail as { state?: 1 | 2 | 3 }, 'restaurant');
    await h.flush();
    expect(h.requests.map((r) => r.params.status)).toEqual([0, 1, 2]);
    expect(activeTab(h)).toBe(shown);
    // A list that had rows and reloads empty shows only its empty view.
    expect(titles(h, 1)).toEqual([]);
    expect(pane(h, 1).text()).toBe('当前没有服务中订单啦~');
  });

  it('shows one toast per refused list and keeps what that list showed', async () => {
    const { h, answers } = await openList({ 0: [item('a', 'other')], 2: [item('b', 'other')] });
    answers[0] = { status: 'error', info: '查询失败' };
    answers[2] = { status: 'error', info: '查询失败' };
    answers[1] = [item('c', 'other')];
    sendEvent('refresh', {}, 'restaurant');
    await h.flush();
    // The lists are answered independently: two refusals give two toasts, while the list between
    // them still takes its new row.
    expect(h.toasts).toEqual(['查询失败', '查询失败']);
    expect(titles(h, 0)).toEqual(['节点a|根>中间']);
    expect(titles(h, 1)).toEqual(['节点c|根>中间']);
  });
});
