import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/index.js';
import { fail } from '../errors.js';

/**
 * Failed sign-ins counted per client address, beside each account's own lock: one address trying one
 * password over many accounts (password spraying) never locks any account, so it is stopped here. The
 * counts live in the database, so every instance agrees. Any sign-in form can use it: call
 * `refuseBlockedAddress` before checking the credentials and `countFailedSignIn` when they are wrong.
 */
export const FAILURE_WINDOW_MS = 10 * 60_000;
export const BLOCK_MS = 10 * 60_000;
export const MSG_THROTTLED = '尝试次数过多，请稍后再试';

const iso = (ms: number) => new Date(ms).toISOString();

/** Refuses with MSG_THROTTLED while the address is blocked. */
export async function refuseBlockedAddress(db: Db, clientAddress: string): Promise<void> {
  const row = await db
    .selectFrom('login_blocks')
    .select('blocked_until')
    .where('client_address', '=', clientAddress)
    .where('blocked_until', '>', iso(Date.now()))
    .executeTakeFirst();
  if (row) fail(MSG_THROTTLED);
}

/**
 * Counts one failed sign-in of the address; the failure that makes `maxFailures` within the window blocks
 * the address for BLOCK_MS and starts a new count. Answers whether the address is now blocked. In its own
 * transaction (a refusal the caller throws next must not roll the count back); on PostgreSQL the address is
 * locked for it, so failures arriving at once through several instances are all counted.
 */
export async function countFailedSignIn(
  db: Db,
  clientAddress: string,
  maxFailures: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter)
      await sql`select pg_advisory_xact_lock(hashtext(${`sign-in:${clientAddress}`}))`.execute(trx);
    const now = Date.now();
    await trx
      .insertInto('login_failures')
      .values({ client_address: clientAddress, failed_at: iso(now) })
      .execute();
    const row = await trx
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client_address', '=', clientAddress)
      .where('failed_at', '>', iso(now - FAILURE_WINDOW_MS))
      .executeTakeFirstOrThrow();
    if (Number(row.n) < maxFailures) return false;
    const until = iso(now + BLOCK_MS);
    await trx
      .insertInto('login_blocks')
      .values({ client_address: clientAddress, blocked_until: until })
      .onConflict((oc) => oc.column('client_address').doUpdateSet({ blocked_until: until }))
      .execute();
    await trx.deleteFrom('login_failures').where('client_address', '=', clientAddress).execute();
    return true;
  });
}

/** Drops counts that have left the window and blocks that have ended (housekeeping). */
export async function forgetOldLoginFailures(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('failed_at', '<=', iso(now - FAILURE_WINDOW_MS))
    .execute();
  await db.deleteFrom('login_blocks').where('blocked_until', '<=', iso(now)).execute();
}
