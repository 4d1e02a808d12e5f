import type { Kysely } from 'kysely';

// The finished lists also show whether each order was cancelled: with `cancel_status` in the requester's and
// the staff member's list indexes, those pages too are read from the index alone (on PostgreSQL fifty table
// rows were fetched for each page, most of its time once a person's history is long).
const LISTS: [name: string, columns: string[]][] = [
  ['orders_need_list', ['need_uid', 'order_status', 'created_at', 'orderid', 'ocatalogid', 'eval_status']],
  [
    'orders_service_list',
    ['service_uid', 'order_status', 'created_at', 'orderid', 'ocatalogid', 'eval_status'],
  ],
];

// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of LISTS) {
    await db.schema.dropIndex(name).execute();
    await db.schema
      .createIndex(name)
      .on('orders')
      .columns([...columns, 'cancel_status'])
      .execute();
  }
}
