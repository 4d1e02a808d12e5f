// Web push for this device: the browser's permission, its push subscription, and taps on a notification.

export interface DeviceSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What a tapped notification names (as the service worker hands it over). */
export interface NotificationTap {
  orderid: string;
  role: number;
  type: string;
  ocatalogid: string;
}

export function pushSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/** The push key as the Push API takes it (base64url text → bytes). */
function keyBytes(base64url: string): Uint8Array {
  const text = atob(
    base64url
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(base64url.length / 4) * 4, '='),
  );
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function asDevice(sub: PushSubscription): DeviceSubscription {
  const json = sub.toJSON();
  return { endpoint: sub.endpoint, p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' };
}

const registration = () => navigator.serviceWorker.ready;

/** This device's subscription, when it has one and notifications are allowed. */
export async function currentSubscription(): Promise<DeviceSubscription | null> {
  if (!pushSupported() || Notification.permission !== 'granted') return null;
  const sub = await (await registration()).pushManager.getSubscription();
  return sub ? asDevice(sub) : null;
}

/** Asks the permission, then subscribes with the server's key: 'denied' when the user said no. */
export async function subscribeDevice(publicKey: string): Promise<DeviceSubscription | 'denied'> {
  if ((await Notification.requestPermission()) !== 'granted') return 'denied';
  const reg = await registration();
  const sub = await reg.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: keyBytes(publicKey) as BufferSource,
  });
  return asDevice(sub);
}

/** Ends this device's subscription; answers its address for the server, if there was one. */
export async function unsubscribeDevice(): Promise<string | null> {
  if (!pushSupported()) return null;
  const sub = await (await registration()).pushManager.getSubscription();
  if (!sub) return null;
  await sub.unsubscribe();
  return sub.endpoint;
}

function tapOf(v: Record<string, unknown>): NotificationTap | null {
  const orderid = String(v.orderid ?? v.order ?? '');
  if (!orderid) return null;
  return {
    orderid,
    role: Number(v.role) === 1 ? 1 : 0,
    type: String(v.type ?? ''),
    ocatalogid: String(v.ocatalogid ?? ''),
  };
}

/**
 * The notification this start was opened from (the address names it), taken once: the address is
 * cleaned so that a reload does not open it again.
 */
export function startedFromNotification(): NotificationTap | null {
  const params = new URLSearchParams(location.search);
  if (!params.get('order')) return null;
  const tap = tapOf(Object.fromEntries(params));
  history.replaceState(history.state, '', location.pathname);
  return tap;
}

/** Taps on a notification while the app is open (the service worker posts them). */
export function onNotificationTap(handler: (tap: NotificationTap) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as Record<string, unknown> | null;
    if (data?.kind !== 'notification-tap') return;
    const tap = tapOf(data);
    if (tap) handler(tap);
  });
  navigator.serviceWorker.startMessages?.();
}
