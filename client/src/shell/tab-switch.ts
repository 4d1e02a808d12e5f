// How screens hand the user over to the tabs. The tab switch with state: screens that lead the user into
// one of the two order lists select the tab, tell its list which state to show, and bring the launch window
// (with the tab bar) to the front. Entering a role: login and the role switch show that role's tab set on
// its first tab.
import type { OrderListState } from '@/core/order-lists';
import { setState } from '@/core/state';
import { sendEvent, LAUNCH } from '@/platform/events';
import { bringLaunchToFront } from '@/platform/windows';

export type OrderListTab = 'restaurant' | 'serverorder';

export function switchTabWithState(tab: OrderListTab, state: OrderListState): void {
  sendEvent('showpage', { target: tab }, LAUNCH);
  sendEvent('refresh', { state }, tab);
  bringLaunchToFront();
}

/** Stores the role flag (as the text "1" or "0") and lands the user on the first tab of that role. */
export function enterRole(role: 0 | 1): void {
  setState('loginStatus', String(role));
  if (role === 1) {
    sendEvent('showpage', { target: 'serverhome' }, LAUNCH);
    sendEvent('switch', { target: 1 }, LAUNCH);
    sendEvent('refresh', {}, 'serverhome');
  } else {
    sendEvent('showpage', { target: 'home' }, LAUNCH);
    sendEvent('switch', { target: 0 }, LAUNCH);
    sendEvent('refreshss', {}, 'home');
  }
  bringLaunchToFront();
}
