import { sql, type OperationNodeSource, type RawBuilder } from 'kysely';
import type { Db } from '../../db/index.js';

/**
 * PostgreSQL: a change of an order, its steps and its outbox rows written as one statement, committed on its
 * own. A change in a transaction pays a round trip per statement plus two (begin, commit), and the kept counts
 * the triggers update when the order changes stay locked until the commit: every other change of the same
 * person's or the same service's orders waits that long. As one statement it is one round trip, and those
 * rows are locked for that statement alone. The reads that decide whether and how to change (the order, its
 * steps, the form's checks) come before it and lock nothing; the change itself is conditional on what they
 * read, so a change made in between makes it miss, and the caller says why as it would have.
 *
 * SQLite runs the same changes as separate statements in a transaction (one writer, no round trips).
 */
export interface OneStatement {
  /** the change's outbox rows, read from the changed order as the `with` query `source` holds it */
  told?: (source: string, orderid: string) => RawBuilder<unknown>;
}

/** The columns of the changed order its outbox rows are made of. */
const FACTS = [
  'orderid',
  'ocatalogid',
  'need_uid',
  'assignee_uid',
  'service_uid',
  'order_status',
  'cancel_status',
  'service_status',
  'cancel_reason',
] as const;
export const CHANGED_FACTS = [...FACTS];

/**
 * Runs `change` (an insert or update of one order answering CHANGED_FACTS) with the further changes of the same
 * statement (`also`, each made only when the order changed) and the outbox rows; answers whether the order
 * changed.
 */
export async function changeInOneStatement(
  db: Db,
  once: OneStatement,
  orderid: string,
  change: OperationNodeSource,
  also: OperationNodeSource[] = [],
): Promise<boolean> {
  const parts = [
    sql`changed as (${change})`,
    ...also.map((q, i) => sql`${sql.raw(`also${i}`)} as (${q})`),
    ...(once.told ? [sql`told as (${once.told('changed', orderid)})`] : []),
  ];
  const { rows } = await sql<{ n: number }>`with ${sql.join(parts, sql`, `)}
    select count(*)::int as n from changed`.execute(db);
  return Number(rows[0]?.n ?? 0) === 1;
}

/** Made only when the order changed in the same statement: `where` of a further change. */
export const whenChanged = sql<boolean>`exists (select 1 from changed)`;
