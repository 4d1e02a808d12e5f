/*
 * Covers the screens a requester opens for one order: the pending, welfare and progress details,
 * the cancel form and the read-only cancellation reason. A record built by order() is served as
 * the answer to order/detail, and small readers then pull the summary, the section keys and the
 * active tab out of the mounted screen. Updates are tested by changing the record and sending the
 * refresh event that a closing sub-screen would send. Opened windows, events and previews are
 * compared as recorded by the harness.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../test/harness';
import { serviceStep } from '../../../../test/service-step';
import { kindByName, type KindName, type OrderRecord } from '@/core/order';
import * as device from '@/platform/device';
import { sendEvent } from '@/platform/events';
import { runBack } from '@/platform/windows';

const ok = (info: unknown) => ({ status: 'ok', info });
const refused = (info: string) => ({ status: 'error', info });
/**
 * A catalog id that belongs to no kind; the pending detail falls back to the admission section for
 * it.
 */
const UNKNOWN = 'ffffffffffffffffffffffffffffffff';
const pic = (n: string) => `http://pic/${n}.jpg`;

/**
 * Builds an order in service, neither rated nor cancelled; fields in `over` win because they are
 * spread last. The catalog list runs from the order's own node up to the root, and each level has
 * its own picture, so a test can tell which level the icon came from. The HR kind has two levels
 * instead of three.
 */
function order(kind: KindName | 'unknown', over: Partial<OrderRecord> = {}): OrderRecord {
  const ocatalogid = kind === 'unknown' ? UNKNOWN : kindByName(kind).id;
  return {
    orderid: 'o1',
    ocatalogid,
    orderCatalogList:
      kind === 'hrSystemSupport'
        ? [
            { ocatalogid, ocatalogName: 'HR系统支持', ocatalogPic: pic('own') },
            { ocatalogid: 'r', ocatalogName: '人力资源', ocatalogPic: pic('root') },
          ]
        : [
            { ocatalogid, ocatalogName: '节点', ocatalogPic: pic('own') },
            { ocatalogid: 'm', ocatalogName: '中间', ocatalogPic: pic('mid') },
            { ocatalogid: 'r', ocatalogName: '根', ocatalogPic: pic('root') },
          ],
    orderStatus: 1,
    evalStatus: 0,
    cancelStatus: 0,
    serviceid: 's9',
    serviceUser: { uName: '王服务', uPhone: '13900000001' },
    attachment: '',
    ...over,
  };
}

/**
 * Entries in `more` come last, so they add endpoints or replace the detail answer.
 */
const detailServer = (record: OrderRecord, more: FakeServer = {}): FakeServer => ({
  'order/detail': () => ok(record),
  ...more,
});
/**
 * 'built-in' means that the summary has no image of class order-summary__icon. The three texts are
 * read without a guard, so their elements must exist even when no order could be read.
 */
const summary = (h: Awaited<ReturnType<typeof mountScreen>>) => ({
  icon: h.wrapper.find('img.order-summary__icon').exists()
    ? h.wrapper.find('img.order-summary__icon').attributes('src')
    : 'built-in',
  title: h.wrapper.find('.order-summary__title').text(),
  path: h.wrapper.find('.order-summary__path').text(),
  status: h.wrapper.find('.order-summary__status').text(),
});
/**
 * Gives the keys in document order, so comparing them also checks the order of the sections.
 */
const sectionKeys = (h: Awaited<ReturnType<typeof mountScreen>>) =>
  h.wrapper.findAll('.kind-section').map((s) => s.attributes('data-section'));

describe('pending detail', () => {
  // The icon depends on the kind: the node's own picture, the root's picture, or a built-in one
  // although the record carries pictures. Admission and unknown kinds also go without the
  // requester section.
  it.each<[KindName | 'unknown', string, string[]]>([
    ['troubleSupport', pic('own'), ['requester', 'troubleSupport']],
    ['hrSystemSupport', pic('root'), ['requester', 'hrSystemSupport']],
    ['other', 'built-in', ['requester', 'other']],
    ['admission', 'built-in', ['admission']],
    ['unknown', 'built-in', ['admission']],
  ])('%s: icon %s, sections %j', async (kind, icon, keys) => {
    const record = order(kind, { orderStatus: 1 });
    const h = await mountScreen('views/requirement/require/admissionDetail', {
      id: 'admissionDetail',
      extras: { orderid: 'o1', ocatalogid: record.ocatalogid },
      server: detailServer(record),
    });
    expect(h.requests).toEqual([{ url: 'order/detail', params: { orderid: 'o1' } }]);
    expect(h.wrapper.find('.screen-header__title').text()).toBe('需求详情');
    // The path leaves out the order's own node, which is the title, and runs from the root down:
    // the list 节点, 中间, 根 reads '根>中间'. With two levels the root alone remains. orderStatus is 1
    // here and this screen still says 待受理, where the welfare detail says 服务中.
    expect(summary(h)).toEqual({
      icon,
      title: kind === 'hrSystemSupport' ? 'HR系统支持' : '节点',
      path: kind === 'hrSystemSupport' ? '人力资源' : '根>中间',
      status: '待受理',
    });
    expect(sectionKeys(h)).toEqual(keys);
    expect(h.wrapper.find('.kind-line__button').exists()).toBe(false);
  });

  it('takes its layout from the row at once; "取消订单" of a licence request opens the cancel screen', async () => {
    const open = (server: FakeServer) =>
      mountScreen('views/requirement/require/admissionDetail', {
        id: 'admissionDetail',
        extras: { orderid: 'o1', ocatalogid: kindByName('licence').id },
        server,
      });
    // With no answer set up the order never arrives, so these sections can come from the
    // ocatalogid in the extras alone.
    const waiting = await open({});
    expect(sectionKeys(waiting)).toEqual(['requester', 'licence']);
    // Nothing to cancel before the order is read.
    expect(waiting.wrapper.find('.kind-line__button').exists()).toBe(false);
    // The second mount uses the same window id, so the first screen is taken down before it.
    waiting.unmount();
    const h = await open(detailServer(order('licence', { orderStatus: 0 })));
    await h.tap('.kind-line__button');
    expect(h.opened).toEqual([
      { id: 'orderquxiao', path: 'views/requirement/require/quxiao', extras: { orderid: 'o1' } },
    ]);
  });

  it('reads the order again when the cancel screen closes: a cancelled one reads "已取消" and offers no cancel', async () => {
    // The server function reads this variable at each request, so assigning a new record changes
    // what the next read returns.
    let record = order('licence', { orderStatus: 0 });
    const h = await mountScreen('views/requirement/require/admissionDetail', {
      id: 'admissionDetail',
      extras: { orderid: 'o1', ocatalogid: kindByName('licence').id },
      server: { 'order/detail': () => ok(record) },
    });
    expect(summary(h).status).toBe('待受理');
    record = order('licence', { orderStatus: 2, cancelStatus: 1, ocancelReason: '不去了' });
    // Addressed to the window id of the detail, as a closing cancel screen would do. The flush
    // waits for the second order/detail answer.
    sendEvent('refresh', {}, 'admissionDetail');
    await h.flush();
    expect(summary(h).status).toBe('已取消');
    expect(h.wrapper.find('.kind-line__button').exists()).toBe(false);
    expect(h.wrapper.findAll('.kind-line').map((l) => l.text())).toContain('取消原因：不去了');
  });

  // No ocatalogid is passed: this screen has one fixed layout, welfare and people, and takes the
  // status word straight from orderStatus.
  it.each([
    [0, '待受理'],
    [1, '服务中'],
    [2, '已完成'],
  ])('the welfare detail shows the status of the record: %i → %s', async (orderStatus, status) => {
    const h = await mountScreen('views/requirement/require/welfareDetail', {
      id: 'welfareDetail',
      extras: { orderid: 'o1' },
      server: detailServer(order('welfare', { orderStatus })),
    });
    expect(summary(h).status).toBe(status);
    expect(sectionKeys(h)).toEqual(['welfare', 'people']);
  });
});

async function openProgress(record: OrderRecord, extras: Record<string, unknown> = {}) {
  return mountScreen('views/requirement/require/onServer/needsDetail', {
    id: 'needsDetail',
    extras: { orderid: 'o1', ...extras },
    server: detailServer(record),
  });
}
const activeTab = (h: Awaited<ReturnType<typeof mountScreen>>) => h.wrapper.find('.van-tab--active').text();

describe('progress detail', () => {
  // Only state 1 of these leads to the progress tab; a missing state and 2 both fall back to the
  // details.
  it.each([
    [{ state: 1 }, '工作进度'],
    [{}, '需求详情'],
    [{ state: 2 }, '需求详情'],
  ])('opened with %j shows %s', async (extras, tab) => {
    const h = await openProgress(order('other'), extras);
    expect(activeTab(h)).toBe(tab);
  });

  // The rating button needs orderStatus 2 and no rating yet, and a missing evalStatus counts as
  // not rated. Status 0 reads 待接单 here, not 待受理 as on the welfare detail.
  it.each([
    [0, 0, '待接单', false],
    [1, 0, '服务中', false],
    [2, 1, '已评价', false],
    [2, 0, '未评价', true],
    [2, undefined, '未评价', true],
  ])('orderStatus %i, evalStatus %s: %s, "评价" shown: %s', async (orderStatus, evalStatus, word, button) => {
    const h = await openProgress(order('troubleSupport', { orderStatus, evalStatus }));
    expect(summary(h).status).toBe(word);
    expect(h.wrapper.find('#evaluate').exists()).toBe(button);
  });

  // A licence order carried to the end is rated as any other; a cancelled one offers neither "评价" nor
  // "取消订单", and says when and why it was cancelled.
  it.each([
    ['in service', { orderStatus: 1 }, '服务中', false, true],
    ['finished', { orderStatus: 2 }, '未评价', true, false],
    ['finished and rated', { orderStatus: 2, evalStatus: 1 }, '已评价', false, false],
    [
      'cancelled',
      { orderStatus: 2, cancelStatus: 1, cancelTime: '2026-03-02 10:00:00', ocancelReason: '改期' },
      '已取消',
      false,
      false,
    ],
  ])('a licence order %s reads %s; "评价" %s, "取消订单" %s', async (_, over, word, rate, cancel) => {
    // A cancelled order also has orderStatus 2, so cancelStatus must be looked at first; otherwise
    // it would read 未评价 and offer the rating.
    const h = await openProgress(order('licence', over));
    expect(summary(h).status).toBe(word);
    expect(h.wrapper.find('#evaluate').exists()).toBe(rate);
    expect(h.wrapper.find('.kind-line__button').exists()).toBe(cancel);
    const lines = h.wrapper.findAll('.kind-line').map((l) => l.text());
    // Only the cancelled row has this key, so the two checks below demand the lines for that row
    // and their absence for the others.
    const cancelled = 'cancelStatus' in over;
    expect(lines.includes('取消时间：2026-03-02 10:00:00')).toBe(cancelled);
    expect(lines.includes('取消原因：改期')).toBe(cancelled);
  });

  it('a cancelled order has no current step any more', async () => {
    // With orderServiceStatus 1 the first of the two steps is completed. The second has to read as
    // upcoming, since nothing is in progress on a cancelled order.
    const steps = [1, 2].map((n) => serviceStep(n));
    const h = await openProgress(
      order('licence', {
        orderStatus: 2,
        cancelStatus: 1,
        orderServiceFlowList: steps,
        orderServiceStatus: 1,
      }),
    );
    expect(h.wrapper.findAll('.step-row').map((r) => r.attributes('data-state'))).toEqual([
      'completed',
      'upcoming',
    ]);
  });

  it('reads the order again when the cancel or the evaluation screen closes (refresh)', async () => {
    // Read by the server function at each request, so the rating set further down reaches the
    // screen with the refresh.
    let record = order('licence', { orderStatus: 2 });
    const h = await mountScreen('views/requirement/require/onServer/needsDetail', {
      id: 'needsDetail',
      extras: { orderid: 'o1' },
      server: { 'order/detail': () => ok(record) },
    });
    expect(summary(h).status).toBe('未评价');
    record = order('licence', { orderStatus: 2, evalStatus: 1 });
    sendEvent('refresh', {}, 'needsDetail');
    await h.flush();
    expect(summary(h).status).toBe('已评价');
    expect(h.wrapper.find('#evaluate').exists()).toBe(false);
  });

  it('"评价" opens the evaluation of the order, the phone icon dials the staff member', async () => {
    // Replaced by a function that does nothing, so the tap records the number without reaching the
    // device.
    const dial = vi.spyOn(device, 'dial').mockImplementation(() => {});
    // Finished and not rated, as the rating button would be absent otherwise. The number comes
    // from serviceUser in the default record.
    const h = await openProgress(order('other', { orderStatus: 2 }));
    await h.tap('#evaluate');
    await h.tap('.kind-line__dial');
    expect(h.opened).toEqual([
      { id: 'evaluate', path: 'views/requirement/require/finished/evaluate', extras: { orderid: 'o1' } },
    ]);
    expect(dial).toHaveBeenCalledWith('13900000001');
    // The spy sits on a module shared by the whole file, so the real function is put back.
    dial.mockRestore();
  });

  it('previews the income certificate and the picture of each step', async () => {
    // All three steps have osflowAttachmentStatus 1, but the third has no picture address. Two
    // links are therefore expected: the flag alone does not produce one.
    const steps = [1, 2, 3].map((n) =>
      serviceStep(n, {
        osflowQualityRequire: '',
        osflowAttachmentStatus: 1,
        osfpicAttachment: n < 3 ? pic(`step${n}`) : '',
      }),
    );
    const h = await openProgress(
      order('income', { attachment: pic('income'), orderServiceFlowList: steps, orderServiceStatus: 2 }),
    );
    await h.tap('.kind-line__link');
    const files = h.wrapper.findAll('.step-row__file');
    expect(files).toHaveLength(2);
    // Clicked in reverse, so the previews show that each link opens its own picture and not simply
    // the next in the list. Each preview holds a single address.
    await files[1].trigger('click');
    await files[0].trigger('click');
    expect(h.previews.map((p) => p.urls)).toEqual([[pic('income')], [pic('step2')], [pic('step1')]]);
  });

  it('shows no order data and no message when the order is refused', async () => {
    const h = await mountScreen('views/requirement/require/onServer/needsDetail', {
      id: 'needsDetail',
      extras: { orderid: 'o1' },
      server: { 'order/detail': () => refused('无此订单') },
    });
    // The extras name no catalog id either, so there is nothing to choose a layout from.
    expect(sectionKeys(h)).toEqual([]);
    expect(summary(h).title).toBe('');
    expect(h.toasts).toEqual([]);
  });
});

describe('cancel screen', () => {
  // Uses the window id under which the details open this screen. The uid is taken from page
  // storage and the orderid from the extras; both end up in the cancel request.
  async function openCancel(server: FakeServer) {
    return mountScreen('views/requirement/require/quxiao', {
      id: 'orderquxiao',
      extras: { orderid: 'o1' },
      server,
      storage: { page: { userinfo: { uid: 'u1' } } },
    });
  }
  // Pairs each refresh with its receiver, so a test checks the number of refreshes and their
  // target together.
  const refreshes = (h: Awaited<ReturnType<typeof mountScreen>>) =>
    h.events.filter((e) => e.name === 'refresh').map((e) => [e.to, e.detail]);

  it('asks for a reason before sending anything', async () => {
    const h = await openCancel({});
    expect(h.wrapper.find('textarea').attributes('placeholder')).toBe('请填写取消原因');
    await h.tap('#cancelOrder');
    expect(h.toasts).toEqual(['请填写取消原因']);
    expect(h.requests).toEqual([]);
  });

  // Two spaces pass as a reason and are sent untrimmed; the check before sending stops an empty
  // field, not a blank one.
  it('sends the reason as typed, then tells the opener twice: before closing and on closing', async () => {
    const h = await openCancel({ 'order/cancel': () => ok('订单已取消') });
    await h.type('#reason', '  ');
    await h.tap('#cancelOrder');
    expect(h.requests).toEqual([
      { url: 'order/cancel', params: { ocancelReason: '  ', orderid: 'o1', uid: 'u1' } },
    ]);
    // One refresh is sent on success and a second by the closing itself, so the opener has to cope
    // with reading the order twice.
    expect(refreshes(h)).toEqual([
      ['index', {}],
      ['index', {}],
    ]);
    expect(h.stack()).toEqual(['index']);
  });

  it('shows a refusal and stays with the reason; leaving by back tells the opener once', async () => {
    const h = await openCancel({ 'order/cancel': () => refused('订单已被接单') });
    await h.type('#reason', '行程取消');
    await h.tap('#cancelOrder');
    expect(h.toasts).toEqual(['订单已被接单']);
    expect((h.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('行程取消');
    // A refused cancel changes nothing, so the opener is not told yet. The one refresh below comes
    // from leaving the screen.
    expect(refreshes(h)).toEqual([]);
    runBack('orderquxiao');
    expect(refreshes(h)).toEqual([['index', {}]]);
  });

  it('sends one cancel for a double tap while the first is under way', async () => {
    let answer: (v: unknown) => void = () => {};
    // The request stays open until answer() is called. The variable gets its real function when
    // the handler runs, so answer() works only after the first tap; its argument is ignored.
    const h = await openCancel({
      'order/cancel': () => new Promise((r) => (answer = () => r(ok('')))) as never,
    });
    await h.type('#reason', '行程取消');
    await h.tap('#cancelOrder');
    await h.tap('#cancelOrder');
    answer(null);
    // Lets the screen handle the late answer before counting, so a second request sent at that
    // point would be noticed as well.
    await h.flush();
    expect(h.requests.filter((r) => r.url === 'order/cancel')).toHaveLength(1);
  });
});

describe('cancellation reason', () => {
  // A refusal leaves the box empty and silent: the server's '无此订单' is neither shown in it nor
  // toasted.
  it.each([
    [ok({ ocancelReason: '行程取消，不再需要外带' }), '行程取消，不再需要外带'],
    [refused('无此订单'), ''],
  ])('%j shows %j read-only, with no message', async (answer, shown) => {
    const h = await mountScreen('views/requirement/require/quxiaoyuanyin', {
      id: 'quxiaoyuanyin',
      extras: { orderid: 'o1' },
      server: { 'order_refuse_reason/cancel_list': () => answer },
    });
    expect(h.requests).toEqual([{ url: 'order_refuse_reason/cancel_list', params: { orderid: 'o1' } }]);
    const box = h.wrapper.find('textarea').element as HTMLTextAreaElement;
    expect([box.value, box.readOnly]).toEqual([shown, true]);
    expect(h.toasts).toEqual([]);
  });
});
