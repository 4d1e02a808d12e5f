import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import { nowIso } from '../domain/orders/time.js';

/**
 * The push services of the phone browsers. The server posts to the address a browser hands over, so an
 * address elsewhere (an internal host) is refused: a signed-in user could otherwise make the server call it.
 */
export const PUSH_SERVICES_DEFAULT =
  'https://fcm.googleapis.com,https://*.push.services.mozilla.com,https://*.push.apple.com,https://*.notify.windows.com';

/** Whether `endpoint` is an address of one of `allowed` (origins; `*.` stands for any subdomain). */
export function allowedEndpoint(endpoint: string, allowed: string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return allowed.some((origin) => {
    const m = /^(https?):\/\/(\*\.)?([^/:]+)(?::(\d+))?\/?$/.exec(origin.trim());
    if (!m || url.protocol !== `${m[1]}:`) return false;
    const host = url.hostname.toLowerCase();
    const base = m[3].toLowerCase();
    const hostOk = m[2] ? host.endsWith(`.${base}`) : host === base;
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    const wanted = m[4] ?? (m[1] === 'https' ? '443' : '80');
    return hostOk && port === wanted;
  });
}

const idOf = (endpoint: string) => createHash('sha256').update(endpoint).digest('hex');

/** Stores this device's subscription for the account; a device that changed accounts moves to this one. */
export async function saveSubscription(
  db: Db,
  uid: string,
  sub: { endpoint: string; p256dh: string; auth: string },
): Promise<void> {
  const row = { id: idOf(sub.endpoint), uid, ...sub, created_at: nowIso() };
  await db
    .insertInto('push_subscriptions')
    .values(row)
    .onConflict((oc) =>
      oc.column('id').doUpdateSet({ uid, p256dh: sub.p256dh, auth: sub.auth, created_at: row.created_at }),
    )
    .execute();
}

export async function removeSubscription(db: Db, uid: string, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', idOf(endpoint)).where('uid', '=', uid).execute();
}

/** A subscription the push service says is gone (expired, unsubscribed) is dropped. */
export async function dropSubscription(db: Db, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', idOf(endpoint)).execute();
}
