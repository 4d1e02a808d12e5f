import { sql, type Kysely } from 'kysely';

/**
 * The console's 订单 list and 统计 over every order: the newest first without a filter, by service, and the
 * counts of a range by when orders were taken, finished and cancelled. The phone's lists have their own.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const indexes: [string, string[]][] = [
    ['orders_console_created', ['created_at', 'orderid']],
    // by state, newest first: the list's whole order (with the id) so no sort is needed
    ['orders_console_state', ['order_status', 'cancel_status', 'created_at', 'orderid']],
    ['orders_console_service', ['ocatalogid', 'created_at', 'orderid']],
    ['orders_console_taken', ['service_at']],
    ['orders_console_finished', ['finished_at']],
    ['orders_console_cancelled', ['cancelled_at']],
    ['order_flows_console_completed', ['completed_at']],
    ['order_flows_console_due', ['due_at', 'completed_at']],
  ];
  for (const [name, columns] of indexes) {
    const table = name.startsWith('order_flows') ? 'order_service_flows' : 'orders';
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
  // Cancelled orders, newest first: partial, so that a condition on cancel_status = 0 (most orders) never
  // takes it for a way in.
  await db.schema
    .createIndex('orders_console_cancelled_list')
    .on('orders')
    .columns(['created_at', 'orderid'])
    .where(sql<boolean>`cancel_status = 1`)
    .execute();
  // An order's history reads the desk's audit rows about it.
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'at']).execute();
}
