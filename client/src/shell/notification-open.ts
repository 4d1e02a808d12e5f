// A tapped notification opens the app on its order: the screen the order's list row would open.
import { getState, isNotNullObj } from '@/core/state';
import { onNotificationTap, startedFromNotification, type NotificationTap } from '@/platform/push';
import { openWindow } from '@/platform/windows';

/** The window for a tap, by what happened; `welfareId` is the welfare kind's catalogue id. */
export function windowFor(
  tap: NotificationTap,
  welfareId: string,
): [id: string, path: string, extras: Record<string, unknown>] {
  const { orderid } = tap;
  if (tap.role === 1) {
    if (tap.type === 'assigned') return ['orderDetail', 'views/server/order/orderDetail', { orderid }];
    if (tap.type === 'hall') return ['orderDetail', 'views/server/main/orderDetail', { orderid }];
    return ['needsDetail', 'views/server/order/Servering/needsDetail_01', { orderid }];
  }
  switch (tap.type) {
    case 'refused':
      return tap.ocatalogid === welfareId
        ? ['welfareDetail', 'views/requirement/require/welfareDetail', { orderid }]
        : [
            'admissionDetail',
            'views/requirement/require/admissionDetail',
            { orderid, ocatalogid: tap.ocatalogid },
          ];
    case 'finished':
      return ['evaluate', 'views/requirement/require/finished/evaluate', { orderid }];
    case 'cancelled':
      return ['quxiaoyuanyin', 'views/requirement/require/quxiaoyuanyin', { orderid }];
    default:
      return ['needsDetail', 'views/requirement/require/onServer/needsDetail', { orderid, state: 1 }];
  }
}

function open(tap: NotificationTap): void {
  // Signed out, the login window stays; the notification was for a session that ended.
  if (!isNotNullObj(getState('token'))) return;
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
