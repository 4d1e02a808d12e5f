/*
 * Mounts the order hall with a scripted server and checks its paging, its refresh and the grabbing
 * of an order. Most tests hand `openHall` a queue of answers, act through `pullUp`, a tap or a
 * sent `refresh` event, and then compare the rendered rows with the pages that were requested. The
 * late-answer tests mount the screen themselves and hold each request open, so that the script
 * decides the order in which answers arrive. A stubbed element position decides whether the list's
 * end counts as in view, and so whether the paging control may load without a pull.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { List } from 'vant';
import { mountScreen, type FakeAnswer } from '../../../../test/harness';
import { LAUNCH, sendEvent } from '@/platform/events';

const PATH = 'views/server/main/order-hall';
const session = { token: 'tk', userinfo: { uid: 's1' } };
const ok = (info: unknown) => ({ status: 'ok', info });
/**
 * The first name becomes the card's title and the others are shown in reverse as its path: the
 * default names give the title 桌面支持 and the path 行政服务>IT支持.
 */
const row = (orderid: string, names = ['桌面支持', 'IT支持', '行政服务']) => ({
  orderid,
  ocatalogid: 'x',
  orderCatalogList: names.map((ocatalogName, i) => ({ ocatalogid: `${orderid}-${i}`, ocatalogName })),
});
/**
 * Each argument is one page of order ids, so `pages(['a'], [])` gives a page with one row followed
 * by an empty page, which is what ends the list.
 */
const pages = (...rows: string[][]) => rows.map((ids) => ok(ids.map((id) => row(id))));

/** Opens the hall with `answers` for `order/list_service_rob`, one per request, page by page. */
async function openHall(answers: FakeAnswer[], receive?: FakeAnswer) {
  // Copied because `shift` consumes the queue as requests come in. Once it is used up, every
  // further page is answered as successful and empty, so a test may leave out the closing empty
  // page.
  const queue = [...answers];
  return mountScreen(PATH, {
    id: 'orderhall',
    storage: { page: session },
    server: {
      'order/list_service_rob': () => queue.shift() ?? ok([]),
      ...(receive ? { 'order/receive': () => receive } : {}),
    },
  });
}
type H = Awaited<ReturnType<typeof openHall>>;

const ids = (h: H) => h.wrapper.findAll('.order-row').map((r) => r.attributes('data-orderid'));
const emptyShown = (h: H) => h.wrapper.text().includes('当前订单大厅没有订单~');
const endShown = (h: H) => h.wrapper.text().includes('到底了,不用拉了');
const pagesAsked = (h: H) =>
  h.requests.filter((r) => r.url === 'order/list_service_rob').map((r) => r.params.page);
/** One pull-up, as the paging control reports it. */
async function pullUp(h: H) {
  // Emits straight from the control, so the position check is skipped and the load happens
  // wherever the list's end is. `update:loading` comes first, as vant itself does it, because the
  // screen must already be in its loading state when `load` arrives.
  const list = h.wrapper.findComponent(List);
  list.vm.$emit('update:loading', true);
  list.vm.$emit('load');
  await h.flush();
}

describe('order hall', () => {
  // Every page fills the screen, as the server's pages of 15 do on a phone: the end of the list is out of
  // sight until the user pulls, so the paging control never loads by itself.
  beforeEach(() => {
    // Kept before the spy is installed, since calling the method by name inside the mock would
    // call the mock again without end.
    const real = HTMLElement.prototype.getBoundingClientRect;
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // vant measures this placeholder to find the end of the list. At 5000 it lies far below the
      // screen, while other elements keep their real measurements.
      return this.classList.contains('van-list__placeholder')
        ? new DOMRect(0, 5000, 360, 0)
        : real.call(this);
    });
    // Vitest runs a function returned from `beforeEach` after the test, so the prototype is
    // restored even when the test fails.
    return () => spy.mockRestore();
  });

  it('asks page 1 with the uid and shows each card: title, path line, the grab button', async () => {
    const h = await openHall([ok([row('a'), row('b', ['通用'])])]);
    expect(h.wrapper.find('.screen-header__title').text()).toBe('订单大厅');
    // Comparing the whole request list also proves that opening the hall does not go on to page 2
    // by itself.
    expect(h.requests).toEqual([{ url: 'order/list_service_rob', params: { uid: 's1', page: 1 } }]);
    expect(ids(h)).toEqual(['a', 'b']);
    const [first, single] = h.wrapper.findAll('.order-row');
    expect(first.find('.order-row__title').text()).toBe('桌面支持');
    expect(first.find('.order-row__path').text()).toBe('行政服务>IT支持');
    // With a single catalog name there is nothing left for the path, so the line is present but
    // blank.
    expect(single.find('.order-row__path').text()).toBe('');
    expect(first.find('.hall__grab').text()).toBe('抢单');
    expect(emptyShown(h)).toBe(false);
  });

  it('three pages need three pull-ups; a fourth, empty answer sets the end mark and the counter stays at 3', async () => {
    const h = await openHall(pages(['a'], ['b'], ['c'], []));
    expect(ids(h)).toEqual(['a']);
    await pullUp(h);
    await pullUp(h);
    // Page 3 had a row, so the hall cannot know yet that it was the last one; only an answer
    // without rows sets the end mark.
    expect([ids(h), endShown(h)]).toEqual([['a', 'b', 'c'], false]);
    await pullUp(h);
    expect(endShown(h)).toBe(true);
    expect(pagesAsked(h)).toEqual([1, 2, 3, 4]);
    // The counter went back to 3: after a refresh the paging starts again at page 2.
    sendEvent('refresh', {}, 'orderhall');
    // The queue is used up by now, so the refresh gets an empty first page. That shows no end
    // mark, because the mark belongs to a further page that came back empty.
    await h.flush();
    expect(endShown(h)).toBe(false);
    await pullUp(h);
    expect(pagesAsked(h)).toEqual([1, 2, 3, 4, 1, 2]);
  });

  it.each([
    [
      'a refused further page toasts and steps the counter back, without the end mark',
      { status: 'error', info: '忙' },
    ],
    [
      'a further page lost in transport steps the counter back silently',
      { transportFailure: 'network', detail: 'x' },
    ],
  ] as const)('%s', async (_, answer) => {
    // The failing answer sits between the two good pages. The counter goes from 1 to 2, falls back
    // to 1 on the failure, and the second pull asks page 2 again; without the step back it would
    // ask page 3 and the rows of page 2 would be skipped.
    const h = await openHall([...pages(['a']), answer as FakeAnswer, ...pages(['b'])]);
    await pullUp(h);
    expect(endShown(h)).toBe(false);
    // vant does not ask for more while `loading` is true, so a failure that left it set would
    // block every later pull.
    expect(h.wrapper.findComponent(List).props('loading')).toBe(false);
    await pullUp(h);
    expect(pagesAsked(h)).toEqual([1, 2, 2]);
    expect(ids(h)).toEqual(['a', 'b']);
    // Only the refused answer carries `info`, so its presence tells the two table rows apart: a
    // refusal is toasted and a transport failure adds no toast here.
    expect(h.toasts).toEqual('info' in answer ? ['忙'] : []);
  });

  // The user pulled to the very end: the list's end is in view, so the paging control checks again whenever
  // its loading state ends. A failed page must wait for the next pull, not be asked again by itself.
  it.each([
    ['refused', { status: 'error', info: '忙' }],
    ['lost in transport', { transportFailure: 'network', detail: 'x' }],
  ] as const)(
    'a further page %s at the end of the list is asked again only on the next pull',
    async (_, answer) => {
      // Replaces the far-away position from `beforeEach` for this test only, giving every element
      // the same spot at 600. The cleanup there still restores the real method.
      vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(
        () => new DOMRect(0, 600, 360, 0),
      );
      const h = await openHall([...pages(['a']), answer as FakeAnswer, ...pages(['b'])]);
      await pullUp(h);
      // Gives a wrong automatic repeat one more chance to go out before the requests are counted.
      await h.flush();
      expect(pagesAsked(h)).toEqual([1, 2]);
      // The next pull asks page 2 again; its rows still end in view, so page 3 follows, empty: the end.
      await h.wrapper.find('.hall__list').trigger('touchmove');
      await h.flush();
      // Page 3 has no scripted answer and falls back to the empty page, which stops the control
      // from loading on and sets the end mark.
      expect([pagesAsked(h), ids(h), endShown(h)]).toEqual([[1, 2, 2, 3], ['a', 'b'], true]);
    },
  );

  // Answers that come late, in the order the test lets them go: request i (0 the opening page) is answered
  // by `answer(i, …)`. A late answer never changes a newer list, and the paging goes on from what is shown.
  type Script = (answer: (i: number, a: FakeAnswer) => Promise<void>, h: H) => Promise<void>;
  // In the scripts below the answer is held back, so this flush only lets the request go out; the
  // old rows are still waiting to be replaced.
  const refresh = async (h: H) => {
    sendEvent('refresh', {}, 'orderhall');
    await h.flush();
  };
  it.each<[string, Script, string[], number[]]>([
    [
      'a page 2 answered after a refresh replaced the list is dropped',
      async (answer, h) => {
        await pullUp(h); // 1: page 2 of the old list
        await refresh(h); // 2: page 1
        // Request 2 is answered before request 1, so the old page 2 arrives when the list already
        // shows `n`. Appending it would mix rows of two different lists.
        await answer(2, ok([row('n')]));
        await answer(1, ok([row('old-b')]));
        // Asks page 2 and not page 3: the dropped answer must not move the new list's counter
        // either.
        await pullUp(h); // 3: page 2 of the new list
        await answer(3, ok([row('m')]));
      },
      ['n', 'm'],
      [1, 2, 1, 2],
    ],
    [
      'a page 2 answered before the refresh that made it stale is dropped too',
      async (answer, h) => {
        await pullUp(h); // 1
        await refresh(h); // 2
        // The new first page is still on its way here, but the refresh alone has already made this
        // answer out of date.
        await answer(1, ok([row('old-b')]));
        await answer(2, ok([row('n')]));
      },
      ['n'],
      [1, 2, 1],
    ],
    [
      'the first page of a refresh answered after a second refresh is dropped',
      async (answer, h) => {
        await refresh(h); // 1
        await refresh(h); // 2
        await answer(2, ok([row('second')]));
        // Both requests are for page 1, so the page number cannot tell them apart; the answer has
        // to be matched to the latest refresh.
        await answer(1, ok([row('first')]));
        await pullUp(h); // 3: page 2 after the second refresh
        await answer(3, ok([]));
      },
      ['second'],
      [1, 1, 1, 2],
    ],
    [
      'a failed page 2 is asked again on the next pull and then appended once',
      async (answer, h) => {
        await pullUp(h); // 1
        await answer(1, { transportFailure: 'network', detail: 'x' });
        // A touch move lifts the stop that the failure put on loading. The end of the list is out
        // of sight in this test, so nothing is requested until the pull that follows.
        await h.wrapper.find('.hall__list').trigger('touchmove');
        await pullUp(h); // 2: page 2 again
        await answer(2, ok([row('b')]));
        await pullUp(h); // 3: page 3
        await answer(3, ok([]));
      },
      ['a', 'b'],
      [1, 2, 2, 3],
    ],
  ])('%s', async (_, script, want, asked) => {
    // Collects the resolver of each request in the order sent, so an index in a script is the
    // number of the request and not its page.
    const held: ((a: FakeAnswer) => void)[] = [];
    const h = await mountScreen(PATH, {
      id: 'orderhall',
      storage: { page: session },
      server: { 'order/list_service_rob': () => new Promise<FakeAnswer>((r) => void held.push(r)) },
    });
    const answer = async (i: number, a: FakeAnswer) => {
      held[i](a);
      await h.flush();
    };
    await answer(0, ok([row('a')]));
    await script(answer, h);
    expect(ids(h)).toEqual(want);
    expect(pagesAsked(h)).toEqual(asked);
    // Holds for dropped answers too: whatever order a script uses, the paging control must end up
    // ready for the next pull.
    expect(h.wrapper.findComponent(List).props('loading')).toBe(false);
  });

  it('an empty hall shows the empty view; reloading into empty removes the old cards', async () => {
    // The first answer's `info` is a string and not a list, and it still has to count as a hall
    // without orders.
    const h = await openHall([ok(''), ok([row('a')]), ok([])]);
    expect([emptyShown(h), ids(h)]).toEqual([true, []]);
    sendEvent('refresh', {}, 'orderhall');
    await h.flush();
    expect([emptyShown(h), ids(h)]).toEqual([false, ['a']]);
    sendEvent('refresh', {}, 'orderhall');
    await h.flush();
    expect([emptyShown(h), ids(h)]).toEqual([true, []]);
  });

  it('a refused first page toasts and keeps what is shown', async () => {
    const h = await openHall([ok([row('a')]), { status: 'error', info: '稍后再试' }]);
    sendEvent('refresh', {}, 'orderhall');
    await h.flush();
    expect([h.toasts, ids(h)]).toEqual([['稍后再试'], ['a']]);
  });

  it('the card opens the hall detail; the grab button does not', async () => {
    const h = await openHall([ok([row('a')])], ok('接单成功'));
    await h.tap('.order-row__main');
    // The screen table turns the name `hallOrderDetail` into this window id and path, and the
    // order id travels along as an extra.
    expect(h.opened).toEqual([
      { id: 'orderDetail', path: 'views/server/main/orderDetail', extras: { orderid: 'a' } },
    ]);
  });

  it('a grab lands on "服务中" and the hall stays open', async () => {
    const h = await openHall([ok([row('a')])], ok('接单成功'));
    await h.tap('.hall__grab');
    expect(h.requests.at(-1)).toEqual({ url: 'order/receive', params: { orderid: 'a', uid: 's1' } });
    // The order matters: the launch window first shows the staff order tab, and then that list is
    // told to reload with state 1, the orders in service.
    expect(h.events).toEqual([
      { name: 'showpage', detail: { target: 'serverorder' }, to: LAUNCH },
      { name: 'refresh', detail: { state: 1 }, to: 'serverorder' },
    ]);
    expect(h.launchToFront).toBe(1);
    expect(h.stack()).toContain('orderhall');
    // The grab button lies on the card, so its tap must not also count as a tap on the card and
    // open the detail.
    expect(h.opened).toEqual([]);
  });

  it('a grab someone else won shows the server text in an alert with an empty title, then leaves the hall', async () => {
    // The refusal takes the second callback given to `receiveOrder`, which goes back out of the
    // hall; the showing of the in-service list is skipped, hence no events.
    const h = await openHall([ok([row('a')])], { status: 'error', info: '手慢了，订单已被抢走' });
    await h.tap('.hall__grab');
    expect(h.alerts).toEqual([{ text: '手慢了，订单已被抢走', title: '' }]);
    expect(h.events).toEqual([]);
    expect(h.stack()).not.toContain('orderhall');
  });

  it('a double tap on "抢单" sends one call', async () => {
    const h = await openHall([ok([row('a')])]);
    await h.tap('.hall__grab');
    await h.tap('.hall__grab');
    expect(h.requests.filter((r) => r.url === 'order/receive')).toHaveLength(1);
  });
});
