/*
 * Mounts the requester home against a fake server and checks its captions, where its tiles and
 * counters lead, and how the three numbers load. A tap is judged by the windows opened or the
 * events sent, a load by the requests, the toasts and the texts of the counters. The stored page
 * state decides whether the home asks the server at all: without a token it must not.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../test/harness';
import { sendEvent } from '@/platform/events';

const PATH = 'views/requirement/main/main';
const ok = (info: unknown) => ({ status: 'ok', info });
const signedIn = { token: 't', userinfo: { uid: 'u1' } };

/**
 * Signed in by default; a test passes an empty `page` for a visitor without a token.
 */
async function openHome(server: FakeServer = {}, page: Record<string, unknown> = signedIn) {
  return mountScreen(PATH, { id: 'home', server, storage: { page } });
}
/**
 * Reads the number elements in screen order. The ids ending in `b`, used further down, are the
 * parts that take the tap.
 */
const numbers = (h: Awaited<ReturnType<typeof openHome>>) =>
  ['#daishouli', '#fuwuzhong', '#daipingjia'].map((id) => h.wrapper.find(id).text());

describe('requester home', () => {
  it('shows the layout captions', async () => {
    const h = await openHome();
    expect(h.wrapper.find('.screen-header__title').text()).toBe('青禾易办');
    expect(h.wrapper.find('.screen-header__back').exists()).toBe(false);
    expect(h.wrapper.findAll('.home__title').map((t) => t.text())).toEqual(['常用类型', '数据统计']);
    expect(h.wrapper.findAll('.home__caption').map((t) => t.text())).toEqual([
      '入职办理',
      '生日福利',
      '应用支持',
      '更多',
    ]);
    expect(h.wrapper.find('#release').text()).toBe('>> 发布需求');
    expect(h.wrapper.findAll('.home__department-name').map((t) => t.text())).toEqual([
      '行政管理',
      '人力资源',
    ]);
  });

  // The rows for `#system` and `#more` expect the path itself as window id, which is what a route
  // with a null id gets. `#more` and `#release` therefore show the same screen under two different
  // ids.
  it.each([
    ['#admission', 'admission', 'views/requirement/main/admission/admission', {}],
    ['#welfare', 'welfare', 'views/requirement/main/admission/welfare', {}],
    [
      '#system',
      'views/requirement/main/admission/desktopSupport',
      'views/requirement/main/admission/desktopSupport',
      {},
    ],
    ['#more', 'views/requirement/main/admission/classify', 'views/requirement/main/admission/classify', {}],
    ['#release', 'classify', 'views/requirement/main/admission/classify', {}],
    ['#xingzheng', 'classify', 'views/requirement/main/admission/classify', { state: 0 }],
    ['#renli', 'classify', 'views/requirement/main/admission/classify', { state: 1 }],
  ])('%s opens window %s (%s) with extras %j', async (control, id, path, extras) => {
    const h = await openHome();
    await h.tap(control);
    // The forms' paths come from the kind table, loaded on the tap.
    await vi.waitFor(() => expect(h.opened).toEqual([{ id, path, extras }]));
  });

  it.each([
    ['#daishoulib', 3],
    ['#fuwuzhongb', 1],
    ['#daipingjiab', 2],
  ])('%s lands on "我的需求" with state %i', async (counter, state) => {
    const h = await openHome();
    // Leaves only what the tap sends. The order matters as well: the tab is shown first, then told
    // which list to load.
    h.events.length = 0;
    await h.tap(counter);
    expect(h.events).toEqual([
      { name: 'showpage', detail: { target: 'restaurant' }, to: 'index' },
      { name: 'refresh', detail: { state }, to: 'restaurant' },
    ]);
    expect(h.launchToFront).toBe(1);
  });

  it('without a token shows 0, 0, 0 and asks nothing, also on refreshss', async () => {
    const h = await openHome({}, {});
    expect(numbers(h)).toEqual(['0', '0', '0']);
    sendEvent('refreshss', {}, 'home');
    await h.flush();
    expect(h.requests).toEqual([]);
  });

  it('loads the counters on opening and on every refreshss; a refusal keeps them', async () => {
    let answer: unknown = ok({ totalPreOrderCount: 2, totalServiceOrderCount: 0, totalFinishOrderCount: 11 });
    // The handler reads `answer` at each request, so assigning it anew later changes what the
    // reload receives.
    const h = await openHome({ 'order/home_page_need': () => answer as never });
    expect(h.requests).toEqual([{ url: 'order/home_page_need', params: { uid: 'u1' } }]);
    // A count of 0 must appear as "0"; blank is reserved for a number that is not known.
    expect(numbers(h)).toEqual(['2', '0', '11']);
    answer = { status: 'error', info: '统计失败' };
    sendEvent('refreshss', {}, 'home');
    await h.flush();
    expect(h.toasts).toEqual(['统计失败']);
    expect(numbers(h)).toEqual(['2', '0', '11']);
    expect(h.requests).toHaveLength(2);
  });

  it('a refused first load leaves the numbers empty', async () => {
    const h = await openHome({ 'order/home_page_need': () => ({ status: 'error', info: '统计失败' }) });
    // The counters start as empty texts and a refusal only toasts, so no "0" may suggest that
    // there are no orders.
    expect(numbers(h)).toEqual(['', '', '']);
  });
});
