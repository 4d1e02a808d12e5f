import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The home counters used to count a person's orders with count(*), which reads one index entry per order they
// ever had: years of finished orders made every home page slower. Each count a person's history can grow now
// lives in `order_counts`, kept by triggers on `orders` in the transaction of each change (whatever code makes
// it), so a counter is one primary-key read. The counts of orders in flight (the hall, the late ones) stay
// count(*) on their indexes: they grow with the work open now, not with the past.

/** Each kept count: its name, the person it belongs to, and which of their orders it holds. */
const COUNTED: [list: string, person: string, holds: (row: string) => string][] = [
  ['need0', 'need_uid', (r) => `${r}.order_status = 0`],
  ['need1', 'need_uid', (r) => `${r}.order_status = 1`],
  ['need2', 'need_uid', (r) => `${r}.order_status = 2`],
  ['pending', 'assignee_uid', (r) => `${r}.order_status = 0 and ${r}.cancel_status = 0`],
  ['service1', 'service_uid', (r) => `${r}.order_status = 1`],
  ['completed', 'service_uid', (r) => `${r}.order_status = 2 and ${r}.cancel_status = 0`],
  ['taken', 'service_uid', () => 'true'],
];
const WATCHED = 'need_uid, assignee_uid, service_uid, order_status, cancel_status';

const add = (r: string) =>
  COUNTED.map(
    ([list, person, holds]) =>
      `insert into order_counts (list, uid, n) select '${list}', ${r}.${person}, 1
         where ${r}.${person} is not null and ${holds(r)}
         on conflict (list, uid) do update set n = order_counts.n + 1;`,
  ).join('\n');
/** What a bulk insert adds, a group per person (PostgreSQL: the statement's inserted rows as a table). */
const addAll = (rows: string) =>
  COUNTED.map(
    ([list, person, holds]) =>
      `insert into order_counts (list, uid, n) select '${list}', ${person}, count(*) from ${rows}
         where ${person} is not null and ${holds(rows)} group by ${person}
         on conflict (list, uid) do update set n = order_counts.n + excluded.n;`,
  ).join('\n');
const remove = (r: string) =>
  COUNTED.map(
    ([list, person, holds]) =>
      `update order_counts set n = n - 1 where list = '${list}' and uid = ${r}.${person} and ${holds(r)};`,
  ).join('\n');

// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_counts')
    .addColumn('list', 'varchar(16)', (c) => c.notNull())
    .addColumn('uid', 'varchar(32)', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_counts_pk', ['list', 'uid'])
    .execute();
  for (const [list, person, holds] of COUNTED) {
    await sql
      .raw(
        `insert into order_counts (list, uid, n) select '${list}', ${person}, count(*) from orders
          where ${person} is not null and ${holds('orders')} group by ${person}`,
      )
      .execute(db);
  }
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // Inserts once per statement, so that a bulk load (an import, a restore) pays seven grouped statements,
    // not seven per order; changes and deletions once per order, and only when a counted column changed.
    await sql
      .raw(
        `create function orders_counted_insert() returns trigger language plpgsql as $$
         begin
           ${addAll('inserted')}
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger orders_counted_insert after insert on orders referencing new table as inserted
          for each statement execute function orders_counted_insert()`,
      )
      .execute(db);
    await sql
      .raw(
        `create function orders_counted() returns trigger language plpgsql as $$
         begin
           ${remove('old')}
           if tg_op = 'UPDATE' then
             ${add('new')}
           end if;
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger orders_counted after delete or update of ${WATCHED} on orders
          for each row execute function orders_counted()`,
      )
      .execute(db);
    return;
  }
  await sql
    .raw(`create trigger orders_counted_insert after insert on orders begin ${add('new')} end`)
    .execute(db);
  await sql
    .raw(`create trigger orders_counted_delete after delete on orders begin ${remove('old')} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger orders_counted_update after update of ${WATCHED} on orders
        begin ${remove('old')} ${add('new')} end`,
    )
    .execute(db);
}
