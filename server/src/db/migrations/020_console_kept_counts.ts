import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The 统计 page counts, over a range, the orders published, taken, finished and cancelled, and per staff member
// the orders finished and their ratings. Counted on the orders, a month of a busy desk is tens of thousands of
// rows per figure. `order_stats_daily` holds those counts per day (UTC, `YYYY-MM-DD`, the first 10 characters
// of the stored ISO time), per service node and per staff member ('' where none), kept by triggers in the
// transaction of each change, so a month reads a few thousand summary rows; the parts of a day at either end
// of the range are counted on the orders. Each count sits in the day of its own time: an order published on
// the 3rd and finished on the 5th adds `published` to the 3rd and `finished` to the 5th. The node is the key,
// not the kind: the kind is read through the catalogue when the page is drawn.
//
// The 订单 page shows how many orders its filter holds: counted on a million orders that is a read of every
// index entry (a fifth of a second on PostgreSQL). `order_state_counts` keeps the orders per service node and
// shown state (0 待受理, 1 服务中, 2 已完成, 3 已取消), by the same triggers, for the filters made of the state
// and the catalogue alone; the others narrow the orders through their own indexes and count them.
//
// The publish-to-take and take-to-finish times are percentiles, which no sum keeps: they are read from the
// orders of the range, through indexes that hold both times (and the node, for a department), so no order row
// is visited.

const COUNTS = ['published', 'taken', 'finished', 'cancelled', 'rated', 'stars'] as const;
const KEY = 'day, ocatalogid, uid';
/** The columns of `orders` the counts are made of. */
const WATCHED = [
  'ocatalogid',
  'order_status',
  'service_uid',
  'cancel_status',
  'created_at',
  'service_at',
  'finished_at',
  'cancelled_at',
];

const upsert = `on conflict (${KEY}) do update set ${COUNTS.map(
  (c) => `${c} = order_stats_daily.${c} + excluded.${c}`,
).join(', ')}`;

/** The state the console shows: a cancelled order is finished too, but counted apart. */
const STATE = 'case when r.cancel_status = 1 then 3 else r.order_status end';

/** Orders whose counts are added (1) or taken away (-1): a table or a subquery aliased `r`, with the watched columns and `orderid`. */
type Source = [rows: string, sign: 1 | -1];

/** A source's counts as rows of (day, node, staff member, counts…), signed. The ratings are the orders' now. */
const facts = ([rows, sign]: Source) => `
    select substr(r.created_at, 1, 10) as day, r.ocatalogid, '' as uid,
           ${sign} as published, 0 as taken, 0 as finished, 0 as cancelled, 0 as rated, 0 as stars
      from ${rows} where r.created_at is not null
    union all
    select substr(r.service_at, 1, 10), r.ocatalogid, '', 0, ${sign}, 0, 0, 0, 0
      from ${rows} where r.service_at is not null
    union all
    select substr(r.cancelled_at, 1, 10), r.ocatalogid, '', 0, 0, 0, ${sign}, 0, 0
      from ${rows} where r.cancel_status = 1 and r.cancelled_at is not null
    union all
    select substr(r.finished_at, 1, 10), r.ocatalogid, coalesce(r.service_uid, ''), 0, 0, ${sign}, 0,
           case when e.orderid is null then 0 else ${sign} end,
           ${sign} * coalesce(e.attitude_star + e.quality_star + e.efficiency_star, 0)
      from ${rows} left join order_evals e on e.orderid = r.orderid
      where r.cancel_status = 0 and r.finished_at is not null`;

// A change's old counts go and its new ones come in one statement per table, each kept row written once and
// in the order of its key: two transactions moving orders opposite ways (taken, sent back to the hall) then
// lock the rows they share in the same order and never wait on each other in a circle. A row whose counts do
// not change (a change of a column that counts elsewhere) is not written at all.
const applyDaily = (sources: Source[]) => `
  insert into order_stats_daily (${KEY}, ${COUNTS.join(', ')})
  select day, ocatalogid, uid, ${COUNTS.map((c) => `sum(${c})`).join(', ')}
  from (${sources.map(facts).join(' union all ')}) x
  where true
  group by day, ocatalogid, uid
  having ${COUNTS.map((c) => `sum(${c}) <> 0`).join(' or ')}
  order by day, ocatalogid, uid
  ${upsert}`;
const applyStates = (sources: Source[]) => `
  insert into order_state_counts (ocatalogid, state, n)
  select ocatalogid, state, sum(n)
  from (${sources
    .map(([rows, sign]) => `select r.ocatalogid, ${STATE} as state, ${sign} as n from ${rows}`)
    .join(' union all ')}) x
  where true
  group by ocatalogid, state
  having sum(n) <> 0
  order by ocatalogid, state
  on conflict (ocatalogid, state) do update set n = order_state_counts.n + excluded.n`;
const apply = (...sources: Source[]) => `${applyDaily(sources)}; ${applyStates(sources)};`;

/** One evaluation's ratings added to (1) or taken from (-1) the day its order was finished in. */
const applyEval = (e: string, sign: 1 | -1) => `
  insert into order_stats_daily (${KEY}, ${COUNTS.join(', ')})
  select substr(o.finished_at, 1, 10), o.ocatalogid, coalesce(o.service_uid, ''), 0, 0, 0, 0, ${sign},
         ${sign} * (${e}.attitude_star + ${e}.quality_star + ${e}.efficiency_star)
  from orders o
  where o.orderid = ${e}.orderid and o.cancel_status = 0 and o.finished_at is not null
  ${upsert};`;

/** SQLite's trigger row (`new`, `old`) as a one-row subquery `r`. */
const rowOf = (r: string) =>
  `(select ${[...WATCHED, 'orderid'].map((c) => `${r}.${c} as ${c}`).join(', ')}) r`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  let table = db.schema
    .createTable('order_stats_daily')
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('ocatalogid', 'varchar(32)', (c) => c.notNull())
    .addColumn('uid', 'varchar(32)', (c) => c.notNull());
  for (const c of COUNTS) table = table.addColumn(c, 'integer', (col) => col.notNull().defaultTo(0));
  await table.addPrimaryKeyConstraint('order_stats_daily_pk', ['day', 'ocatalogid', 'uid']).execute();
  await db.schema
    .createTable('order_state_counts')
    .addColumn('ocatalogid', 'varchar(32)', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_state_counts_pk', ['ocatalogid', 'state'])
    .execute();
  await sql.raw(applyDaily([['orders r', 1]])).execute(db);
  await sql.raw(applyStates([['orders r', 1]])).execute(db);
  for (const [name, columns] of [
    // with the id next, so that the 订单 page sorted by either time reads them in order too (PostgreSQL puts
    // the orders without the time first when sorting newest first: hundreds of thousands of ties otherwise)
    ['orders_console_taken', ['service_at', 'orderid', 'created_at', 'ocatalogid']],
    ['orders_console_finished', ['finished_at', 'orderid', 'service_at', 'cancel_status', 'ocatalogid']],
  ] as const) {
    await db.schema.dropIndex(name).execute();
    await db.schema
      .createIndex(name)
      .on('orders')
      .columns([...columns])
      .execute();
  }

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // Once per statement over its changed rows, so that a bulk load or a bulk correction pays a few grouped
    // statements, not a few per order. (PostgreSQL gives no transition tables to a trigger with a column
    // list: the update's function keeps the rows whose counted columns changed.)
    const changed = (a: string, b: string) =>
      `(select ${a}.* from ${a} join ${b} on ${b}.orderid = ${a}.orderid
         where (${WATCHED.map((c) => `${a}.${c}`).join(', ')}) is distinct from
               (${WATCHED.map((c) => `${b}.${c}`).join(', ')})) r`;
    const fns: [name: string, event: string, body: string, tables: string][] = [
      ['insert', 'insert', apply(['inserted r', 1]), 'new table as inserted'],
      [
        'update',
        'update',
        apply([changed('before_rows', 'after_rows'), -1], [changed('after_rows', 'before_rows'), 1]),
        'old table as before_rows new table as after_rows',
      ],
      ['delete', 'delete', apply(['deleted r', -1]), 'old table as deleted'],
    ];
    for (const [name, event, body, tables] of fns) {
      await sql
        .raw(
          `create function orders_stats_${name}() returns trigger language plpgsql as $$
           begin ${body} return null; end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger orders_stats_${name} after ${event} on orders referencing ${tables}
            for each statement execute function orders_stats_${name}()`,
        )
        .execute(db);
    }
    await sql
      .raw(
        `create function order_evals_stats() returns trigger language plpgsql as $$
         begin
           if tg_op in ('UPDATE', 'DELETE') then ${applyEval('old', -1)} end if;
           if tg_op in ('INSERT', 'UPDATE') then ${applyEval('new', 1)} end if;
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger order_evals_stats after insert or delete or update of
           orderid, attitude_star, quality_star, efficiency_star on order_evals
          for each row execute function order_evals_stats()`,
      )
      .execute(db);
    return;
  }
  const triggers: [name: string, on: string, body: string][] = [
    ['orders_stats_insert', 'insert on orders', apply([rowOf('new'), 1])],
    [
      'orders_stats_update',
      `update of ${WATCHED.join(', ')} on orders`,
      apply([rowOf('old'), -1], [rowOf('new'), 1]),
    ],
    ['orders_stats_delete', 'delete on orders', apply([rowOf('old'), -1])],
    ['order_evals_stats_insert', 'insert on order_evals', applyEval('new', 1)],
    [
      'order_evals_stats_update',
      'update of orderid, attitude_star, quality_star, efficiency_star on order_evals',
      `${applyEval('old', -1)} ${applyEval('new', 1)}`,
    ],
    ['order_evals_stats_delete', 'delete on order_evals', applyEval('old', -1)],
  ];
  for (const [name, on, body] of triggers)
    await sql.raw(`create trigger ${name} after ${on} begin ${body} end`).execute(db);
}
