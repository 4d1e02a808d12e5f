import { PostgresAdapter, sql, type Kysely } from 'kysely';

// PostgreSQL: two changes that update the same kept counts must lock them in the same order, or each waits
// for the other until the deadlock check (a second) cancels one. An order's update or deletion changes the
// console's counts (`order_stats_daily`, `order_state_counts`) when its statement ends and its people's
// counts (`order_counts`) at its commit; an insert changed its people's counts first and the console's after
// (the statement triggers fire by name). A publish and a take of the same requester's orders then locked the
// two tables in opposite orders. Renamed, the insert's people's counts come after the console's, as they do
// for the other changes. (SQLite has one writer at a time.)

// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql
    .raw('alter trigger orders_counted_insert on orders rename to orders_then_counted_insert')
    .execute(db);
}
