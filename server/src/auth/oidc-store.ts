import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { sha256 } from './sessions.js';

/** A sign-in the browser may finish within this time after it left for the provider. */
export const SIGN_IN_MINUTES = 10;
/** The page exchanges its one-time code right after the redirect; a minute is plenty. */
export const HANDOFF_SECONDS = 60;

const inFuture = (ms: number) => new Date(Date.now() + ms).toISOString();

/** Remembers a sign-in under way by the hash of the browser's cookie value (the PKCE verifier). */
export async function startSignIn(db: Db, verifier: string, state: string, nonce: string): Promise<void> {
  const now = new Date().toISOString();
  await db.deleteFrom('oidc_sign_ins').where('expires_at', '<=', now).execute();
  await db
    .insertInto('oidc_sign_ins')
    .values({ id: sha256(verifier), state, nonce, expires_at: inFuture(SIGN_IN_MINUTES * 60_000) })
    .execute();
}

/** Takes the sign-in of a cookie value, once: a second callback with the same cookie finds nothing. */
export async function takeSignIn(
  db: Db,
  verifier: string,
): Promise<{ state: string; nonce: string } | undefined> {
  const row = await db
    .deleteFrom('oidc_sign_ins')
    .where('id', '=', sha256(verifier))
    .returning(['state', 'nonce', 'expires_at'])
    .executeTakeFirst();
  if (!row || row.expires_at <= new Date().toISOString()) return undefined;
  return { state: row.state, nonce: row.nonce };
}

/** A one-time code that the app's page exchanges for a session of `uid`; only its hash is stored. */
export async function issueHandoff(db: Db, uid: string): Promise<string> {
  const code = randomBytes(32).toString('base64url');
  await db.deleteFrom('oidc_handoffs').where('expires_at', '<=', new Date().toISOString()).execute();
  await db
    .insertInto('oidc_handoffs')
    .values({ code_hash: sha256(code), uid, expires_at: inFuture(HANDOFF_SECONDS * 1000) })
    .execute();
  return code;
}

/** The user of a one-time code, once; undefined for an unknown, spent or expired code. */
export async function takeHandoff(db: Db, code: string): Promise<string | undefined> {
  const row = await db
    .deleteFrom('oidc_handoffs')
    .where('code_hash', '=', sha256(code))
    .returning(['uid', 'expires_at'])
    .executeTakeFirst();
  if (!row || row.expires_at <= new Date().toISOString()) return undefined;
  return row.uid;
}
