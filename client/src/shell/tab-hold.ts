// While the login window opens above the freshly built tab windows, the tab bar waits until it has been
// painted: nothing of it shows under it, and drawing the bar first would hold up the login window's first
// frame. (Without a session the tab screens do not run at all; see useShell.) The app turns this on at start; without it (as in the screen tests)
// everything under the login window is built at once.
import { ref } from 'vue';

let enabled = false;
/** True while the launch window's content waits for the login window's first frame. */
export const tabsHeld = ref(false);

export function enableTabHold(on = true): void {
  enabled = on;
  if (!on) releaseTabScreens();
}

export function holdTabScreens(): void {
  if (enabled) tabsHeld.value = true;
}

export function releaseTabScreens(): void {
  tabsHeld.value = false;
}
