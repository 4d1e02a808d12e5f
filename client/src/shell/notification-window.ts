// The window a tapped notification opens: the screen the order's list row would open. Loaded with the tap
// (see notification-open), so neither the screen choice nor the list states sit on the first load.
import { LIST_STATE } from '@/core/order-lists';
import type { NotificationTap } from '@/platform/push';
import { SCREENS, type ScreenName } from '@/core/screen-table';

export type WindowAsk = [id: string, path: string, extras: Record<string, unknown>];
const to = (screen: ScreenName, extras: Record<string, unknown>): WindowAsk => [
  SCREENS[screen].id,
  SCREENS[screen].path,
  extras,
];

/** The window for a tap, by what happened; `welfareId` is the welfare kind's catalogue id. */
export function windowFor(tap: NotificationTap, welfareId: string): WindowAsk {
  const { orderid } = tap;
  if (tap.role === 1) {
    if (tap.type === 'assigned') return to('staffOrderDetail', { orderid });
    if (tap.type === 'hall') return to('hallOrderDetail', { orderid });
    return to('execution', { orderid });
  }
  switch (tap.type) {
    case 'refused':
      return tap.ocatalogid === welfareId
        ? to('welfareDetail', { orderid })
        : to('admissionDetail', { orderid, ocatalogid: tap.ocatalogid });
    case 'finished':
      return to('evaluate', { orderid });
    case 'cancelled':
      return to('cancelReason', { orderid });
    default:
      return to('progress', { orderid, state: LIST_STATE.inService });
  }
}
