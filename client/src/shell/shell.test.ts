/*
 * Mounts the launch window and the guide in the harness and checks which windows open, which tab
 * shows and which calls leave, for first launches, stored sessions and both roles. A test drives
 * the shell by taps, sendEvent or the tab-switch helpers, flushes, and reads the outcome from the
 * DOM and from the harness's records of windows, events and requests. Those records grow during a
 * test, so several tests empty them just before the step they measure.
 */
import { Swipe, type SwipeInstance } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import { mountScreen, type Harness, type MountOptions } from '../../test/harness';
import { ajaxc, type Envelope } from '@/core/ajaxc';
import type { FailureKind } from '@/platform/http';
import { getState, setState } from '@/core/state';
import { sendEvent, LAUNCH } from '@/platform/events';
import { nativeStorage } from '@/platform/storage';
import { getWindow, useWindow } from '@/platform/windows';
import { handleBackKey } from '@/platform/back-key';
import { TABS, type Tab } from './tabs';
import { enterRole, switchTabWithState } from './tab-switch';
import { openWindow } from '@/platform/windows';

// These tests exercise the request machinery itself, with any endpoint and parameters.
const post = ajaxc as unknown as (
  method: 'POST',
  url: string,
  params: Record<string, string | number>,
  succ: (env: Envelope) => void,
  error?: (kind: FailureKind) => void,
) => Promise<void>;

// Stand-ins for the tab screens, so the shell is tested on its own. Loading ones call the server as the real
// tab screens do: on mount and on `refresh`/`refreshss`.
const stubOf = (tab: Tab, loads = false) =>
  defineComponent({
    setup() {
      if (loads) {
        // Each run records one request under the tab's id, so a screen that loads twice shows up
        // as a repeated URL.
        const load = () => void post('POST', `tab/${tab.id}`, {}, () => {});
        const win = useWindow();
        win.on('refresh', load);
        win.on('refreshss', load);
        onMounted(load);
      }
      return () => h('p', { class: 'tab-stub' }, tab.id);
    },
  });
const stubs = Object.fromEntries(TABS.map((t) => [t.path, stubOf(t)]));

afterEach(() => vi.useRealTimers());

/**
 * Starts past the guide by storing the launch flag. The storage option is merged one level deep: a
 * test that passes only page values keeps the flag, one that passes its own native values replaces
 * it.
 */
async function launch(opts: MountOptions = {}): Promise<Harness> {
  return mountScreen('index', {
    stubs,
    ...opts,
    storage: { native: { lauchFlag: 'true' }, ...opts.storage },
  });
}

/**
 * Returns a list rather than one id, so two windows visible at once fail the comparison too.
 */
const shownTab = () =>
  [...document.querySelectorAll('.launch__tab-window:not(.launch__tab-window--hidden)')].map((e) =>
    e.getAttribute('data-window'),
  );
/**
 * The items of both role sets stay in the DOM and the unused ones are hidden by inline style, so
 * counting elements would not tell the sets apart.
 */
const visibleItems = (h: Harness) =>
  h.wrapper
    .findAll('.van-tabbar-item')
    .filter((i) => (i.element as HTMLElement).style.display !== 'none')
    .map((i) => i.attributes('id'));
const highlighted = (h: Harness) =>
  h.wrapper.findAll('.van-tabbar-item--active').map((i) => i.attributes('id'));

describe('launch', () => {
  it('with the guide seen and no session: builds the six tab windows, shows home and opens login on top', async () => {
    // The splash is put in by hand because the launch window is expected to remove an element it
    // did not create. It is still there right after the launch and gone once 10 ms of fake time
    // have passed.
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>');
    vi.useFakeTimers();
    const h = await launch();
    expect(h.opened.map((w) => w.id)).toEqual([
      'home',
      'restaurant',
      'serverhome',
      'serverorder',
      'help',
      'me',
      'templogin',
    ]);
    expect(h.opened.find((w) => w.id === 'templogin')!.path).toBe('views/login');
    expect(shownTab()).toEqual(['home']);
    expect(visibleItems(h)).toEqual(['home', 'restaurant', 'help', 'me']);
    expect(highlighted(h)).toEqual(['home']);
    expect(document.getElementById('splash')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    expect(document.getElementById('splash')).toBeNull();
  });

  it('with a session does not open login', async () => {
    const h = await launch({ storage: { page: { token: 'tok' } } });
    expect(h.opened.map((w) => w.id)).not.toContain('templogin');
  });

  it('on a first launch opens the guide and builds the tabs 200 ms after its preload action', async () => {
    vi.useFakeTimers();
    // Mounted directly, since the launch helper would store the flag and skip the guide.
    const h = await mountScreen('index', { stubs });
    expect(h.opened).toEqual([{ id: 'guide', path: 'guide', extras: {} }]);
    // An action with another name must not start the build: 500 ms, well past the 200 ms delay,
    // still leave only the guide open.
    sendEvent('action', { action: 'later' }, LAUNCH);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.opened).toHaveLength(1);
    sendEvent('action', { action: 'preload' }, LAUNCH);
    // 199 ms plus the 1 ms below pin the delay to exactly 200 ms after the preload action.
    await vi.advanceTimersByTimeAsync(199);
    expect(h.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.opened.map((w) => w.id)).toEqual([
      'guide',
      'home',
      'restaurant',
      'serverhome',
      'serverorder',
      'help',
      'me',
      'templogin',
    ]);
    expect(shownTab()).toEqual(['home']);
  });

  it.each([
    ['the text "1"', '1', 'serverhome', ['serverhome', 'serverorder', 'help', 'me']],
    ['the text "0"', '0', 'home', ['home', 'restaurant', 'help', 'me']],
    ['nothing stored', undefined, 'home', ['home', 'restaurant', 'help', 'me']],
  ])('with the role flag %s shows %s and its set', async (_label, flag, tab, items) => {
    // An undefined flag leaves the key out altogether, so that row tests a missing role, which
    // counts as requester.
    const h = await launch({ storage: { page: flag === undefined ? {} : { loginStatus: flag } } });
    expect(shownTab()).toEqual([tab]);
    expect(highlighted(h)).toEqual([tab]);
    expect(visibleItems(h)).toEqual(items);
  });

  // The model has to match exactly, case included: a longer name such as iPhoneXR does not count.
  it.each([
    ['iPhoneX', true],
    ['iPhoneXR', false],
    ['iphonex', false],
    ['', false],
  ])('device model %j gets the extra space below the bar: %s', async (model, extra) => {
    const h = await launch({ device: { model } });
    expect(h.wrapper.find('.launch').classes('launch--iphonex')).toBe(extra);
    // The two sources of bottom space exclude each other; with both the bar would be padded twice.
    expect(h.wrapper.find('.van-tabbar').classes('van-safe-area-bottom')).toBe(!extra);
  });
});

describe('tab bar', () => {
  it.each([
    ['home', 'refreshss'],
    ['help', 'refresh'],
  ])('tapping the current tab %s sends it %s and switches nothing', async (tab, event) => {
    const h = await launch({ storage: { page: { token: 't' } } });
    // Home is already showing after a requester's launch, so only the help row needs a first tap
    // to become the current tab. The events of that tap are dropped before the measured one.
    if (tab !== 'home') await h.tap(`#${tab}`);
    h.events.length = 0;
    await h.tap(`#${tab}`);
    expect(h.events).toEqual([{ name: event, detail: {}, to: tab }]);
    expect(shownTab()).toEqual([tab]);
    expect(highlighted(h)).toEqual([tab]);
  });

  it('tapping another tab shows its window, keeping the others alive', async () => {
    const h = await launch({ storage: { page: { token: 't' } } });
    await h.tap('#restaurant');
    expect(h.events).toEqual([{ name: 'refresh', detail: {}, to: 'restaurant' }]);
    expect(shownTab()).toEqual(['restaurant']);
    expect(highlighted(h)).toEqual(['restaurant']);
    expect(getWindow('home')!.hidden).toBe(true);
    // Four stubs are the requester's set, home, restaurant, help and me. Home is hidden but still
    // mounted, and the two staff tabs have no screen yet.
    expect(h.wrapper.findAll('.tab-stub')).toHaveLength(4);
  });

  it('switch 0 changes the items only; the following showpage selects and highlights the tab', async () => {
    const h = await launch({ storage: { page: { token: 't', loginStatus: '1' } } });
    // Between the two events the bar shows the requester's items while serverhome is still the
    // shown and highlighted tab, so a sender has to follow switch with showpage.
    sendEvent('switch', { target: 0 }, LAUNCH);
    await h.flush();
    expect(visibleItems(h)).toEqual(['home', 'restaurant', 'help', 'me']);
    expect(shownTab()).toEqual(['serverhome']);
    expect(highlighted(h)).toEqual(['serverhome']);
    // A target that is neither role leaves the current items as they are.
    sendEvent('switch', { target: 7 }, LAUNCH);
    await h.flush();
    expect(visibleItems(h)).toEqual(['home', 'restaurant', 'help', 'me']);
    h.events.length = 0;
    sendEvent('showpage', { target: 'home' }, LAUNCH);
    await h.flush();
    expect(shownTab()).toEqual(['home']);
    expect(highlighted(h)).toEqual(['home']);
    // The first record is the showpage event itself; what follows it is the refresh sent to the
    // tab.
    expect(h.events.slice(1)).toEqual([{ name: 'refreshss', detail: {}, to: 'home' }]);
  });

  it('showpage works for an item of the hidden set', async () => {
    const h = await launch({ storage: { page: { token: 't' } } });
    sendEvent('showpage', { target: 'serverorder' }, LAUNCH);
    await h.flush();
    expect(shownTab()).toEqual(['serverorder']);
    // Showing a window does not change the item set, so serverorder is on screen without a visible
    // item.
    expect(visibleItems(h)).toEqual(['home', 'restaurant', 'help', 'me']);
  });
});

describe('tab switch with state', () => {
  it('selects the list tab, sends it the state and brings the tabs above the form that asked', async () => {
    const h = await launch({ storage: { page: { token: 't' } } });
    openWindow('licence', 'views/requirement/main/admission/licence');
    switchTabWithState('restaurant', 3);
    await h.flush();
    // The stack lists the topmost window last: the tabs now cover the form, which stays open
    // beneath them.
    expect(h.stack()).toEqual(['licence', LAUNCH]);
    expect(shownTab()).toEqual(['restaurant']);
    expect(highlighted(h)).toEqual(['restaurant']);
    // The last, empty refresh is the one that showing the tab sends by itself. It is recorded
    // after the one carrying the state, so a list screen receives both, in this order.
    expect(h.events).toEqual([
      { name: 'showpage', detail: { target: 'restaurant' }, to: LAUNCH },
      { name: 'refresh', detail: { state: 3 }, to: 'restaurant' },
      { name: 'refresh', detail: {}, to: 'restaurant' },
    ]);
    expect(h.launchToFront).toBe(1);
  });
});

describe('login window', () => {
  it('is opened once: a later toperro brings the open one to the front', async () => {
    // No token is stored, so the login window is already open when the two toperro answers arrive.
    // Neither may add a second one.
    const h = await launch({ server: { 'order/list_need': () => ({ status: 'toperro', info: '' }) } });
    post('POST', 'order/list_need', {}, () => {});
    post('POST', 'order/list_need', {}, () => {});
    await h.flush();
    expect(h.opened.filter((w) => w.id === 'templogin')).toHaveLength(1);
    expect(h.stack()).toEqual([LAUNCH, 'templogin']);
  });
});

describe('guide', () => {
  it('stays on the back key, as the launch window it belongs to', async () => {
    const h = await mountScreen('guide');
    // Both ways back are tried, the device key and the window's own back call.
    handleBackKey();
    h.win.back();
    expect(h.stack()).toEqual([LAUNCH, 'guide']);
    // Without the flag the next start still counts as a first launch and shows the guide again.
    expect(nativeStorage.getItem('lauchFlag')).toBeNull();
  });

  it('the tap on the third picture stores the flag, asks the launch window to preload and closes', async () => {
    const h = await mountScreen('guide');
    expect(h.wrapper.findAll('.guide__page')).toHaveLength(3);
    expect(h.wrapper.find('.van-swipe__indicators').exists()).toBe(false);
    await h.tap('#guideEnter');
    expect(nativeStorage.getItem('lauchFlag')).toBe('true');
    expect(h.events).toEqual([{ name: 'action', detail: { action: 'preload' }, to: LAUNCH }]);
    expect(h.stack()).toEqual([LAUNCH]);
  });

  // Without a touch screen: a mouse drag or the arrow keys turn the pages (Vant's Swipe follows fingers only).
  it('turns its pages with the arrow keys and with a mouse drag; a drag ending on the last picture is no tap', async () => {
    const h = await mountScreen('guide');
    const swipe = h.wrapper.findComponent(Swipe) as unknown as { vm: SwipeInstance };
    const guide = h.wrapper.find('.guide');
    // Key events go to the focused element, so the guide must take the focus when it mounts for
    // the arrow keys to work.
    expect(document.activeElement).toBe(guide.element);
    const turns = vi.spyOn(swipe.vm, 'next');
    const back = vi.spyOn(swipe.vm, 'prev');
    await guide.trigger('keydown', { key: 'ArrowRight' });
    await guide.trigger('keydown', { key: 'ArrowLeft' });
    const drag = async (from: number, to: number, type = 'mouse') => {
      await guide.trigger('pointerdown', { pointerType: type, button: 0, clientX: from });
      await guide.trigger('pointerup', { pointerType: type, button: 0, clientX: to });
    };
    await drag(300, 100);
    await drag(300, 290); // too short to turn
    await drag(300, 100, 'touch'); // a finger: Vant's own swipe
    // Two forward turns are ArrowRight and the 200 px mouse drag to the left; the one backward
    // turn is ArrowLeft. The 10 px drag and the touch drag add none.
    expect([turns.mock.calls.length, back.mock.calls.length]).toEqual([2, 1]);
    await drag(100, 300);
    // The first tap after a drag is swallowed, as the click a browser fires when the mouse button
    // is released. The second one counts and closes the guide.
    await h.tap('#guideEnter');
    expect(h.stack()).toEqual([LAUNCH, 'guide']);
    await h.tap('#guideEnter');
    expect(h.stack()).toEqual([LAUNCH]);
  });
});

describe('tab screens run only with a session', () => {
  const loading = Object.fromEntries(TABS.filter((t) => t.id !== 'me').map((t) => [t.path, stubOf(t, true)]));
  // Uses the real me screen in place of a stub, so its user/info call and the stored userinfo are
  // tested as well. The other five tabs get stubs that load.
  const launchWith = async (page: Record<string, unknown> = {}) => {
    const me = (await import('@/views/requirement/personal/index.vue')).default;
    return launch({
      stubs: { ...loading, [TABS.find((t) => t.id === 'me')!.path]: me },
      storage: { page },
      server: { 'user/info': () => ({ status: 'ok', info: { uid: 'u1', uName: '李雷' } }) },
    });
  };
  // A tab window exists as an empty element before its screen mounts, so having children is what
  // tells a running screen from a prepared window.
  const running = () =>
    [...document.querySelectorAll('.launch__tab-window')].filter((e) => e.children.length);
  const mounted = () => running().map((e) => e.getAttribute('data-window'));
  // Sorted, because the order in which the screens send their calls is not under test.
  const calls = (h: Harness) => h.requests.map((r) => r.url).sort();

  it('without a session builds the six windows but mounts no screen and sends no call', async () => {
    const h = await launchWith();
    expect(h.opened.map((w) => w.id)).toContain('me');
    expect(document.querySelectorAll('.launch__tab-window')).toHaveLength(6);
    expect(mounted()).toEqual([]);
    expect(h.requests).toEqual([]);
  });

  it.each([
    ['requester', 0, ['home', 'restaurant', 'help', 'me'], ['tab/help', 'tab/home', 'tab/restaurant']],
    [
      'staff',
      1,
      ['serverhome', 'serverorder', 'help', 'me'],
      ['tab/help', 'tab/serverhome', 'tab/serverorder'],
    ],
  ] as const)(
    'after a %s login mounts that set, each loading once, me with user/info',
    async (_l, role, set, loads) => {
      const h = await launchWith();
      setState('token', 'tok');
      // This refresh reaches me while no screen is mounted there. The expected calls contain
      // user/info once, so it must not add a second load to the one made on mounting.
      sendEvent('refresh', {}, 'me');
      enterRole(role);
      await vi.waitFor(() => expect(h.wrapper.find('.me').exists()).toBe(true));
      await h.flush();
      // Windows are read in DOM order, which follows TABS, so the expected set is put in that
      // order before comparing.
      expect(mounted()).toEqual(TABS.map((t) => t.id).filter((id) => set.includes(id as never)));
      expect(calls(h)).toEqual([...loads, 'user/info'].sort());
      expect(getState('userinfo')).toEqual({ uid: 'u1', uName: '李雷' });
    },
  );

  it('with a stored session mounts its set; the first switch to the other set mounts that set', async () => {
    const h = await launchWith({ token: 'tok', loginStatus: '0' });
    await vi.waitFor(() => expect(h.wrapper.find('.me').exists()).toBe(true));
    expect(mounted()).toEqual(['home', 'restaurant', 'help', 'me']);
    // Drops the calls of the first set, so the list below holds only what the role switch causes.
    h.requests.length = 0;
    enterRole(1);
    await h.flush();
    // The requester's screens stay mounted after the switch. Help and me belong to both sets and
    // are not loaded again, which leaves calls from the two staff tabs alone.
    expect(mounted()).toEqual(['home', 'restaurant', 'serverhome', 'serverorder', 'help', 'me']);
    expect(calls(h)).toEqual(['tab/serverhome', 'tab/serverorder']);
    expect(shownTab()).toEqual(['serverhome']);
  });
});
