import { sql } from 'kysely';
import type { Db } from '../db/index.js';

/** Wrong passwords in a row that lock an account, and for how long. */
export interface LockPolicy {
  after: number;
  minutes: number;
}

export interface LoginAccount {
  uid: string;
  passwordHash: string;
  lockedUntil: string | null;
  /** 1 service staff, 0 requester */
  currentRole: 0 | 1;
  /** The person left the company: the account signs in no more. */
  disabled: boolean;
}

/** Where a phone number stands: unknown, a person without an account, or a person with one. */
export type PhoneStanding =
  { kind: 'unknown' } | { kind: 'person' | 'account'; uid: string } | { kind: 'disabled'; uid: string };

export async function phoneStanding(db: Db, phone: string): Promise<PhoneStanding> {
  const row = await db
    .selectFrom('people')
    .leftJoin('accounts', 'accounts.uid', 'people.uid')
    .select(['people.uid', 'accounts.uid as accountUid', 'accounts.disabled_at'])
    .where('people.phone', '=', phone)
    .executeTakeFirst();
  if (!row) return { kind: 'unknown' };
  if (row.disabled_at) return { kind: 'disabled', uid: row.uid };
  return { kind: row.accountUid ? 'account' : 'person', uid: row.uid };
}

function accountQuery(db: Db) {
  return db
    .selectFrom('accounts')
    .innerJoin('people', 'people.uid', 'accounts.uid')
    .select([
      'accounts.uid',
      'accounts.password_hash as passwordHash',
      'accounts.locked_until as lockedUntil',
      'accounts.current_role as currentRole',
      'accounts.disabled_at as disabledAt',
    ]);
}

const asLogin = (row: {
  uid: string;
  passwordHash: string;
  lockedUntil: string | null;
  currentRole: number;
  disabledAt: string | null;
}): LoginAccount => ({
  uid: row.uid,
  passwordHash: row.passwordHash,
  lockedUntil: row.lockedUntil,
  currentRole: row.currentRole === 1 ? 1 : 0,
  disabled: row.disabledAt !== null,
});

/** The account of a mobile number or, failing that, of an employee number. */
export async function findLoginAccount(db: Db, login: string): Promise<LoginAccount | undefined> {
  const byPhone = await accountQuery(db).where('people.phone', '=', login).executeTakeFirst();
  const row = byPhone ?? (await accountQuery(db).where('people.work_num', '=', login).executeTakeFirst());
  return row && asLogin(row);
}

export async function accountByPhone(db: Db, phone: string): Promise<LoginAccount | undefined> {
  const row = await accountQuery(db).where('people.phone', '=', phone).executeTakeFirst();
  return row && asLogin(row);
}

/** Counts a failed password; the failure that reaches the limit locks the account and starts a new count. */
export async function recordFailedLogin(
  db: Db,
  uid: string,
  policy: LockPolicy,
): Promise<{ locked: boolean }> {
  const row = await db
    .updateTable('accounts')
    .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
    .where('uid', '=', uid)
    .returning('failed_logins')
    .executeTakeFirst();
  if (!row || row.failed_logins < policy.after) return { locked: false };
  await db
    .updateTable('accounts')
    .set({ failed_logins: 0, locked_until: new Date(Date.now() + policy.minutes * 60_000).toISOString() })
    .where('uid', '=', uid)
    .execute();
  return { locked: true };
}

export async function clearFailedLogins(db: Db, uid: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ failed_logins: 0, locked_until: null })
    .where('uid', '=', uid)
    .execute();
}

/** A new requester account for a person; false when the person already has one. */
export async function createAccount(db: Db, uid: string, passwordHash: string): Promise<boolean> {
  const res = await db
    .insertInto('accounts')
    .values({
      uid,
      password_hash: passwordHash,
      is_requester: 1,
      is_staff: 0,
      current_role: 0,
      failed_logins: 0,
      locked_until: null,
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.column('uid').doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** A new password also lifts a lock: whoever proved the phone is the owner. */
export async function setPassword(db: Db, uid: string, passwordHash: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: passwordHash, failed_logins: 0, locked_until: null })
    .where('uid', '=', uid)
    .execute();
}

/** Moves an account holding both roles to its other role; undefined when it holds only one. */
export async function switchRole(db: Db, uid: string): Promise<0 | 1 | undefined> {
  const row = await db
    .updateTable('accounts')
    // Quoted through ref: bare current_role is a built-in function in PostgreSQL.
    .set({ current_role: sql<number>`1 - ${sql.ref('current_role')}` })
    .where('uid', '=', uid)
    .where('is_staff', '=', 1)
    .where('is_requester', '=', 1)
    .returning('current_role')
    .executeTakeFirst();
  if (!row) return undefined;
  return row.current_role === 1 ? 1 : 0;
}

export async function accountByUid(db: Db, uid: string): Promise<LoginAccount | undefined> {
  const row = await accountQuery(db).where('accounts.uid', '=', uid).executeTakeFirst();
  return row && asLogin(row);
}

/** The directory person with an employee number (a company sign-in's claim), or undefined. */
export async function personByEmployeeNumber(db: Db, workNum: string): Promise<{ uid: string } | undefined> {
  return db.selectFrom('people').select('uid').where('work_num', '=', workNum).executeTakeFirst();
}
