// The launch window's logic: tab windows, the current tab, the highlight, the visible tab set, the guide.
import { reactive, ref } from 'vue';
import { getState, isNotNullObj } from '@/core/state';
import { closeSplash, deviceModel, leaveFullscreen } from '@/platform/device';
import { dropQueued, sendEvent } from '@/platform/events';
import { debugLog } from '@/platform/log';
import { nativeStorage } from '@/platform/storage';
import {
  afterNextPaint,
  createChildWindow,
  getWindow,
  openWindow,
  setHidden,
  LAUNCH,
  type WindowHandle,
} from '@/platform/windows';
import { prefetchForRole } from './prefetch';
import { tabOpened } from './badges';
import { openTappedNotifications } from './notification-open';
import { holdTabScreens, releaseTabScreens } from './tab-hold';
import { inSet, isStaffFlag, TABS, type Tab } from './tabs';

export const PRELOAD_DELAY_MS = 200;
export const SPLASH_DELAY_MS = 10;

const signedIn = () => isNotNullObj(getState('token'));
/** A screen that starts loads its data: a plain reload asked for before that is spent. */
const spentByStart = (name: string, detail: unknown) =>
  (name === 'refresh' || name === 'refreshss') && !isNotNullObj(detail);

export function useShell(win: WindowHandle) {
  const staffFlag = isStaffFlag(getState('loginStatus'));
  /** The tab whose window is shown. */
  const current = ref(staffFlag ? 'serverhome' : 'home');
  /** The highlighted item; usually the current tab. */
  const highlight = ref(current.value);
  const staffSet = ref(staffFlag);
  const built = ref(false);
  /** Tab windows whose screens run. Without a session they would only be refused, so the windows wait
   * as records; with one, the shown set's tabs start, and the other set's when it is first shown. */
  const awake = reactive(new Set<string>());
  const iphoneX = deviceModel() === 'iPhoneX';
  // A later launch without a session builds the tabs at once, under the splash and the login window: hold
  // them from the first render on, the tab bar included.
  if (nativeStorage.getItem('lauchFlag') && !signedIn()) holdTabScreens();

  function visible(tab: Tab): boolean {
    return inSet(tab, staffSet.value);
  }

  function wake(id: string): void {
    if (awake.has(id) || !signedIn()) return;
    const tw = getWindow(id);
    if (tw) dropQueued(tw, spentByStart);
    awake.add(id);
  }

  /** Starts the screens of the shown tab set and of the current tab. */
  function wakeShown(): void {
    for (const tab of TABS) if (visible(tab)) wake(tab.id);
    wake(current.value);
  }

  /** `underSplash`: at launch, before the splash has been closed (not after the guide). */
  function build(underSplash: boolean): void {
    if (built.value) return;
    built.value = true;
    for (const tab of TABS) createChildWindow(LAUNCH, tab.id, tab.path, tab.id !== current.value);
    // Under the splash a slide-in would only hold the login window back: lifting the splash reveals it.
    const animation = underSplash ? { animation: 'none' } : {};
    const session = signedIn();
    if (session) wakeShown();
    else openWindow('templogin', 'views/login', {}, animation);
    openTappedNotifications();
    setTimeout(() => {
      closeSplash();
      leaveFullscreen();
      afterNextPaint(releaseTabScreens);
      // Signed in, the role's tabs are what the user sees; otherwise its login (a `switch`) starts it.
      if (session) prefetchForRole(staffSet.value);
    }, SPLASH_DELAY_MS);
  }

  function select(id: string): void {
    if (id === 'home') sendEvent('refreshss', {}, 'home');
    else sendEvent('refresh', {}, id);
    tabOpened(id);
    wake(id);
    if (id === current.value) return;
    setHidden(id, false);
    setHidden(current.value, true);
    current.value = id;
  }

  function tap(id: string): void {
    highlight.value = id;
    select(id);
  }

  function launch(): void {
    const flag = nativeStorage.getItem('lauchFlag');
    debugLog(`lauchFlag：${flag ?? ''}`);
    if (flag) build(true);
    else openWindow('guide', 'guide');

    win.on('showpage', (d) => {
      if (!TABS.some((t) => t.id === d.target)) return;
      select(d.target);
      highlight.value = d.target;
    });
    win.on('switch', (d) => {
      if (isStaffFlag(d.target)) staffSet.value = true;
      else if (d.target === 0 || d.target === '0') staffSet.value = false;
      else return;
      wakeShown();
      prefetchForRole(staffSet.value);
    });
    win.on('action', (d) => {
      if (d.action === 'preload') setTimeout(() => build(false), PRELOAD_DELAY_MS);
    });
  }

  const isAwake = (id: string) => awake.has(id);

  return { current, highlight, staffSet, built, iphoneX, visible, isAwake, tap, launch };
}
