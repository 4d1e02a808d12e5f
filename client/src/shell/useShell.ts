// The launch window's logic: tab windows, the current tab, the highlight, the visible tab set, the guide.
import { ref } from 'vue';
import { getState, isNotNullObj } from '../core/state';
import { closeSplash, deviceModel, leaveFullscreen } from '../platform/device';
import { sendEvent } from '../platform/events';
import { debugLog } from '../platform/log';
import { nativeStorage } from '../platform/storage';
import {
  afterNextPaint,
  createChildWindow,
  openWindow,
  setHidden,
  LAUNCH,
  type WindowHandle,
} from '../platform/windows';
import { prefetchForRole } from './prefetch';
import { holdTabScreens, releaseTabScreens } from './tab-hold';
import { isStaffFlag, TABS, type Tab } from './tabs';

export const PRELOAD_DELAY_MS = 200;
export const SPLASH_DELAY_MS = 10;

export function useShell(win: WindowHandle) {
  const staffFlag = isStaffFlag(getState('loginStatus'));
  /** The tab whose window is shown. */
  const current = ref(staffFlag ? 'serverhome' : 'home');
  /** The highlighted item; usually the current tab. */
  const highlight = ref(current.value);
  const staffSet = ref(staffFlag);
  const built = ref(false);
  const iphoneX = deviceModel() === 'iPhoneX';
  // A later launch without a session builds the tabs at once, under the splash and the login window: hold
  // them from the first render on, the tab bar included.
  if (nativeStorage.getItem('lauchFlag') && !isNotNullObj(getState('token'))) holdTabScreens();

  function visible(tab: Tab): boolean {
    return tab.set === 'both' || (tab.set === 'staff') === staffSet.value;
  }

  /** `underSplash`: at launch, before the splash has been closed (not after the guide). */
  function build(underSplash: boolean): void {
    if (built.value) return;
    built.value = true;
    for (const tab of TABS) createChildWindow(LAUNCH, tab.id, tab.path, tab.id !== current.value);
    // Under the splash a slide-in would only hold the login window back: lifting the splash reveals it.
    const animation = underSplash ? { animation: 'none' } : {};
    const signedIn = isNotNullObj(getState('token'));
    if (!signedIn) openWindow('templogin', 'views/login', {}, animation);
    setTimeout(() => {
      closeSplash();
      leaveFullscreen();
      afterNextPaint(releaseTabScreens);
      // Signed in, the role's tabs are what the user sees; otherwise its login (a `switch`) starts it.
      if (signedIn) prefetchForRole(staffSet.value);
    }, SPLASH_DELAY_MS);
  }

  function select(id: string): void {
    if (id === 'home') sendEvent('refreshss', {}, 'home');
    else sendEvent('refresh', {}, id);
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
      prefetchForRole(staffSet.value);
    });
    win.on('action', (d) => {
      if (d.action === 'preload') setTimeout(() => build(false), PRELOAD_DELAY_MS);
    });
  }

  return { current, highlight, staffSet, built, iphoneX, visible, tap, launch };
}
