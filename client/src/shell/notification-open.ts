// A tapped notification opens the app on its order: the screen the order's list row would open.
import { LIST_STATE } from '@/core/order-lists';
import { getState, hasContent } from '@/core/state';
import { onNotificationTap, startedFromNotification, type NotificationTap } from '@/platform/push';
import { SCREENS, type ScreenName } from '@/core/screen-table';
import { openWindow } from '@/platform/windows';

type WindowAsk = [id: string, path: string, extras: Record<string, unknown>];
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

function open(tap: NotificationTap): void {
  // Signed out, the login window stays; the notification was for a session that ended.
  if (!hasContent(getState('token'))) return;
  // The kind table comes with the screen it leads to, not with the first load.
  void import('@/core/order').then(({ kindByName }) =>
    openWindow(...windowFor(tap, kindByName('welfare').id)),
  );
}

let listening = false;

/** Called once the tab windows are built: opens the order a start came from, and every later tap. */
export function openTappedNotifications(): void {
  const first = startedFromNotification();
  if (first) open(first);
  if (listening) return;
  listening = true;
  onNotificationTap(open);
}
