import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { newId } from '../ids.js';
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/index.js';
import { fail } from '../errors.js';

/** What a code is for; the number is the `status` the client sends. */
export const CodePurpose = { login: 0, reset: 1, register: 2 } as const;
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose];

export const CODE_LIFE_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_ATTEMPTS = 5;
/** Codes one phone number may get in 24 hours, and one client address in an hour (all purposes). */
export interface SmsCaps {
  phoneDaily: number;
  addressHourly: number;
}
export const MSG_TOO_MANY = '发送过于频繁，请稍后再试';

const PURPOSE_TEXT: Record<CodePurpose, string> = { 0: '登录', 1: '重置密码', 2: '注册' };

const hashCode = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex');

export function codeMessage(code: string, purpose: CodePurpose): string {
  return `【青禾易办】您的${PURPOSE_TEXT[purpose]}验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
}

/** Codes issued since `sinceMs` to a phone or asked from a client address; the caps count these rows. */
async function issuedSince(db: Db, column: 'phone' | 'client_address', value: string, sinceMs: number) {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', new Date(sinceMs).toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Creates a fresh code for a phone and purpose, replacing any earlier unused one, and answers it so the
 * caller can send it. Refused while the previous code of the same phone and purpose is younger than the
 * resend interval, and beyond the daily cap of the phone or the hourly cap of the client address; the
 * caps count stored codes, so every server instance on the database counts the same. Run inside a
 * transaction: on PostgreSQL the person's row and the client address are locked so requests at once
 * cannot both pass a check (SQLite runs one write transaction at a time anyway).
 */
export async function issueCode(
  db: Db,
  phone: string,
  purpose: CodePurpose,
  clientAddress: string,
  caps: SmsCaps,
): Promise<{ id: string; code: string }> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await db.selectFrom('people').select('uid').where('phone', '=', phone).forUpdate().execute();
    await sql`select pg_advisory_xact_lock(hashtext(${`sms-client:${clientAddress}`}))`.execute(db);
  }
  const now = Date.now();
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const waitMs = last ? Date.parse(last.created_at) + RESEND_INTERVAL_MS - now : 0;
  if (waitMs > 0) fail(`验证码发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`);
  if ((await issuedSince(db, 'phone', phone, now - 24 * 3600_000)) >= caps.phoneDaily) fail(MSG_TOO_MANY);
  if ((await issuedSince(db, 'client_address', clientAddress, now - 3600_000)) >= caps.addressHourly)
    fail(MSG_TOO_MANY);

  await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .execute();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const id = newId();
  await db
    .insertInto('sms_codes')
    .values({
      id,
      phone,
      purpose,
      code_hash: `${salt}$${hashCode(salt, code)}`,
      attempts: 0,
      used: 0,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + CODE_LIFE_MS).toISOString(),
      client_address: clientAddress,
    })
    .execute();
  return { id, code };
}

/** Withdraws a code that could not be delivered, so the user may ask again at once. */
export async function withdrawCode(db: Db, id: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/**
 * Checks a code and uses it up. Every try is counted before the comparison, in its own statement (outside
 * any transaction of the caller, so a refusal cannot roll it back): however many guesses arrive at once,
 * at most MAX_ATTEMPTS of them are ever compared.
 */
export async function consumeCode(db: Db, phone: string, purpose: CodePurpose, code: string): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .where('expires_at', '>', new Date().toISOString())
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) fail('验证码错误或已过期，请重新获取');

  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('attempts', '<', MAX_ATTEMPTS)
    .returning('attempts')
    .executeTakeFirst();
  if (!counted) fail('验证码错误次数过多，请重新获取');

  const [salt = '', expected = ''] = row.code_hash.split('$');
  const given = Buffer.from(hashCode(salt, code), 'hex');
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, Buffer.from(expected, 'hex'))) {
    const left = MAX_ATTEMPTS - counted.attempts;
    fail(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
  }
  const used = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) fail('验证码错误或已过期，请重新获取');
}
