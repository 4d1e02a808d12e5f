import { sql, type Kysely } from 'kysely';

// A list page reads only orderid, ocatalogid and eval_status: with the last two in each list's index, a page
// is read from the index alone, without fetching each order's wide row from the table.
const SHOWN = ['ocatalogid', 'eval_status'];
const LISTS: [name: string, columns: string[]][] = [
  ['orders_need_list', ['need_uid', 'order_status', 'created_at', 'orderid']],
  ['orders_service_list', ['service_uid', 'order_status', 'created_at', 'orderid']],
  ['orders_assignee_list', ['assignee_uid', 'order_status', 'cancel_status', 'created_at', 'orderid']],
];

// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of LISTS) {
    await db.schema.dropIndex(name).execute();
    await db.schema
      .createIndex(name)
      .on('orders')
      .columns([...columns, ...SHOWN])
      .execute();
  }
  await db.schema.dropIndex('orders_hall_list').execute();
  await db.schema
    .createIndex('orders_hall_list')
    .on('orders')
    .columns(['created_at', 'orderid', ...SHOWN])
    .where(sql<boolean>`order_status = 0 and cancel_status = 0 and assignee_uid is null`)
    .execute();
}
