// While the login window opens above the freshly built tab windows, their content and the tab bar wait
// until it has been painted: nothing of them shows under it, and mounting six screens first would hold up
// the login window's first frame. The app turns this on at start; without it (as in the screen tests)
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
