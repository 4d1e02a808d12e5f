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

/**
 * Stores this device's subscription for the account and session (`sessionHash`); a device that changed
 * accounts moves to this one. Messages reach it while the session lasts: signed out, it gets no more.
 */
export async function saveSubscription(
  db: Db,
  uid: string,
  sessionHash: string,
  sub: { endpoint: string; p256dh: string; auth: string },
): Promise<void> {
  const changed = {
    uid,
    p256dh: sub.p256dh,
    auth: sub.auth,
    session_hash: sessionHash,
    created_at: nowIso(),
  };
  await db
    .insertInto('push_subscriptions')
    .values({ id: idOf(sub.endpoint), endpoint: sub.endpoint, ...changed })
    .onConflict((oc) => oc.column('id').doUpdateSet(changed))
    .execute();
}

/** Ends the subscriptions of this session, and the device named by `endpoint` if it is this account's. */
export async function removeSubscription(
  db: Db,
  uid: string,
  sessionHash: string,
  endpoint: string,
): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('uid', '=', uid)
    .where((eb) =>
      eb.or([eb('session_hash', '=', sessionHash), ...(endpoint ? [eb('id', '=', idOf(endpoint))] : [])]),
    )
    .execute();
}

/** A subscription the push service says is gone (expired, unsubscribed) is dropped. */
export async function dropSubscription(db: Db, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', idOf(endpoint)).execute();
}
