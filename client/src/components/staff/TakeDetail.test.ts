import { describe, expect, it, vi } from 'vitest';
import { mountScreen, type FakeAnswer } from '../../../test/harness';
import { kindByName } from '@/core/order';
import { dial } from '@/platform/device';
import { LAUNCH, sendEvent } from '@/platform/events';
import { runBack } from '@/platform/windows';

vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  dial: vi.fn(),
}));

const session = { token: 'tk', userinfo: { uid: 's1' } };
const ok = (info: unknown) => ({ status: 'ok', info });
const WELFARE = kindByName('welfare').id;
const record = (over: Record<string, unknown> = {}) => ({
  orderid: 'o7',
  ocatalogid: WELFARE,
  orderCatalogList: [
    { ocatalogid: WELFARE, ocatalogName: '生日福利', ocatalogPic: 'https://pic/w.png' },
    { ocatalogid: 'm', ocatalogName: '员工关怀' },
    { ocatalogid: 'r', ocatalogName: '人力资源' },
  ],
  orderStatus: 0,
  refuseStatus: 0,
  needUser: { uName: '李娜', uPhone: '13800000001', uBusinessUnit: '青禾', uDepartment: '财务部' },
  ...over,
});

const screens = [
  { name: 'hall detail', path: 'views/server/main/orderDetail', confirmation: false },
  { name: 'confirmation detail', path: 'views/server/order/orderDetail', confirmation: true },
] as const;

function openDetail(path: string, detail: FakeAnswer[] = [ok(record())], receive?: FakeAnswer) {
  const answers = [...detail];
  return mountScreen(path, {
    id: 'orderDetail',
    extras: { orderid: 'o7' },
    storage: { page: session },
    server: {
      'order/detail': () => (answers.length > 1 ? answers.shift()! : answers[0]),
      ...(receive ? { 'order/receive': () => receive } : {}),
    },
  });
}
type H = Awaited<ReturnType<typeof openDetail>>;
const bar = (h: H) => h.wrapper.findAll('.take-detail__bar button').map((b) => b.text());
const details = (h: H) => h.requests.filter((r) => r.url === 'order/detail');

describe.each(screens)('$name', (s) => {
  it('loads the order by its id and draws the header with the node picture, title, path line and status', async () => {
    const h = await openDetail(s.path);
    expect(details(h)).toEqual([{ url: 'order/detail', params: { orderid: 'o7' } }]);
    expect(h.wrapper.find('.screen-header__title').text()).toBe('订单详情');
    expect(h.wrapper.find('.order-summary__icon').attributes('src')).toBe('https://pic/w.png');
    expect(h.wrapper.find('.order-summary__title').text()).toBe('生日福利');
    expect(h.wrapper.find('.order-summary__path').text()).toBe('人力资源>员工关怀');
    expect(h.wrapper.find('.order-summary__status').text()).toBe('待接单');
    expect(bar(h)).toEqual(s.confirmation ? ['拒绝接单', '确认接单'] : ['确认接单']);
  });

  it('a failed load leaves the first drawing, with no message', async () => {
    const h = await openDetail(s.path, [{ status: 'error', info: '无权查看' }]);
    expect(h.wrapper.find('.order-summary__title').text()).toBe('');
    expect([h.toasts, h.alerts]).toEqual([[], []]);
  });

  it('the phone icon of the requester info block dials at once', async () => {
    const h = await openDetail(s.path);
    await h.tap('.kind-line__dial');
    expect(dial).toHaveBeenLastCalledWith('13800000001');
    expect(h.confirms).toEqual([]);
  });

  it('"确认接单" takes the order, lands on "服务中" and closes the detail', async () => {
    const h = await openDetail(s.path, undefined, ok('接单成功'));
    await h.tap('#takeOrder');
    expect(h.requests.at(-1)).toEqual({ url: 'order/receive', params: { orderid: 'o7', uid: 's1' } });
    expect(h.events.slice(0, 2)).toEqual([
      { name: 'showpage', detail: { target: 'serverorder' }, to: LAUNCH },
      { name: 'refresh', detail: { state: 1 }, to: 'serverorder' },
    ]);
    expect(h.launchToFront).toBe(1);
    expect(h.stack()).not.toContain('orderDetail');
  });

  it('a refused "确认接单" shows the server text with an empty title, then closes and tells its opener', async () => {
    const h = await openDetail(s.path, undefined, { status: 'error', info: '该订单已被他人接单' });
    await h.tap('#takeOrder');
    expect(h.alerts).toEqual([{ text: '该订单已被他人接单', title: '' }]);
    expect(h.launchToFront).toBe(0);
    expect(h.stack()).not.toContain('orderDetail');
    // The hall it was read from reloads, so it no longer lists the order someone else took; the
    // confirmation detail tells its list on every close anyway. Either way the opener hears it once.
    expect(h.events.filter((e) => e.name === 'refresh')).toEqual([
      { name: 'refresh', detail: {}, to: LAUNCH },
    ]);
  });

  it('a double tap on "确认接单" sends one call', async () => {
    const h = await openDetail(s.path);
    await h.tap('#takeOrder');
    await h.tap('#takeOrder');
    expect(h.requests.filter((r) => r.url === 'order/receive')).toHaveLength(1);
  });

  it(`${s.confirmation ? 'reloads' : 'ignores'} refresh, and on back ${s.confirmation ? 'tells' : 'does not tell'} its opener`, async () => {
    const h = await openDetail(s.path);
    sendEvent('refresh', {}, 'orderDetail');
    await h.flush();
    expect(details(h)).toHaveLength(s.confirmation ? 2 : 1);
    runBack('orderDetail');
    await h.flush();
    const told = h.events.filter((e) => e.name === 'refresh' && e.to === LAUNCH);
    expect(told).toHaveLength(s.confirmation ? 1 : 0);
  });
});

describe('confirmation detail', () => {
  it('"拒绝接单" opens the refuse screen; after the refusal the reload hides the whole bar', async () => {
    const h = await openDetail(screens[1].path, [ok(record()), ok(record({ refuseStatus: 1 }))]);
    await h.tap('#refuseOrder');
    expect(h.opened).toEqual([
      { id: 'orderrefuse', path: 'views/server/order/Servering/orderrefuse', extras: { orderid: 'o7' } },
    ]);
    sendEvent('refresh', {}, 'orderDetail');
    await h.flush();
    expect(bar(h)).toEqual([]);
  });

  it('the hall detail keeps "确认接单" whatever refuseStatus says', async () => {
    const h = await openDetail(screens[0].path, [ok(record({ refuseStatus: 1 }))]);
    expect(bar(h)).toEqual(['确认接单']);
  });
});
