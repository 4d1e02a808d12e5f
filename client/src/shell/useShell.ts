// The launch window's logic: tab windows, the current tab, the highlight, the visible tab set, the guide.
import { ref } from 'vue';
import { getState, isNotNullObj } from '../core/state';
import { closeSplash, deviceModel, leaveFullscreen } from '../platform/device';
import { sendEvent } from '../platform/events';
import { debugLog } from '../platform/log';
import { nativeStorage } from '../platform/storage';
import { createChildWindow, openWindow, setHidden, LAUNCH, type WindowHandle } from '../platform/windows';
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

  function visible(tab: Tab): boolean {
    return tab.set === 'both' || (tab.set === 'staff') === staffSet.value;
  }

  function build(): void {
    if (built.value) return;
    built.value = true;
    for (const tab of TABS) createChildWindow(LAUNCH, tab.id, tab.path, tab.id !== current.value);
    if (!isNotNullObj(getState('token'))) openWindow('templogin', 'views/login');
    setTimeout(() => {
      closeSplash();
      leaveFullscreen();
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
    if (flag) build();
    else openWindow('guide', 'guide');

    win.on('showpage', (d) => {
      if (!TABS.some((t) => t.id === d.target)) return;
      select(d.target);
      highlight.value = d.target;
    });
    win.on('switch', (d) => {
      if (isStaffFlag(d.target)) staffSet.value = true;
      else if (d.target === 0 || d.target === '0') staffSet.value = false;
    });
    win.on('action', (d) => {
      if (d.action === 'preload') setTimeout(build, PRELOAD_DELAY_MS);
    });
  }

  return { current, highlight, staffSet, built, iphoneX, visible, tap, launch };
}
