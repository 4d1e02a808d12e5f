import { sql } from 'kysely';
import type { Db, Dialect } from '../db/index.js';
import type { NotificationsTable } from '../db/notify-tables.js';
import { loadCatalogue } from '../domain/orders/catalogue.js';
import { outboxRow } from './events.js';
import { notificationText, orderName } from './texts.js';

const MINUTE = 60_000;
/** Waits after the 1st, 2nd, 3rd and 4th failure of a row; the 5th gives it up. */
export const BACKOFF_MS = [1 * MINUTE, 5 * MINUTE, 30 * MINUTE, 120 * MINUTE];
/** Rows older than this are deleted, whatever became of them. */
export const KEEP_MS = 30 * 24 * 60 * MINUTE;

/**
 * Takes up to `limit` due rows for this worker: their due time moves `leaseMs` ahead, so no other worker takes
 * them meanwhile, and a worker that dies leaves them due again once the lease is over (sent at most twice).
 * On PostgreSQL rows another worker is taking at the same moment are skipped, not waited for.
 */
export async function claimDue(
  db: Db,
  dialect: Dialect,
  now: Date,
  leaseMs: number,
  limit: number,
): Promise<NotificationsTable[]> {
  const skipLocked = sql.raw(dialect === 'postgres' ? 'for update skip locked' : '');
  const { rows } = await sql<NotificationsTable>`update notifications set next_at = ${new Date(
    now.getTime() + leaseMs,
  ).toISOString()}
    where id in (select id from notifications where status = 'pending' and next_at <= ${now.toISOString()}
      order by next_at limit ${limit} ${skipLocked})
    returning *`.execute(db);
  return rows;
}

export async function markSent(db: Db, ids: string[], now: Date): Promise<void> {
  if (!ids.length) return;
  await db
    .updateTable('notifications')
    .set({ status: 'sent', sent_at: now.toISOString(), last_error: null })
    .where('id', 'in', ids)
    .execute();
}

/** A failed attempt: due again after its backoff, or given up (answers true) after the last. */
export async function markFailed(
  db: Db,
  row: NotificationsTable,
  doneChannels: string[],
  error: string,
  now: Date,
): Promise<boolean> {
  const attempts = row.attempts + 1;
  const givenUp = attempts > BACKOFF_MS.length;
  await db
    .updateTable('notifications')
    .set({
      attempts,
      status: givenUp ? 'failed' : 'pending',
      next_at: new Date(now.getTime() + (BACKOFF_MS[attempts - 1] ?? 0)).toISOString(),
      done_channels: doneChannels.join(','),
      last_error: error.slice(0, 500),
    })
    .where('id', '=', row.id)
    .execute();
  return givenUp;
}

export async function purgeOld(db: Db, now: Date): Promise<number> {
  const r = await db
    .deleteFrom('notifications')
    .where('created_at', '<', new Date(now.getTime() - KEEP_MS).toISOString())
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/**
 * Tells the staff member serving an order that its current step is past its hour limit, once per step: the
 * step is marked in the same transaction as the row is written, so two workers never both tell it.
 */
export async function tellLateSteps(db: Db, now: Date): Promise<number> {
  const at = now.toISOString();
  const catalogue = await loadCatalogue(db, (rel) => rel);
  return db.transaction().execute(async (trx) => {
    const late = await trx
      .updateTable('order_service_flows')
      .set({ late_notified_at: at })
      .where('due_at', 'is not', null)
      .where('due_at', '<', at)
      .where('completed_at', 'is', null)
      .where('late_notified_at', 'is', null)
      .where('orderid', 'in', (eb) =>
        eb
          .selectFrom('orders')
          .select('orders.orderid')
          .where('orders.order_status', '=', 1)
          .where('orders.cancel_status', '=', 0),
      )
      .returning(['orderid', 'title'])
      .execute();
    if (!late.length) return 0;
    const orders = await trx
      .selectFrom('orders')
      .select(['orderid', 'ocatalogid', 'service_uid'])
      .where(
        'orderid',
        'in',
        late.map((l) => l.orderid),
      )
      .execute();
    const byId = new Map(orders.map((o) => [o.orderid, o]));
    const rows = late.flatMap((step) => {
      const o = byId.get(step.orderid);
      if (!o?.service_uid) return [];
      const text = notificationText('late', 1, {
        name: orderName(catalogue, o.ocatalogid),
        step: step.title,
      });
      return [outboxRow({ uid: o.service_uid, role: 1, type: 'late' }, o.orderid, text, at)];
    });
    if (rows.length) await trx.insertInto('notifications').values(rows).execute();
    return rows.length;
  });
}
