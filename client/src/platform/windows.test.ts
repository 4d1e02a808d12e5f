/*
 * Exercises the window stack at two levels. The first tests call the stack functions directly and
 * read back the order of ids and the records; the later ones mount the host component and look at
 * the DOM layers it draws from that same state. The stack, the registry and the screen resolver
 * are module-level, so every test starts from a reset followed by opening the launch window. Tests
 * that render set a resolver through `configureScreens`, open windows, and flush before looking,
 * because screens arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted } from 'vue';
import { mount } from '@vue/test-utils';
import { flush } from '../../test/harness';
import { handleBackKey, installBackKey } from './back-key';
import {
  bringLaunchToFront,
  closeWindow,
  configureScreens,
  DOUBLE_TAP_MS,
  createChildWindow,
  getWindow,
  handleFor,
  LAUNCH,
  openWindow,
  resetWindows,
  stack,
  useWindow,
} from './windows';
import WindowHost from './WindowHost.vue';

// Every expected stack below contains LAUNCH because it is opened here, after the reset has
// emptied the registry and dropped the observers.
beforeEach(() => {
  resetWindows();
  openWindow(LAUNCH, 'index');
});

/**
 * Has to be called while a test is running, since the unmount is registered with that test.
 * Attaching to the body puts the window layers in the real document, where they would linger into
 * the next test without it.
 */
function mountHost() {
  const wrapper = mount(WindowHost, { attachTo: document.body });
  onTestFinished(() => wrapper.unmount());
  return wrapper;
}
afterEach(() => resetWindows());

describe('window stack', () => {
  // A null id makes the path the key. The opener is taken before the new window is pushed, so the
  // search window records `orderDetail`, which was on top at that moment, and not itself.
  it('opens on top, defaults the id to the path and records the opener', () => {
    openWindow('orderDetail', 'views/server/order/orderDetail', { orderid: 7 });
    openWindow(null, 'views/QA/search');
    expect([...stack]).toEqual([LAUNCH, 'orderDetail', 'views/QA/search']);
    expect(getWindow('orderDetail')!.extras).toEqual({ orderid: 7 });
    expect(getWindow('views/QA/search')!.opener).toBe('orderDetail');
  });

  // Identity matters here as well as content: the same record must come back, since a new one
  // would mean a new screen and the loss of what the user had entered. The second `source` is
  // therefore dropped.
  it('brings an open id with the same path to the front unchanged, ignoring new extras', () => {
    openWindow('detail', 'views/a', { source: 1 });
    const first = getWindow('detail');
    openWindow('other', 'views/b');
    openWindow('detail', 'views/a', { source: 2 });
    expect([...stack]).toEqual([LAUNCH, 'other', 'detail']);
    expect(getWindow('detail')).toBe(first);
    expect(getWindow('detail')!.extras).toEqual({ source: 1 });
  });

  // Matching needs both id and path. The old `search` is closed, which takes it out of the middle
  // of the stack, and the new record is pushed on top, giving launch, `other`, `search`.
  it('replaces a window when its id is asked for with another screen path', () => {
    openWindow('search', 'views/requirement/main/admission/search', { source: 1 });
    const before = getWindow('search');
    openWindow('other', 'views/b');
    openWindow('search', 'views/requirement/main/HR/search', { source: 2 });
    const after = getWindow('search')!;
    expect(after).not.toBe(before);
    expect(after.path).toBe('views/requirement/main/HR/search');
    expect(after.extras).toEqual({ source: 2 });
    expect([...stack]).toEqual([LAUNCH, 'other', 'search']);
  });

  // Only `orderid` decides between reuse and replacement, and it is compared as text: 7 and '7'
  // match, while 'a1' and 'b2' do not. An id on just one side counts as a different order, whereas
  // none on either side counts as the same window even when `source` changes from 1 to 2.
  it.each([
    ['another orderid replaces the open detail', { orderid: 'a1' }, { orderid: 'b2' }, true],
    ['a number and its text are the same order', { orderid: 7 }, { orderid: '7' }, false],
    [
      'the same orderid with other extras brings it forward',
      { orderid: 'a1' },
      { orderid: 'a1', state: 1 },
      false,
    ],
    ['an orderid asked of a window opened without one replaces it', {}, { orderid: 'a1' }, true],
    ['windows without orderid keep their extras', { source: 1 }, { source: 2 }, false],
  ])('%s', (_, first, second, replaced) => {
    openWindow('needsDetail', 'views/requirement/require/onServer/needsDetail', first);
    const before = getWindow('needsDetail');
    openWindow('other', 'views/b');
    openWindow('needsDetail', 'views/requirement/require/onServer/needsDetail', second);
    const after = getWindow('needsDetail')!;
    expect(after !== before).toBe(replaced);
    expect(after.extras).toEqual(replaced ? second : first);
    // A replacement is a new opening, so its opener is `other`, the window visible when it was
    // asked for. A window merely brought forward keeps the opener from its first opening. The
    // stack order is the same in both cases.
    expect(after.opener).toBe(replaced ? 'other' : LAUNCH);
    expect([...stack]).toEqual([LAUNCH, 'other', 'needsDetail']);
  });

  it('bringing the launch window forward puts it above every other window, which stay open', () => {
    createChildWindow(LAUNCH, 'home', 'views/home', false);
    openWindow('templogin', 'views/login');
    openWindow('reg', 'views/reg');
    bringLaunchToFront();
    expect([...stack]).toEqual(['templogin', 'reg', LAUNCH]);
    expect(getWindow('templogin')).toBeDefined();
    // A tab window is not a stack entry of its own: it moves with the launch window.
    expect(getWindow('home')!.parent).toBe(LAUNCH);
  });

  // Asking for `home` with another path neither replaces the tab nor opens a second window. It
  // raises the owner, so the stack goes from launch, `a` to `a`, launch, and closing `a` then
  // leaves launch alone.
  it('the launch window and its tab windows cannot be closed; closing another drops it from the stack', () => {
    createChildWindow(LAUNCH, 'home', 'views/home', false);
    openWindow('a', 'views/a');
    closeWindow(LAUNCH);
    closeWindow('home');
    openWindow('home', 'views/elsewhere');
    closeWindow('a');
    expect([...stack]).toEqual([LAUNCH]);
    expect(getWindow('a')).toBeUndefined();
    expect(getWindow('home')!.path).toBe('views/home');
  });
  it('the second tap of a double tap that closed a window does not act on the window beneath', () => {
    // The swallowing window is measured with `Date.now()`, so the clock has to be under the test's
    // control to step past it exactly.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const beneath = document.createElement('button');
    let taps = 0;
    beneath.addEventListener('click', () => taps++);
    document.body.appendChild(beneath);
    onTestFinished(() => beneath.remove());
    // `detail` carries the click count, which is how the stack tells a second tap from a fresh
    // one. The event bubbles from a button attached to the document, so the capturing listener on
    // the document sees it before the button does.
    const tap = (count: number) =>
      beneath.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: count }));

    openWindow('orderbeizhu', 'views/server/order/Servering/orderbeizhu');
    // Closing arms the guard for DOUBLE_TAP_MS. The next click with a count of 2 is stopped during
    // capture, which is why `taps` stays at 0.
    closeWindow('orderbeizhu');
    tap(2);
    expect(taps).toBe(0);
    tap(1); // a fresh tap acts at once
    // Advancing by the full 400 ms lands on the limit itself, where the guard has already lapsed.
    // The count of 2 is the fresh tap plus the second click of this later double tap.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    tap(2); // a double tap later on is the user's own
    expect(taps).toBe(2);
  });
});

describe('back action', () => {
  // Each row prepares the window through its handle before `back()` runs. A hook keeps the window
  // only by returning exactly false; returning true, or nothing at all, lets the close go ahead.
  it.each([
    ['enabled', () => {}, false],
    ['turned off', (w: ReturnType<typeof handleFor>) => w.setBackEnabled(false), true],
    ['hooked to keep the window', (w: ReturnType<typeof handleFor>) => w.onBeforeBack(() => false), true],
    ['hooked to let it go', (w: ReturnType<typeof handleFor>) => w.onBeforeBack(() => true), false],
  ])('back with the back action %s', (_label, setUp, staysOpen) => {
    openWindow('a', 'views/a');
    const win = handleFor(getWindow('a')!);
    setUp(win);
    win.back();
    expect(getWindow('a') !== undefined).toBe(staysOpen);
  });

  // The first popstate closes `b`. The launch window is then raised above `a`, so the second one
  // reaches a window whose back action is off from creation, and `a` must survive underneath. The
  // guard entry has to be the current history state again afterwards, ready for the next press.
  it('the browser back button runs the top window back action and does nothing on the launch window', () => {
    const uninstall = installBackKey();
    try {
      openWindow('a', 'views/a');
      openWindow('b', 'views/b');
      window.dispatchEvent(new PopStateEvent('popstate'));
      expect([...stack]).toEqual([LAUNCH, 'a']);
      bringLaunchToFront();
      window.dispatchEvent(new PopStateEvent('popstate'));
      expect([...stack]).toEqual(['a', LAUNCH]);
      expect(history.state).toEqual({ qhBackGuard: true });
    } finally {
      // Runs even when an expectation fails, so the popstate handling does not carry over into
      // later tests.
      uninstall();
    }
  });

  // The popup hangs directly on the body, outside any window layer, as teleported dialogs do.
  // While it is displayed the window must stay; once it has `display: none` it no longer counts,
  // although it is still in the document.
  it('an open Vant popup takes the back key first', () => {
    openWindow('a', 'views/a');
    const popup = document.createElement('div');
    popup.className = 'van-popup van-dialog';
    document.body.appendChild(popup);
    handleBackKey();
    expect(getWindow('a')).toBeDefined();
    popup.style.display = 'none';
    handleBackKey();
    expect(getWindow('a')).toBeUndefined();
    popup.remove();
  });

  it('a popup left open in a window underneath does not hold the back key of the top window', async () => {
    mountHost();
    // Only the screen of `a` renders an element with the popup class, inside its own layer. With
    // `b` on top, the first back closes `b`; the second finds `a` on top with its popup showing
    // and leaves it open.
    configureScreens(async (path) => () => h('div', path === 'views/a' ? { class: 'van-popup' } : {}));
    openWindow('a', 'views/a');
    openWindow('b', 'views/b');
    await flush();
    handleBackKey();
    await flush();
    expect([...stack]).toEqual([LAUNCH, 'a']);
    handleBackKey();
    expect([...stack]).toEqual([LAUNCH, 'a']);
  });
});

describe('window host', () => {
  let mounts: string[];
  // Logs its window id on each mount and prints `id:n`, so a test can tell a remount from a mere
  // raise and can see which extras the screen was given.
  const Screen = defineComponent({
    setup() {
      const win = useWindow();
      onMounted(() => mounts.push(win.id));
      return () => h('div', { class: 'screen' }, `${win.id}:${String(win.extras.n ?? '')}`);
    },
  });

  // Runs after the outer reset, so each test in this group begins with an empty mount log and with
  // every path resolving to the same probe screen.
  beforeEach(() => {
    mounts = [];
    configureScreens(async () => Screen);
  });

  it('keeps hidden windows mounted and does not remount one brought to the front', async () => {
    const wrapper = mountHost();
    openWindow('a', 'views/a', { n: 1 });
    openWindow('b', 'views/b');
    await flush();
    const layerA = wrapper.find('[data-window="a"]').element as HTMLElement;
    // Scroll position lives in the element and not in the window record, so it survives only if
    // the very same element stays in place.
    layerA.scrollTop = 120;
    openWindow('a', 'views/a', { n: 2 });
    await flush();
    expect(mounts).toEqual([LAUNCH, 'a', 'b']);
    expect(wrapper.find('[data-window="a"]').element).toBe(layerA);
    expect(layerA.scrollTop).toBe(120);
    expect(layerA.textContent).toBe('a:1');
    const z = (id: string) =>
      Number((wrapper.find(`[data-window="${id}"]`).element as HTMLElement).style.zIndex);
    expect(z('a')).toBeGreaterThan(z('b'));
    // Vant numbers its popups upwards from 2000 by default, so window layers must stay below that
    // for dialogs to appear above them.
    expect(z('a')).toBeLessThan(2000);
  });

  it('raises a window by z-index alone: no layer is moved in the DOM, so nothing inside loses its scroll', async () => {
    const wrapper = mountHost();
    openWindow('a', 'views/a');
    openWindow('b', 'views/b');
    await flush();
    const host = wrapper.find('.qh-windows').element;
    // Moving a layer would show up as child-list records for its removal and insertion, even if
    // the final DOM order looked right.
    const moves: MutationRecord[] = [];
    const watcher = new MutationObserver((records) => moves.push(...records));
    watcher.observe(host, { childList: true });
    bringLaunchToFront();
    openWindow('a', 'views/a');
    await flush();
    watcher.disconnect();
    expect(moves).toEqual([]);
    const order = [...host.children].map((el) => el.getAttribute('data-window'));
    // The DOM keeps the order of opening, while the stack has become `b`, launch, `a` after the
    // two raises. Stacking is therefore read from z-index, and every layer except the top one must
    // be `inert` so that it cannot take focus or clicks.
    expect(order).toEqual([LAUNCH, 'a', 'b']);
    const top = host.querySelector('[data-window="a"]') as HTMLElement;
    const zs = [...host.children].map((el) => Number((el as HTMLElement).style.zIndex));
    expect(Math.max(...zs)).toBe(Number(top.style.zIndex));
    expect([...host.children].filter((el) => !el.hasAttribute('inert'))).toEqual([top]);
  });

  it('a screen whose code cannot be fetched leaves no endless spinner but a way to load it again', async () => {
    const wrapper = mountHost();
    configureScreens(async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    openWindow('a', 'views/a', {}, { showProgress: true });
    await flush();
    const layer = wrapper.find('[data-window="a"]');
    expect(layer.find('.qh-window-loading').exists()).toBe(false);
    expect(layer.find('.qh-window-failed__retry').text()).toBe('重新加载');
    // A failed load also counts as ready. The spinner was requested through `showProgress`, so its
    // absence shows that the failure cleared it.
    expect(getWindow('a')!.ready).toBe(true);
  });

  // The guide is opened before the host mounts, so two windows are waiting from the start. The
  // launch screen resolves at once and the guide is held back by `late`: one ready window out of
  // two must leave the splash up.
  it('lifts the splash once every window on the stack has its screen, not before', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>');
    onTestFinished(() => document.getElementById('splash')?.remove());
    let arrive = () => {};
    // A promise runs its executor synchronously, so `arrive` already holds the real resolve
    // function by the time any screen is asked for.
    const late = new Promise<void>((r) => (arrive = r));
    configureScreens(async (path) => {
      if (path === 'guide') await late;
      return () => h('p', path);
    });
    openWindow('guide', 'guide');
    mountHost();
    await flush();
    expect(getWindow(LAUNCH)!.ready).toBe(true);
    expect(document.getElementById('splash')).not.toBeNull();
    arrive();
    await flush();
    expect(document.getElementById('splash')).toBeNull();
  });

  // Restarting only bumps the record's mount key, on which the view keys the screen. `a` is
  // therefore logged twice, while the launch screen, whose key is unchanged, is logged once.
  it('restart remounts the screen afresh', async () => {
    mountHost();
    openWindow('a', 'views/a');
    await flush();
    handleFor(getWindow('a')!).restart();
    await nextTick();
    await flush();
    expect(mounts).toEqual([LAUNCH, 'a', 'a']);
  });
});
