import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, sql } from 'kysely';
import pg from 'pg';
import { databases, freshPostgresDatabase } from './helpers.js';
import { migrate, openDatabase, type DbHandle } from '../src/db/index.js';
import { ensureCatalogue } from '../src/catalogue/index.js';
import { KIND_IDS } from '../src/domain/orders/kinds.js';
import { changedOrderCountSql } from '../src/notify/badges.js';
import { hallCountOf } from '../src/domain/orders/routing.js';
import {
  columnsOf,
  countAllSql,
  countSql,
  completedBy,
  hall,
  HALL_PAGE_SIZE,
  LIST_PAGE_SIZE,
  listSql,
  overdueWith,
  requesterList,
  staffList,
  takenBy,
} from '../src/domain/orders/lists.js';
import { filtered, NO_FILTER, pageOf, type OrderFilter, type SortBy } from '../src/admin/orders/query.js';

// Each list and counter reads its rows from an index in the list's order: a change that would make a query
// scan the orders table or sort it must fail here, whatever the table's size today.

const PEOPLE = 200;
const ORDERS = 6000;
const uid = (n: number) => `p${String(n).padStart(5, '0')}`;

async function fill(dbh: DbHandle) {
  const { db } = dbh;
  await ensureCatalogue(db);
  const people = Array.from({ length: PEOPLE }, (_, n) => ({
    uid: uid(n),
    name: `员工${n}`,
    work_num: `W${n}`,
  }));
  await db
    .insertInto('people')
    .values(people as never)
    .execute();
  for (let from = 0; from < ORDERS; from += 500) {
    const rows = Array.from({ length: 500 }, (_, i) => {
      const n = from + i;
      const status = n % 10 < 2 ? 0 : n % 10 < 4 ? 1 : 2;
      const staff = uid(n % 20);
      return {
        orderid: `o${String(n).padStart(7, '0')}`,
        ocatalogid: KIND_IDS.other,
        need_uid: uid(20 + (n % (PEOPLE - 20))),
        assignee_uid: n % 10 === 1 ? staff : null,
        service_uid: n % 10 >= 2 ? staff : null,
        order_status: status,
        cancel_status: n % 50 === 7 ? 1 : 0,
        created_at: new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString(),
      };
    });
    await db
      .insertInto('orders')
      .values(rows as never)
      .execute();
    // Two steps an order, both with a time limit long past: most steps are due before any "now", so a plan
    // that starts from the steps' due times instead of the staff member's orders reads nearly every step.
    const steps = rows.flatMap((o, i) =>
      [1, 2].map((sort) => ({
        osflowid: `${o.orderid}s${sort}`,
        orderid: o.orderid,
        sort,
        title: `第${sort}步`,
        due_at: new Date(Date.UTC(2024, 0, 2) + (from + i) * 60_000).toISOString(),
        completed_at: sort === 1 ? o.created_at : null,
      })),
    );
    await db
      .insertInto('order_service_flows')
      .values(steps as never)
      .execute();
  }
  if (dbh.dialect === 'postgres') await sql`VACUUM ANALYZE orders, order_service_flows`.execute(db);
}

const requester = uid(30);
const staff = uid(3);
type Query = { sql: string; params: unknown[] };
/** kept: the count is read from `order_counts` by its key, not counted on the orders. */
type Built = [name: string, query: Query, sorted: boolean, kept?: boolean];
const lists = [
  ...([0, 1, 2] as const).map((s) => [`requester list ${s}`, requesterList(requester, s)] as const),
  ...([0, 1, 2] as const).map((s) => [`staff list ${s}`, staffList(staff, s)] as const),
  ['order hall', hall] as const,
];
const built: Built[] = [
  ...lists.map(([name, where]): Built => [name, listSql(where, 2, LIST_PAGE_SIZE), true]),
  ...lists.map(([name, where]): Built => [`first page of ${name}`, listSql(where, 1, LIST_PAGE_SIZE), true]),
  ...[
    ...lists,
    ['taken by', takenBy(staff)] as const,
    ['late in service', overdueWith(staff, '2030-01-01T00:00:00.000Z')] as const,
  ].map(([name, where]): Built => [`count of ${name}`, countSql(where), false, !!where.counted]),
];
/** A home page's counters and its badge in one statement: each subquery keeps its own plan. */
const homeCounters = countAllSql([
  staffList(staff, 0),
  takenBy(staff),
  completedBy(staff),
  hallCountOf([]),
  staffList(staff, 1),
  overdueWith(staff, '2030-01-01T00:00:00.000Z'),
  changedOrderCountSql(staff, 1),
]);

/**
 * The plan's text. PostgreSQL weighs table size, so a small test table is often scanned and sorted: there the
 * plan is asked for with scans and sorts switched off, which it still shows only when no index serves.
 */
async function plan(dbh: DbHandle, q: Query): Promise<string> {
  if (dbh.dialect === 'sqlite') {
    const rows = await dbh.read<{ detail: string }>(`EXPLAIN QUERY PLAN ${q.sql}`, q.params);
    return rows.map((r) => r.detail).join('\n');
  }
  let n = 0;
  const text = q.sql.replace(/\?/g, () => `$${++n}`);
  return dbh.db.transaction().execute(async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    await sql`SET LOCAL enable_sort = off`.execute(trx);
    const res = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN ${text}`, q.params),
    );
    return res.rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

/** The console's 订单 page sorted by a name or the state: the index of the order's own copy, read in order. */
const consoleSorts: [SortBy, 'asc' | 'desc', string][] = [
  ['requester', 'asc', 'orders_console_need_name'],
  ['staff', 'desc', 'orders_console_staff_name'],
  ['service', 'asc', 'orders_console_service_name'],
  ['state', 'desc', 'orders_console_state_sort'],
  ['finishedAt', 'desc', 'orders_console_finished'],
  ['serviceAt', 'asc', 'orders_console_taken'],
];

for (const { name, url } of databases) {
  describe(`order list plans [${name}]`, () => {
    let dbh: DbHandle;
    let dbUrl = url;
    let drop: (() => Promise<void>) | undefined;
    beforeAll(async () => {
      if (name === 'postgres') ({ url: dbUrl, drop } = await freshPostgresDatabase(url));
      dbh = await openDatabase(dbUrl);
      await migrate(dbh.db);
      await fill(dbh);
    });
    afterAll(async () => {
      await dbh?.close();
      await drop?.();
    });

    it('the home counters and badge in one statement read the kept counts and the indexes', async () => {
      const p = await plan(dbh, homeCounters);
      expect(p).toMatch(
        name === 'sqlite' ? /SEARCH order_counts/ : /Index (Only )?Scan using order_counts_pk/,
      );
      expect(p).toMatch(
        name === 'sqlite' ? /SEARCH orders USING (COVERING )?INDEX orders_\w+_list/ : /orders_\w+_list/,
      );
      expect(p).toMatch(name === 'sqlite' ? /SEARCH order_news/ : /order_news_pk/);
      expect(p).toMatch(name === 'sqlite' ? /(SEARCH|SCAN) hall_counts/ : /on hall_counts/);
      expect(p).not.toMatch(/SCAN orders|SCAN order_counts|SCAN order_news|Seq Scan on (orders|order_news)/);
    });

    it.each(consoleSorts)('the 订单 page sorted by %s (%s) walks %s', async (by, order, index) => {
      const q = pageOf(filtered(dbh.db, NO_FILTER), by, order, 20, 3).compile();
      const p = await plan(dbh, { sql: q.sql, params: [...q.parameters] });
      if (name === 'sqlite') {
        expect(p).toMatch(new RegExp(`SCAN o USING (COVERING )?INDEX ${index}`));
        expect(p).not.toMatch(/TEMP B-TREE/);
      } else {
        expect(p).toMatch(new RegExp(`Index (Only )?Scan( Backward)? using ${index}`));
        expect(p).not.toMatch(/Sort/);
      }
    });

    // SQLite takes a state's or a service's index whenever there is one and sorts what it finds: with many
    // such orders the page walks the sort's index instead, checking the state and the service on the way.
    it.skipIf(name !== 'sqlite').each([
      ['pending', { ...NO_FILTER, state: 'pending' }, 'requester', 'orders_console_need_name'],
      ['one service', { ...NO_FILTER, service: KIND_IDS.other }, 'staff', 'orders_console_staff_name'],
      ['open in a group', { ...NO_FILTER, state: 'open', group: 'g' }, 'state', 'orders_console_state_sort'],
    ] as [string, OrderFilter, SortBy, string][])(
      'a page of %s sorted by %s walks %s',
      async (_n, f, by, index) => {
        const q = pageOf(filtered(dbh.db, f, undefined, true), by, 'asc', 20, 1).compile();
        const p = await plan(dbh, { sql: q.sql, params: [...q.parameters] });
        expect(p).toMatch(new RegExp(`SCAN o USING (COVERING )?INDEX ${index}`));
        expect(p).not.toMatch(/TEMP B-TREE|orders_console_state |orders_console_service /);
      },
    );

    // The finished lists also show whether each order was cancelled: that is in their indexes too.
    it.each([
      ['requester', requesterList(requester, 2)],
      ['staff', staffList(staff, 2)],
    ])('the finished list of the %s is read from its index alone', async (_who, list) => {
      const p = await plan(dbh, listSql(list, 2, LIST_PAGE_SIZE, columnsOf('cancelStatus')));
      expect(p).toMatch(
        name === 'sqlite'
          ? /SEARCH orders USING COVERING INDEX orders_(need|service)_list/
          : /Index Only Scan( Backward)? using orders_(need|service)_list/,
      );
      expect(p).not.toMatch(/SCAN orders|TEMP B-TREE|Seq Scan|Sort/);
    });

    // A prepared statement's shared plan is used once PostgreSQL thinks it no dearer than planning each call
    // for its parameters. A list's first page is what the phone asks for on every visit: planning it afresh
    // each time cost more the larger the table grew.
    it.skipIf(name !== 'postgres').each(lists)(
      'the first page of the %s keeps one plan for every call',
      async (_name, list) => {
        const q = listSql(list, 1, list === hall ? HALL_PAGE_SIZE : LIST_PAGE_SIZE);
        let n = 0;
        const text = q.sql.replace(/\?/g, () => `$${++n}`);
        const calls = 12;
        // One connection of its own, naming the statement as the server's driver does.
        const client = new pg.Client({ connectionString: dbUrl });
        await client.connect();
        let row: { generic_plans: string; custom_plans: string } | undefined;
        try {
          for (let i = 0; i < calls; i++) await client.query({ name: 'first_page', text, values: q.params });
          const res = await client.query<{ generic_plans: string; custom_plans: string }>(
            `SELECT generic_plans, custom_plans FROM pg_prepared_statements WHERE name = 'first_page'`,
          );
          row = res.rows[0];
        } finally {
          await client.end();
        }
        // The first five calls are planned for their parameters, to weigh the shared plan against.
        expect(Number(row!.custom_plans)).toBeLessThanOrEqual(5);
        expect(Number(row!.generic_plans)).toBe(calls - Number(row!.custom_plans));
      },
    );

    it.each(built)('%s reads an index', async (_name, query, sorted, kept) => {
      const p = await plan(dbh, query);
      if (kept) {
        // One row of the kept counts, whatever the person's history.
        expect(p).toMatch(
          name === 'sqlite'
            ? /SEARCH order_counts USING (COVERING )?INDEX sqlite_autoindex_order_counts_1 \(list=\? AND uid=\?\)/
            : /Index (Only )?Scan using order_counts_pk/,
        );
        expect(p).not.toMatch(/SCAN order_counts|Seq Scan|orders/);
      } else if (name === 'sqlite') {
        expect(p).toMatch(/SEARCH orders USING (COVERING )?INDEX orders_\w+_list/);
        expect(p).not.toMatch(/SCAN orders|TEMP B-TREE/);
      } else {
        expect(p).toMatch(
          /Index (Only )?Scan( Backward)? using orders_\w+_list|Bitmap Index Scan on orders_\w+_list/,
        );
        expect(p).not.toMatch(/Seq Scan/);
        if (sorted) expect(p).not.toMatch(/Sort/);
      }
    });
  });
}
