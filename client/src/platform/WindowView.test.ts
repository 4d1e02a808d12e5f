// A window whose screen code cannot be fetched keeps its way back and loads that code again in place.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { flush } from '../../test/harness';
import { sendEvent } from './events';
import {
  configureScreens,
  createChildWindow,
  getWindow,
  openWindow,
  resetWindows,
  stack,
  useWindow,
  LAUNCH,
} from './windows';
import WindowView from './WindowView.vue';

/**
 * What the loaded screen received with `refresh`, in order; emptied after each test.
 */
const heard: unknown[] = [];
const Screen = defineComponent({
  setup() {
    // Subscribed in setup, so nothing listens until the screen's code has arrived and been
    // mounted.
    useWindow().on('refresh', (d) => void heard.push(d));
    return () => h('p', { class: 'the-screen' }, 'loaded');
  },
});

/** A resolver that fails until `online` is set, as a fetch with the network cut would. */
function flakyScreens() {
  // The object is shared with the test: `online` is read at each attempt, so setting it affects
  // the next try, and `tries` counts failed and successful attempts alike.
  const state = { online: false, tries: 0 };
  configureScreens(async () => {
    state.tries++;
    if (!state.online) throw new TypeError('Failed to fetch dynamically imported module');
    return Screen;
  });
  return state;
}

/**
 * The window must have been opened or created first, as `getWindow` is taken to find it.
 */
function show(id: string) {
  return mount(WindowView, { props: { win: getWindow(id)! }, attachTo: document.body });
}

afterEach(() => {
  resetWindows();
  heard.length = 0;
  // The views are not unmounted by the tests, so their markup is cleared from the body here.
  document.body.innerHTML = '';
});

describe('a window whose screen cannot load', () => {
  it('keeps a header with its back arrow, and 重新加载 loads the screen in place', async () => {
    const net = flakyScreens();
    openWindow(LAUNCH, 'index');
    openWindow('about', 'views/requirement/personal/aboutus');
    const view = show('about');
    await flush();
    expect(view.find('.qh-window-failed p').text()).toBe('页面加载失败，请检查网络');
    expect(view.find('.screen-header__back').exists()).toBe(true);

    await view.find('.qh-window-failed__retry').trigger('click');
    await flush();
    // One attempt came from showing the window and one from the click. Still offline, the second
    // fails as well, and the failure view with its button must remain for a third.
    expect(net.tries).toBe(2);
    expect(view.find('.qh-window-failed').exists()).toBe(true);

    net.online = true;
    await view.find('.qh-window-failed__retry').trigger('click');
    // Sent before the flush, while the third attempt is still under way and the screen has no
    // listener yet.
    sendEvent('refresh', { state: 1 }, 'about');
    await flush();
    await nextTick();
    expect(view.find('.the-screen').exists()).toBe(true);
    // The same two windows as before: the retry filled the open window instead of stacking
    // another.
    expect([...stack]).toEqual([LAUNCH, 'about']);
    // An event sent while the code was on its way reaches the screen once it is there.
    await flush();
    expect(heard).toEqual([{ state: 1 }]);
  });

  it('goes back with its arrow', async () => {
    flakyScreens();
    openWindow(LAUNCH, 'index');
    openWindow('about', 'views/requirement/personal/aboutus');
    const view = show('about');
    await flush();
    await view.find('.screen-header__back').trigger('click');
    expect([...stack]).toEqual([LAUNCH]);
  });

  it('in a tab window shows no back arrow: a tab cannot be left', async () => {
    flakyScreens();
    openWindow(LAUNCH, 'index');
    createChildWindow(LAUNCH, 'me', 'views/requirement/personal/index', false);
    const view = show('me');
    await flush();
    // Checked first, so that the missing arrow below cannot simply mean that nothing was drawn.
    expect(view.find('.qh-window-failed').exists()).toBe(true);
    expect(view.find('.screen-header__back').exists()).toBe(false);
  });
});
