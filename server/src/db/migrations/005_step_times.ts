import type { Kysely } from 'kysely';

const HOUR = 3_600_000;

/** Hours allowed as text ('' or anything but a positive number: no limit) → the due time, or null. */
function dueAt(startedAt: string | null, timeLimit: string): string | null {
  const hours = /^\d+(\.\d+)?$/.test(timeLimit.trim()) ? Number(timeLimit) : 0;
  if (!startedAt || !(hours > 0)) return null;
  return new Date(Date.parse(startedAt) + hours * HOUR).toISOString();
}

/**
 * When each step of an order became current and when it is due. Orders already taken are filled in from what
 * is known: the take for the first step, the previous step's completion for the others.
 */
// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('order_service_flows').addColumn('started_at', 'varchar(32)').execute();
  await db.schema.alterTable('order_service_flows').addColumn('due_at', 'varchar(32)').execute();
  // A staff member's ratings are summed up, and the latest read, by the staff member and the time.
  await db.schema
    .createIndex('order_evals_service')
    .on('order_evals')
    .columns(['service_uid', 'created_at'])
    .execute();

  await fillStepTimes(db);
}

/** Fills in the start and due time of every step of the orders already taken. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function fillStepTimes(db: Kysely<any>): Promise<void> {
  const taken: { orderid: string; service_at: string; service_status: number }[] = await db
    .selectFrom('orders')
    .select(['orderid', 'service_at', 'service_status'])
    .where('service_at', 'is not', null)
    .execute();
  for (const o of taken) {
    const steps: { osflowid: string; time_limit: string; completed_at: string | null }[] = await db
      .selectFrom('order_service_flows')
      .select(['osflowid', 'time_limit', 'completed_at'])
      .where('orderid', '=', o.orderid)
      .orderBy('sort')
      .execute();
    for (const [i, step] of steps.entries()) {
      if (i > o.service_status) break;
      const startedAt = i === 0 ? o.service_at : steps[i - 1].completed_at;
      if (!startedAt) continue;
      await db
        .updateTable('order_service_flows')
        .set({ started_at: startedAt, due_at: dueAt(startedAt, step.time_limit) })
        .where('osflowid', '=', step.osflowid)
        .execute();
    }
  }
}
