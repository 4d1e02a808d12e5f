import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountScreen, type Harness, type MountOptions } from '../../test/harness';
import { ajaxc } from '../core/ajaxc';
import { sendEvent, LAUNCH } from '../platform/events';
import { nativeStorage } from '../platform/storage';
import { getWindow } from '../platform/windows';
import { handleBackKey } from '../platform/back-key';
import { TABS } from './tabs';
import { switchTabWithState } from './tab-switch';
import { openWindow } from '../platform/windows';

// Stand-ins for the tab screens, so the shell is tested on its own.
const stubs = Object.fromEntries(
  TABS.map((t) => [t.path, defineComponent({ render: () => h('p', { class: 'tab-stub' }, t.id) })]),
);

afterEach(() => vi.useRealTimers());

async function launch(opts: MountOptions = {}): Promise<Harness> {
  return mountScreen('index', {
    stubs,
    ...opts,
    storage: { native: { lauchFlag: 'true' }, ...opts.storage },
  });
}

const shownTab = () =>
  [...document.querySelectorAll('.launch__tab-window:not(.launch__tab-window--hidden)')].map((e) =>
    e.getAttribute('data-window'),
  );
const visibleItems = (h: Harness) =>
  h.wrapper
    .findAll('.van-tabbar-item')
    .filter((i) => (i.element as HTMLElement).style.display !== 'none')
    .map((i) => i.attributes('id'));
const highlighted = (h: Harness) =>
  h.wrapper.findAll('.van-tabbar-item--active').map((i) => i.attributes('id'));

describe('launch', () => {
  it('with the guide seen and no session: builds the six tab windows, shows home and opens login on top', async () => {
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
    expect(h.wrapper.findAll('.tab-stub')).toHaveLength(6);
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
    const h = await mountScreen('index', { stubs });
    expect(h.opened).toEqual([{ id: 'guide', path: 'guide', extras: {} }]);
    sendEvent('action', { action: 'later' }, LAUNCH);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.opened).toHaveLength(1);
    sendEvent('action', { action: 'preload' }, LAUNCH);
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
    const h = await launch({ storage: { page: flag === undefined ? {} : { loginStatus: flag } } });
    expect(shownTab()).toEqual([tab]);
    expect(highlighted(h)).toEqual([tab]);
    expect(visibleItems(h)).toEqual(items);
  });

  it.each([
    ['iPhoneX', true],
    ['iPhoneXR', false],
    ['iphonex', false],
    ['', false],
  ])('device model %j gets the extra space below the bar: %s', async (model, extra) => {
    const h = await launch({ device: { model } });
    expect(h.wrapper.find('.launch').classes('launch--iphonex')).toBe(extra);
    expect(h.wrapper.find('.van-tabbar').classes('van-safe-area-bottom')).toBe(!extra);
  });
});

describe('tab bar', () => {
  it.each([
    ['home', 'refreshss'],
    ['help', 'refresh'],
  ])('tapping the current tab %s sends it %s and switches nothing', async (tab, event) => {
    const h = await launch({ storage: { page: { token: 't' } } });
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
    expect(h.wrapper.findAll('.tab-stub')).toHaveLength(6);
  });

  it('switch 0 changes the items only; the following showpage selects and highlights the tab', async () => {
    const h = await launch({ storage: { page: { token: 't', loginStatus: '1' } } });
    sendEvent('switch', { target: 0 }, LAUNCH);
    await h.flush();
    expect(visibleItems(h)).toEqual(['home', 'restaurant', 'help', 'me']);
    expect(shownTab()).toEqual(['serverhome']);
    expect(highlighted(h)).toEqual(['serverhome']);
    sendEvent('switch', { target: 7 }, LAUNCH);
    await h.flush();
    expect(visibleItems(h)).toEqual(['home', 'restaurant', 'help', 'me']);
    h.events.length = 0;
    sendEvent('showpage', { target: 'home' }, LAUNCH);
    await h.flush();
    expect(shownTab()).toEqual(['home']);
    expect(highlighted(h)).toEqual(['home']);
    expect(h.events.slice(1)).toEqual([{ name: 'refreshss', detail: {}, to: 'home' }]);
  });

  it('showpage works for an item of the hidden set', async () => {
    const h = await launch({ storage: { page: { token: 't' } } });
    sendEvent('showpage', { target: 'serverorder' }, LAUNCH);
    await h.flush();
    expect(shownTab()).toEqual(['serverorder']);
    expect(visibleItems(h)).toEqual(['home', 'restaurant', 'help', 'me']);
  });
});

describe('tab switch with state', () => {
  it('selects the list tab, sends it the state and brings the tabs above the form that asked', async () => {
    const h = await launch({ storage: { page: { token: 't' } } });
    openWindow('licence', 'views/requirement/main/admission/licence');
    switchTabWithState('restaurant', 3);
    await h.flush();
    expect(h.stack()).toEqual(['licence', LAUNCH]);
    expect(shownTab()).toEqual(['restaurant']);
    expect(highlighted(h)).toEqual(['restaurant']);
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
    const h = await launch({ server: { 'order/list_need': () => ({ status: 'toperro', info: '' }) } });
    ajaxc('POST', 'order/list_need', {}, () => {});
    ajaxc('POST', 'order/list_need', {}, () => {});
    await h.flush();
    expect(h.opened.filter((w) => w.id === 'templogin')).toHaveLength(1);
    expect(h.stack()).toEqual([LAUNCH, 'templogin']);
  });
});

describe('guide', () => {
  it('stays on the back key, as the launch window it belongs to', async () => {
    const h = await mountScreen('guide');
    handleBackKey();
    h.win.back();
    expect(h.stack()).toEqual([LAUNCH, 'guide']);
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
});
