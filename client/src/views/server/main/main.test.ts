/*
 * Mounts the staff home screen on a fake server and checks its counters and the windows its
 * buttons lead to. The counters load only in a staff session with a token, and again on each
 * refresh event sent to serverhome. The order buttons don't open a window: they ask the launch
 * window to show the serverorder tab and then tell that tab which state to show. The hall button
 * opens a window of its own, or reloads and brings forward one that is already open.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../test/harness';
import { LAUNCH, sendEvent } from '@/platform/events';
import { openWindow } from '@/platform/windows';

const PATH = 'views/server/main/main';
/**
 * The signed-in staff session; the cases below remove its token or set loginStatus to 0 to show
 * that either one stops the request.
 */
const session = { token: 'tk', loginStatus: '1', userinfo: { uid: 's1' } };
/**
 * The values all differ, so a counter shown in the wrong place fails the check; the 0 proves that
 * an empty card still reads 0条.
 */
const counters = {
  totalPreOrderCount: 2,
  totalRobOrderCount: 17,
  totalFinishOrderCount: 15,
  totalOrderCount: 4,
  totalServiceOrderCount: 0,
  totalOverdueOrderCount: 3,
};
const ok = (info: unknown) => ({ status: 'ok', info });

function openHome(server: FakeServer = {}, page: Record<string, unknown> = session) {
  return mountScreen(PATH, { id: 'serverhome', server, storage: { page } });
}
type H = Awaited<ReturnType<typeof openHome>>;
/**
 * Reads the counters in a fixed order; positions 3 and 4 are the cards that carry 条, the others
 * are bare numbers.
 */
const shown = (h: H) =>
  [
    '#daijiedan',
    '#totalRobOrderCount',
    '#totalFinishOrderCount',
    '#totalOrderCount',
    '#totalServiceOrderCount',
    '#totalOverdueOrderCount',
  ].map((s) => h.wrapper.find(s).text());

describe('staff home', () => {
  it('loads the counters with the uid: tiles bare, cards followed by 条', async () => {
    const h = await openHome({ 'order/home_page_Service': () => ok(counters) });
    expect(h.wrapper.find('.screen-header__title').text()).toBe('青禾易办');
    expect(h.wrapper.find('.screen-header__back').exists()).toBe(false);
    expect(h.requests).toEqual([{ url: 'order/home_page_Service', params: { uid: 's1' } }]);
    expect(shown(h)).toEqual(['2', '17', '15', '4条', '0条', '3']);
    expect(h.wrapper.find('#overdueOrder.staff-home__tile--late').exists()).toBe(true);
  });

  // The uid is still in storage, so it is the missing token alone that holds the request back.
  it('without a token asks nothing and shows zeros', async () => {
    const h = await openHome({ 'order/home_page_Service': () => ok(counters) }, { userinfo: { uid: 's1' } });
    expect(h.requests).toEqual([]);
    expect(shown(h)).toEqual(['0', '0', '0', '0条', '0条', '0']);
    expect(h.wrapper.find('.staff-home__tile--late').exists()).toBe(false);
  });

  it('in a requester session (the staff tabs are built for it too) asks nothing, even on refresh', async () => {
    const h = await openHome(
      { 'order/home_page_Service': () => ok(counters) },
      { ...session, loginStatus: '0' },
    );
    // The refresh is a second way to load, so the session has to be checked there too and not only
    // on mounting.
    sendEvent('refresh', {}, 'serverhome');
    await h.flush();
    expect(h.requests).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('reloads on every refresh; a refused load toasts and keeps the numbers', async () => {
    // One answer is used up per request: the first by mounting, the other two by the refreshes.
    const answers = [
      ok(counters),
      ok({ ...counters, totalOrderCount: 9 }),
      { status: 'error', info: '稍后再试' },
    ];
    const h = await openHome({ 'order/home_page_Service': () => answers.shift()! });
    sendEvent('refresh', {}, 'serverhome');
    await h.flush();
    expect(shown(h)[3]).toBe('9条');
    sendEvent('refresh', { state: 2 }, 'serverhome');
    await h.flush();
    expect(h.toasts).toEqual(['稍后再试']);
    // The fourth entry stays at 9条 from the second answer, so a refusal neither resets the
    // counters nor brings back older ones.
    expect(shown(h)).toEqual(['2', '17', '15', '9条', '0条', '3']);
  });

  // The last two buttons share state 1, so they lead to the same list.
  it.each([
    ['#waitOrder', 3],
    ['#isFinish', 2],
    ['#seeNow', 1],
    ['#overdueOrder', 1],
  ] as const)('%s is the tab switch with state %i', async (selector, state) => {
    const h = await openHome({ 'order/home_page_Service': () => ok(counters) });
    await h.tap(selector);
    // The order is part of the check: the tab is shown first and refreshed second.
    expect(h.events).toEqual([
      { name: 'showpage', detail: { target: 'serverorder' }, to: LAUNCH },
      { name: 'refresh', detail: { state }, to: 'serverorder' },
    ]);
    expect(h.launchToFront).toBe(1);
  });

  it('"接单总量" does nothing', async () => {
    const h = await openHome({ 'order/home_page_Service': () => ok(counters) });
    await h.wrapper.find('#totalRobOrderCount').trigger('click');
    await h.flush();
    // The tile looks like its neighbours but has no action: no event, no window and no switch to
    // the launch window.
    expect([h.events, h.opened, h.launchToFront]).toEqual([[], [], 0]);
  });

  it('"抢单" opens the hall; an open hall is told to reload first and brought forward', async () => {
    const h = await openHome({ 'order/home_page_Service': () => ok(counters) });
    await h.tap('#robbing');
    expect(h.events).toEqual([]);
    expect(h.opened).toEqual([{ id: 'orderhall', path: 'views/server/main/order-hall', extras: {} }]);
    // Asks for the launch window while the hall stays open, so the second tap meets an existing
    // hall.
    openWindow(LAUNCH, 'index');
    await h.tap('#robbing');
    expect(h.events).toEqual([{ name: 'refresh', detail: {}, to: 'orderhall' }]);
    // Still one entry after two taps: the second one reuses the open hall.
    expect(h.opened).toHaveLength(1);
    expect(h.stack().at(-1)).toBe('orderhall');
  });
});
