import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { sha256 } from '../auth/sessions.js';

/** The console's session lasts a working day; it is not extended by use. */
export const ADMIN_SESSION_HOURS = 8;
export const ADMIN_COOKIE = 'qh_admin';

export interface Admin {
  uid: string;
  name: string;
  workNum: string;
}

/** A console session: a random token in the cookie, its hash in the database (apart from the phone's). */
export async function issueAdminSession(db: Db, uid: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db
    .insertInto('admin_sessions')
    .values({
      token_hash: sha256(token),
      uid,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + ADMIN_SESSION_HOURS * 3600_000).toISOString(),
    })
    .execute();
  return token;
}

export type SessionStanding = { kind: 'none' } | { kind: 'not-admin' } | { kind: 'admin'; admin: Admin };

/**
 * Who the cookie's session belongs to. Read afresh on every call: a right taken away on the 服务人员 page or
 * by the command line stops the next call of that session.
 */
export async function resolveAdminSession(db: Db, token: string | undefined): Promise<SessionStanding> {
  if (!token || token.length > 200) return { kind: 'none' };
  const row = await db
    .selectFrom('admin_sessions as s')
    .innerJoin('accounts as a', 'a.uid', 's.uid')
    .innerJoin('people as p', 'p.uid', 's.uid')
    .select(['s.uid', 's.expires_at', 'a.is_admin', 'a.disabled_at', 'p.name', 'p.work_num'])
    .where('s.token_hash', '=', sha256(token))
    .executeTakeFirst();
  // A leaver's sessions end with the account.
  if (!row || row.disabled_at || row.expires_at <= new Date().toISOString()) return { kind: 'none' };
  if (row.is_admin !== 1) return { kind: 'not-admin' };
  return { kind: 'admin', admin: { uid: row.uid, name: row.name, workNum: row.work_num } };
}

export async function endAdminSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('admin_sessions').where('token_hash', '=', sha256(token)).execute();
}

/** Ends every console session of an account (its right was taken away, it left the company). */
export async function endAdminSessions(db: Db, uid: string): Promise<void> {
  await db.deleteFrom('admin_sessions').where('uid', '=', uid).execute();
}
