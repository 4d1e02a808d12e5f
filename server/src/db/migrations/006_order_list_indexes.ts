import { sql, type Kysely } from 'kysely';

// Each order list filters on its leading columns and reads in (created_at, orderid) order straight from its
// index, so a page costs the same with a thousand orders as with a million: nothing is sorted or skipped.
const LISTS: [name: string, columns: string[], replaces: string][] = [
  ['orders_need_list', ['need_uid', 'order_status', 'created_at', 'orderid'], 'orders_need'],
  ['orders_service_list', ['service_uid', 'order_status', 'created_at', 'orderid'], 'orders_service'],
  [
    'orders_assignee_list',
    ['assignee_uid', 'order_status', 'cancel_status', 'created_at', 'orderid'],
    'orders_assignee',
  ],
];

// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns, replaces] of LISTS) {
    await db.schema.createIndex(name).on('orders').columns(columns).execute();
    await db.schema.dropIndex(replaces).execute();
  }
  // The order hall holds the open orders only (the query names the same literal conditions).
  await db.schema
    .createIndex('orders_hall_list')
    .on('orders')
    .columns(['created_at', 'orderid'])
    .where(sql<boolean>`order_status = 0 and cancel_status = 0 and assignee_uid is null`)
    .execute();
  await db.schema.dropIndex('orders_hall').execute();
}
