// The badges of the two order tabs: how many of the user's orders changed since the tab was last opened.
// The home screens fill them from the counters they load; opening a tab clears its badge.
import { reactive } from 'vue';
import { ajaxc } from '@/core/ajaxc';
import { getState, isNotNullObj } from '@/core/state';

/** Order tab → the role whose orders it lists (0 requester, 1 staff). */
export const BADGED_TABS = { restaurant: 0, serverorder: 1 } as const;
export type BadgedTab = keyof typeof BADGED_TABS;

const counts = reactive<Record<BadgedTab, number>>({ restaurant: 0, serverorder: 0 });

/** The badge text of a tab: none for a tab without news. */
export function badgeOf(tab: string): string | undefined {
  const n = counts[tab as BadgedTab] ?? 0;
  return n > 0 ? (n > 99 ? '99+' : String(n)) : undefined;
}

/** A home screen's counters answered: their `changedOrderCount` is the badge of its role's order tab. */
export function setBadge(tab: BadgedTab, changed: unknown): void {
  const n = Number(changed);
  counts[tab] = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The user opened an order tab: its news are seen, here and on the server. */
export function tabOpened(tab: string): void {
  if (!(tab in BADGED_TABS)) return;
  counts[tab as BadgedTab] = 0;
  // Signed out there is nothing to mark (and the server's "toperro" would open the login window again).
  if (!isNotNullObj(getState('token'))) return;
  void ajaxc('POST', 'notify/seen', { role: BADGED_TABS[tab as BadgedTab] }, () => undefined);
}
