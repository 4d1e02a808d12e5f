// A tapped notification opens the app on its order: the screen the order's list row would open.
import { getState, hasContent } from '@/core/state';
import { onNotificationTap, startedFromNotification, type NotificationTap } from '@/platform/push';
import { openWindow } from '@/platform/windows';

function open(tap: NotificationTap): void {
  // Signed out, the login window stays; the notification was for a session that ended.
  if (!hasContent(getState('token'))) return;
  // The kind table and the choice of screen come with the screen they lead to, not with the first load.
  void Promise.all([import('@/core/order'), import('./notification-window')]).then(
    ([{ kindByName }, { windowFor }]) => openWindow(...windowFor(tap, kindByName('welfare').id)),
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
