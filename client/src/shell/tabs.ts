// The bottom bar's tabs, in bar order, with the screen of each long-lived tab window.
import type { ScreenPath } from '@/core/screen-paths';
import { screenPath } from '@/core/screen-table';

export type TabSet = 'requester' | 'staff' | 'both';
export type TabIconName = 'home' | 'requests' | 'orders' | 'help' | 'me';

export interface Tab {
  id: string;
  label: string;
  path: ScreenPath;
  set: TabSet;
  icon: TabIconName;
}

export const TABS: readonly Tab[] = [
  { id: 'home', label: '首页', path: screenPath('requesterHome'), set: 'requester', icon: 'home' },
  {
    id: 'restaurant',
    label: '我的需求',
    path: screenPath('myRequests'),
    set: 'requester',
    icon: 'requests',
  },
  { id: 'serverhome', label: '首页', path: screenPath('staffHome'), set: 'staff', icon: 'home' },
  { id: 'serverorder', label: '我的订单', path: screenPath('staffOrders'), set: 'staff', icon: 'orders' },
  { id: 'help', label: '易办', path: screenPath('help'), set: 'both', icon: 'help' },
  { id: 'me', label: '我的', path: screenPath('me'), set: 'both', icon: 'me' },
];

export { isStaffFlag } from '@/core/role';

/** Whether the tab belongs to the tab set of staff (true) or of requesters (false). */
export function inSet(tab: Tab, staff: boolean): boolean {
  return tab.set === 'both' || (tab.set === 'staff') === staff;
}
