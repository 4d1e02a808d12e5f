// The tab switch with state: screens that lead the user into one of the two order lists select the tab,
// tell its list which state to show, and bring the launch window (with the tab bar) to the front.
import { sendEvent, LAUNCH } from '../platform/events';
import { bringLaunchToFront } from '../platform/windows';

export type OrderListTab = 'restaurant' | 'serverorder';
/** 3 pending, 1 in service, 2 finished. */
export type OrderListState = 1 | 2 | 3;

export function switchTabWithState(tab: OrderListTab, state: OrderListState): void {
  sendEvent('showpage', { target: tab }, LAUNCH);
  sendEvent('refresh', { state }, tab);
  bringLaunchToFront();
}
