import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Three kept facts, so that the home pages stay as fast with a busy day behind them as with a quiet one.
//
// 1. `order_news`: the orders a person was told of in a role since they last opened that role's order tab,
//    one row per order. The tab's badge counted the distinct orders of the notifications since the visit, so
//    a person who leaves the tab unopened made every home page read more of them. A trigger adds the row with
//    each notification (the order hall's news is not about their own orders); opening the tab deletes the
//    person's rows; the badge reads at most a hundred of them (the phone shows "99+" beyond 99). The visits
//    table is no longer read or written; it stays for this release, so that an instance of the release before,
//    still running while the new one starts, keeps answering its badges.
// 2. `hall_counts`: the open orders of the order hall (pending, not cancelled, assigned to no one) per service
//    node, kept by triggers like the console's counts. Counted on the orders, a staff member's home read every
//    index entry of the hall; the hall can grow faster than the staff empty it.
// 3. PostgreSQL: every publish, take and finish of one service updates the same rows of the console's kept
//    counts (its row of the day, its rows per state) and of the hall counts, and holds them until its commit
//    is flushed, so such changes queued one behind the other. Each key now has up to 16 parts, the part
//    written being chosen by the connection (`pg_backend_pid() % 16`); the readers sum whatever rows a key
//    has, so changes on different connections seldom meet. SQLite has one writer at a time and keeps part 0.

const PARTS = 16;
const OPEN = (r: string) => `${r}.order_status = 0 and ${r}.cancel_status = 0 and ${r}.assignee_uid is null`;
const HALL_UPSERT = 'on conflict (ocatalogid, part) do update set n = hall_counts.n + excluded.n';

// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const part = pg ? `(pg_backend_pid() % ${PARTS})` : '0';

  await db.schema
    .createTable('order_news')
    .addColumn('uid', 'varchar(32)', (c) => c.notNull())
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('orderid', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_news_pk', ['uid', 'role', 'orderid'])
    .execute();
  await sql`insert into order_news (uid, role, orderid)
    select distinct n.recipient_uid, n.role, n.orderid from notifications n
    where n.type <> 'hall' and n.orderid is not null and n.recipient_uid is not null
      and n.created_at > coalesce(
        (select t.seen_at from tab_visits t where t.uid = n.recipient_uid and t.role = n.role), '')`.execute(
    db,
  );

  await db.schema
    .createTable('hall_counts')
    .addColumn('ocatalogid', 'varchar(32)', (c) => c.notNull())
    .addColumn('part', 'smallint', (c) => c.notNull().defaultTo(sql.raw(part)))
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('hall_counts_pk', ['ocatalogid', 'part'])
    .execute();
  await sql
    .raw(
      `insert into hall_counts (ocatalogid, part, n)
       select r.ocatalogid, 0, count(*) from orders r where ${OPEN('r')} group by r.ocatalogid`,
    )
    .execute(db);

  if (!pg) {
    await sql`create trigger notifications_news after insert on notifications
      when new.type <> 'hall' and new.orderid is not null and new.recipient_uid is not null
      begin insert or ignore into order_news (uid, role, orderid)
        values (new.recipient_uid, new.role, new.orderid); end`.execute(db);
    const add = (r: 'new' | 'old', n: 1 | -1) =>
      `insert into hall_counts (ocatalogid, n) select ${r}.ocatalogid, ${n} where ${OPEN(r)} ${HALL_UPSERT};`;
    for (const [name, on, body] of [
      ['orders_hall_insert', 'insert on orders', add('new', 1)],
      [
        'orders_hall_update',
        'update of ocatalogid, order_status, cancel_status, assignee_uid on orders',
        `${add('old', -1)} ${add('new', 1)}`,
      ],
      ['orders_hall_delete', 'delete on orders', add('old', -1)],
    ])
      await sql.raw(`create trigger ${name} after ${on} begin ${body} end`).execute(db);
    return;
  }

  await sql`create function notifications_news() returns trigger language plpgsql as $$
    begin
      insert into order_news (uid, role, orderid)
      select distinct a.recipient_uid, a.role, a.orderid from added a
      where a.type <> 'hall' and a.orderid is not null and a.recipient_uid is not null
      order by 1, 2, 3
      on conflict do nothing;
      return null;
    end $$`.execute(db);
  await sql`create trigger notifications_news after insert on notifications
    referencing new table as added for each statement execute function notifications_news()`.execute(db);

  // Statement triggers over the changed rows, as the console's counts; named so that they fire before them
  // (triggers fire by name), the same order for every kind of change.
  const hall = (sources: [rows: string, sign: 1 | -1][]) => `
    insert into hall_counts (ocatalogid, n)
    select ocatalogid, sum(n) from (${sources
      .map(([rows, sign]) => `select r.ocatalogid, ${sign} as n from ${rows} r where ${OPEN('r')}`)
      .join(' union all ')}) x
    group by ocatalogid having sum(n) <> 0 order by ocatalogid
    ${HALL_UPSERT};`;
  for (const [name, event, body, tables] of [
    ['insert', 'insert', hall([['inserted', 1]]), 'new table as inserted'],
    [
      'update',
      'update',
      hall([
        ['before_rows', -1],
        ['after_rows', 1],
      ]),
      'old table as before_rows new table as after_rows',
    ],
    ['delete', 'delete', hall([['deleted', -1]]), 'old table as deleted'],
  ]) {
    await sql
      .raw(
        `create function orders_hall_${name}() returns trigger language plpgsql as $$
         begin ${body} return null; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger orders_hall_${name} after ${event} on orders referencing ${tables}
          for each statement execute function orders_hall_${name}()`,
      )
      .execute(db);
  }

  // The console's counts in parts: the part joins each key, and the triggers' upserts (which leave the part
  // to its default) name it in their conflict targets.
  for (const [table, key] of [
    ['order_stats_daily', 'day, ocatalogid, uid'],
    ['order_state_counts', 'ocatalogid, state'],
  ]) {
    for (const step of [
      `add column part smallint not null default ${part}`,
      `drop constraint ${table}_pk`,
      `add constraint ${table}_pk primary key (${key}, part)`,
    ])
      await sql.raw(`alter table ${table} ${step}`).execute(db);
  }
  const targets: [from: string, to: string][] = [
    ['on conflict (day, ocatalogid, uid)', 'on conflict (day, ocatalogid, uid, part)'],
    ['on conflict (ocatalogid, state)', 'on conflict (ocatalogid, state, part)'],
  ];
  for (const fn of [
    'orders_stats_insert',
    'orders_stats_update',
    'orders_stats_delete',
    'order_evals_stats',
  ]) {
    const [row] = (
      await sql<{ src: string }>`select prosrc as src from pg_proc where proname = ${fn}`.execute(db)
    ).rows;
    if (!row) throw new Error(`${fn}: no such function`);
    let src = row.src;
    for (const [from, to] of targets) src = src.split(from).join(to);
    if (src === row.src) throw new Error(`${fn}: no conflict target to part`);
    await sql
      .raw(`create or replace function ${fn}() returns trigger language plpgsql as $body$${src}$body$`)
      .execute(db);
  }
}
