import { createHash, randomBytes } from 'node:crypto';
import type { Db, Read } from '../db/index.js';

export interface SessionUser {
  uid: string;
  isRequester: boolean;
  isStaff: boolean;
  /** 1 service staff, 0 requester */
  currentRole: 0 | 1;
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Issues a random token; only its hash is stored, so a copy of the database logs nobody in. */
export async function issueSession(db: Db, uid: string, ttlHours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      uid,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlHours * 3600_000).toISOString(),
    })
    .execute();
  return token;
}

/**
 * A phone sends its calls in bursts (a screen opens with three lists at once): a session read is kept for
 * 2 seconds. Ending sessions here drops their copies at once; one ended through another instance (a password
 * reset, an operator's command) is refused here at most that long afterwards.
 */
export const SESSION_KEPT_MS = 2_000;
const MAX_KEPT = 10_000;
/** By token (in this process only; the database holds hashes), so that a kept session costs no hashing. */
const kept = new Map<string, { user: SessionUser; hash: string; expiresAt: number; until: number }>();

/** The session's user, or null when the token is missing, unknown or expired. */
export async function resolveSession(read: Read, token: string | undefined): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null;
  const now = Date.now();
  const hit = kept.get(token);
  if (hit && hit.until > now) return hit.expiresAt > now ? hit.user : null;
  const hash = sha256(token);
  const [row] = await read<{
    uid: string;
    is_requester: number;
    is_staff: number;
    current_role: number;
    expires_at: string;
  }>(
    `select a.uid, a.is_requester, a.is_staff, a.current_role, s.expires_at
       from sessions s join accounts a on a.uid = s.uid where s.token_hash = ? and a.disabled_at is null`,
    [hash],
  );
  if (!row || row.expires_at <= new Date(now).toISOString()) return null;
  const user: SessionUser = {
    uid: row.uid,
    isRequester: row.is_requester === 1,
    isStaff: row.is_staff === 1,
    currentRole: row.current_role === 1 ? 1 : 0,
  };
  if (kept.size >= MAX_KEPT) kept.clear();
  const expiresAt = Date.parse(row.expires_at);
  kept.set(token, { user, hash, expiresAt, until: now + SESSION_KEPT_MS });
  return user;
}

/** Ends every session of a user, but the one whose token hash is kept (if given). */
export async function endSessions(db: Db, uid: string, keepTokenHash?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('uid', '=', uid);
  if (keepTokenHash) q = q.where('token_hash', '!=', keepTokenHash);
  await q.execute();
  for (const [token, k] of kept) if (k.user.uid === uid && k.hash !== keepTokenHash) kept.delete(token);
}

/** Ends the one session of this token (logout); its kept copy goes at once. */
export async function endSession(db: Db, token: string): Promise<void> {
  if (token.length > 200) return;
  kept.delete(token);
  await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
}
