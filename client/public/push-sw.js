// Web push for the app's service worker (imported by the generated worker): shows each message the server
// sends, and a tap opens the app on that order. `tag` is the message's id: a message sent twice shows once.
self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = { text: event.data ? event.data.text() : '' };
  }
  event.waitUntil(
    self.registration.showNotification(data.title || '青禾易办', {
      body: data.text || '',
      tag: data.id || undefined,
      icon: 'icons/icon-192.png',
      data: { orderid: data.orderid, role: data.role, type: data.type, ocatalogid: data.ocatalogid },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const tap = { kind: 'notification-tap', ...(event.notification.data || {}) };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        open.postMessage(tap);
        // The browser may refuse to bring the window up; it has the order open all the same.
        return open.focus().catch(() => open);
      }
      const query = new URLSearchParams({
        order: String(tap.orderid || ''),
        role: String(tap.role ?? ''),
        type: String(tap.type || ''),
        ocatalogid: String(tap.ocatalogid || ''),
      });
      return self.clients.openWindow(new URL(`./?${query}`, self.registration.scope).href);
    })(),
  );
});
