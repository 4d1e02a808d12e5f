import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { Config } from '../../config.js';
import { dropSubscription } from '../subscriptions.js';
import { SEND_TIMEOUT_MS, type Channel } from './types.js';

export const pushEnabled = (config: Config) => !!(config.vapidPublicKey && config.vapidPrivateKey);

/** A fresh VAPID key pair (`npm run desk -- push keys`). */
export const newVapidKeys = () => generateVAPIDKeys();

/** What the service worker gets: it shows `text` and opens the order on a tap (`id` is the message's tag). */
export interface PushPayload {
  id: string;
  type: string;
  orderid: string;
  role: number;
  /** the order's service: the requester's pending screen depends on it */
  ocatalogid: string;
  title: string;
  text: string;
}

/**
 * Web push to every device of the recipient that subscribed. web-push encrypts the message and signs the
 * request (VAPID); it is sent with fetch, which also reaches a local test receiver over plain http.
 */
export function pushChannel(config: Config): Channel {
  const vapidDetails = {
    subject: config.vapidSubject,
    publicKey: config.vapidPublicKey,
    privateKey: config.vapidPrivateKey,
  };
  return {
    name: 'push',
    wants: () => true,
    async send({ row }, db) {
      const now = new Date().toISOString();
      const all = await db
        .selectFrom('push_subscriptions as ps')
        .leftJoin('sessions as s', (j) =>
          j.onRef('s.token_hash', '=', 'ps.session_hash').on('s.expires_at', '>', now),
        )
        .select(['ps.endpoint', 'ps.p256dh', 'ps.auth', 's.token_hash'])
        .where('ps.uid', '=', row.recipient_uid)
        .execute();
      // A device whose session ended (signed out, password reset, expired) belongs to nobody any more.
      for (const gone of all.filter((s) => !s.token_hash)) await dropSubscription(db, gone.endpoint);
      const subs = all.filter((s) => s.token_hash);
      if (!subs.length) return;
      const order = await db
        .selectFrom('orders')
        .select('ocatalogid')
        .where('orderid', '=', row.orderid)
        .executeTakeFirst();
      const payload: PushPayload = {
        id: row.id,
        type: row.type,
        orderid: row.orderid,
        role: row.role,
        ocatalogid: order?.ocatalogid ?? '',
        title: '青禾易办',
        text: row.text,
      };
      const failures: string[] = [];
      await Promise.all(
        subs.map(async (s) => {
          const req = generateRequestDetails(
            { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
            JSON.stringify(payload),
            { vapidDetails, TTL: 24 * 3600, headers: { Urgency: 'normal' } },
          );
          try {
            const res = await fetch(req.endpoint, {
              method: req.method,
              // Header values as texts, without Content-Length, which fetch sets from the body itself (a second
              // one is refused once the undici package, which jsdom loads, is fetch's dispatcher).
              headers: Object.fromEntries(
                Object.entries(req.headers)
                  .filter(([k]) => k.toLowerCase() !== 'content-length')
                  .map(([k, v]) => [k, String(v)]),
              ),
              // As plain bytes: with the DOM's types in the program (jsdom's) a Buffer is no body.
              body: req.body ? new Uint8Array(req.body) : undefined,
              signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
            });
            await res.arrayBuffer().catch(() => undefined);
            // The browser unsubscribed or the subscription expired: it will never take a message again.
            if (res.status === 404 || res.status === 410) await dropSubscription(db, s.endpoint);
            else if (!res.ok) failures.push(`push service answered HTTP ${res.status}`);
          } catch (err) {
            failures.push(`push: ${(err as Error).message}`);
          }
        }),
      );
      if (failures.length) throw new Error(failures.join('; '));
    },
  };
}
