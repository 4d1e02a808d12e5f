import { PostgresAdapter, sql, type Kysely } from 'kysely';

// PostgreSQL: a change of an order updated its people's kept counts (`order_counts`) at once, and so held
// their rows locked for the rest of its transaction (its steps, its notifications, the commit). Every change
// of the same person's orders (one staff member taking orders from several phones) waited for it: under the
// mixed load the order updates spent most of their time waiting on those rows. The counts are now updated when
// the transaction commits, in the same transaction still: the rows stay locked for the commit alone. Inserts
// keep their statement trigger (a bulk insert counts its rows by groups); SQLite has one writer at a time.
const WATCHED = 'need_uid, assignee_uid, service_uid, order_status, cancel_status';

// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql.raw('drop trigger orders_counted on orders').execute(db);
  await sql
    .raw(
      `create constraint trigger orders_counted after delete or update of ${WATCHED} on orders
        deferrable initially deferred for each row execute function orders_counted()`,
    )
    .execute(db);
}
