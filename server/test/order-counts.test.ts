/*
 * Compares order counters kept in the database with counts made from the orders themselves. An
 * `OrderList` describes one list of one person; `countSql` reads its kept number and `countedSql`
 * counts its orders, so both queries start from the same description. The tests of the first suite
 * share four people and depend on their order: the expected tables include the orders that earlier
 * tests left behind. The second suite migrates a database part of the way, stores orders in it and
 * then finishes the migration, to check the numbers that existing orders start with.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, Migrator, sql } from 'kysely';
import { databases, describeEachDb, freshPostgresDatabase, type TestServer } from './helpers.js';
import { migrate, openDatabase } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { ensureCatalogue } from '../src/catalogue/index.js';
import { KIND_IDS, orderFixture } from './order-fixtures.js';
import { hallCountOf, hallOf } from '../src/domain/orders/routing.js';
import {
  completedBy,
  countedSql,
  countSql,
  requesterList,
  staffList,
  takenBy,
  type OrderList,
} from '../src/domain/orders/lists.js';

// The kept counts of `order_counts` must say what count(*) on the orders says, after every kind of change an
// order goes through: the app's own and a plain SQL one (the triggers keep them whatever code writes).

describeEachDb('kept order counts', (s) => {
  const f = orderFixture(s);
  type User = Awaited<ReturnType<TestServer['createUser']>>;
  let requester: User;
  let other: User;
  let staff: User;
  let staff2: User;

  // Three lists of a person as requester and four as staff. Everyone is asked for all of them, so
  // a change booked to the wrong person or role shows up too. The names are the keys of the
  // expected tables below.
  const keptLists = (uid: string): [string, OrderList][] => [
    ...([0, 1, 2] as const).map((st): [string, OrderList] => [`requester ${st}`, requesterList(uid, st)]),
    ['assigned, waiting', staffList(uid, 0)],
    ['in service', staffList(uid, 1)],
    ['completed', completedBy(uid)],
    ['taken', takenBy(uid)],
  ];
  // The queries are written with `?`. PostgreSQL wants numbered parameters, so `a = ? and b = ?`
  // becomes `a = $1 and b = $2`; a question mark inside a literal would be replaced as well. The
  // PostgreSQL driver returns a bigint such as count(*) as a string, hence `Number`. The query
  // must return a row even when there is nothing to count.
  const count = async (q: { sql: string; params: unknown[] }) => {
    let n = 0;
    const pg = s().config.databaseUrl.startsWith('postgres');
    const text = pg ? q.sql.replace(/\?/g, () => `$${++n}`) : q.sql;
    const res = await s().db.executeQuery<{ n: number | string }>(CompiledQuery.raw(text, q.params));
    return Number(res.rows[0]!.n);
  };
  /** Each kept count of each person beside its count(*); they must agree, and the app's counters with them. */
  async function expectCountsAgree(expected: Record<string, Record<string, number>>) {
    for (const [who, u] of [
      ['requester', requester],
      ['other', other],
      ['staff', staff],
      ['staff2', staff2],
    ] as const) {
      const seen: Record<string, number> = {};
      for (const [name, list] of keptLists(u.uid)) {
        const kept = await count(countSql(list));
        expect(kept, `${who}: ${name}`).toBe(await count(countedSql(list)));
        // Zero counts are left out, so an expected table names only lists with orders in them. A
        // person missing from the table must have zero in every list, and `{}` expects that of all
        // four.
        if (kept) seen[name] = kept;
      }
      expect(seen, who).toEqual(expected[who] ?? {});
    }
    await expectHallAgrees();
  }
  /** The order hall's kept count, whole and routed by groups, beside count(*) on the orders. */
  async function expectHallAgrees() {
    // No group at all, a single one, and two whose counts must be added up.
    for (const groups of [[], [KIND_IDS.desktopSupport], [KIND_IDS.licence, KIND_IDS.other]])
      expect(await count(hallCountOf(groups)), `hall of ${groups.join()}`).toBe(
        await count(countedSql(hallOf(groups))),
      );
  }

  beforeAll(async () => {
    requester = await f.requester();
    other = await f.requester();
    staff = await f.staff();
    staff2 = await f.staff();
  });

  it('agree with count(*) through an order life cycle', async () => {
    await expectCountsAgree({});
    const open = await f.publish(requester, 'desktopSupport');
    const assigned = await f.publish(requester, 'licence', { robStatus: '1', serviceid: staff.uid });
    // Both orders are pending for the requester. Only the assigned one is on a staff member's
    // list; the open one belongs to nobody and counts in the hall.
    await expectCountsAgree({ requester: { 'requester 0': 2 }, staff: { 'assigned, waiting': 1 } });

    await f.ok('order/receive', { orderid: open }, staff);
    await f.ok('order/refuse', { orderid: assigned, reason: '不在岗' }, staff);
    // Refusing takes the order off the waiting list of `staff` but leaves it pending for the
    // requester. `taken` counts the order received, not the one refused.
    await expectCountsAgree({
      requester: { 'requester 0': 1, 'requester 1': 1 },
      staff: { 'in service': 1, taken: 1 },
    });

    await f.ok('order/receive', { orderid: assigned }, staff2);
    await f.finish(staff, open);
    // Finishing moves the order of `staff` from in service to completed while `taken` stays at 1:
    // it counts orders in service and finished ones together.
    await expectCountsAgree({
      requester: { 'requester 1': 1, 'requester 2': 1 },
      staff: { completed: 1, taken: 1 },
      staff2: { 'in service': 1, taken: 1 },
    });

    await f.ok('order/cancel', { orderid: assigned, ocancelReason: '不用了' }, requester);
    // Cancelled before `staff2` takes it, so it must not add to their `taken`, which stays at 1
    // from the order cancelled while in service.
    const waiting = await f.publish(other, 'licence', { robStatus: '1', serviceid: staff2.uid });
    await f.ok('order/cancel', { orderid: waiting, ocancelReason: '不用了' }, other);
    // A cancelled order is finished for its requester, but not completed by its staff member.
    await expectCountsAgree({
      requester: { 'requester 2': 2 },
      other: { 'requester 2': 1 },
      staff: { completed: 1, taken: 1 },
      staff2: { taken: 1 },
    });
  });

  it('agree with count(*) after changes made in plain SQL', async () => {
    const before = await f.inService(other, staff);
    const { db } = s();
    // An order handed to another requester and another staff member, then one deleted with what hangs on it.
    await db
      .updateTable('orders')
      .set({ need_uid: requester.uid, service_uid: staff2.uid })
      .where('orderid', '=', before)
      .execute();
    // One update moves the order between four people: `other` and `staff` fall back to what they
    // had before it, `requester` gains one in service, and `taken` of `staff2` goes from 1 to 2.
    await expectCountsAgree({
      requester: { 'requester 1': 1, 'requester 2': 2 },
      other: { 'requester 2': 1 },
      staff: { completed: 1, taken: 1 },
      staff2: { 'in service': 1, taken: 2 },
    });
    // The rows that point to the order go first, so that none refers to an order already deleted.
    for (const table of [
      'order_service_flows',
      'order_refusals',
      'order_evals',
      'order_welfare_people',
    ] as const)
      await db.deleteFrom(table).where('orderid', '=', before).execute();
    await db.deleteFrom('orders').where('orderid', '=', before).execute();
    // The same numbers as at the end of the life cycle test: a deleted order leaves no trace, not
    // even in `taken`.
    await expectCountsAgree({
      requester: { 'requester 2': 2 },
      other: { 'requester 2': 1 },
      staff: { completed: 1, taken: 1 },
      staff2: { taken: 1 },
    });
  });

  it('agree with count(*) after many orders inserted in one statement', async () => {
    // A pending order has no staff member, so `service_uid` is null for status 0. The number also
    // sets the minute of `created_at`, which gives each order its own time.
    const row = (n: number, status: number, cancel: number) => ({
      orderid: `bulk${n}`,
      ocatalogid: KIND_IDS.other,
      need_uid: other.uid,
      service_uid: status > 0 ? staff.uid : null,
      order_status: status,
      cancel_status: cancel,
      created_at: new Date(Date.UTC(2024, 0, 1, 0, n)).toISOString(),
    });
    // Four orders in one insert: the counts have to go up once for each row, not once for the
    // statement.
    await s()
      .db.insertInto('orders')
      .values([row(1, 0, 0), row(2, 1, 0), row(3, 2, 0), row(4, 2, 1)] as never)
      .execute();
    // For `other`, finished goes from 1 to 3, as the cancelled fourth order counts there too. For
    // `staff`, completed gains only the third order (1 + 1 = 2), and `taken` gains the last three
    // (1 + 3 = 4).
    await expectCountsAgree({
      requester: { 'requester 2': 2 },
      other: { 'requester 0': 1, 'requester 1': 1, 'requester 2': 3 },
      staff: { 'in service': 1, completed: 2, taken: 4 },
      staff2: { taken: 1 },
    });
  });

  // PostgreSQL updates the counts when a change commits: until then another change of the same staff
  // member's orders does not wait for the first one's transaction (it would time out here). SQLite has one
  // writer at a time: there the two changes follow each other.
  it('agree once two changes of one person commit, on PostgreSQL side by side', async () => {
    // Both orders have the same requester and the same staff member, so the two changes below
    // concern the same counts.
    const [a, b] = [await f.inService(other, staff2), await f.inService(other, staff2)];
    const { db } = s();
    const change = (trx: typeof db, orderid: string) =>
      trx.updateTable('orders').set({ need_uid: requester.uid }).where('orderid', '=', orderid).execute();
    if (s().config.databaseUrl.startsWith('postgres')) {
      await db.transaction().execute(async (first) => {
        await change(first, a);
        // Started from `db`, not from `first`, so it is a transaction of its own on another
        // connection. It commits while the first is still open.
        await db.transaction().execute(async (second) => {
          // The first transaction cannot end before this one returns, so waiting for its lock
          // would never finish. The limit turns that into an error after two seconds, and `local`
          // keeps the setting to this transaction.
          await sql`set local lock_timeout = '2s'`.execute(second);
          await change(second, b);
        });
      });
    } else {
      await change(db, a);
      await change(db, b);
    }
    // Checked outside the transactions, once both have committed. Only agreement is asked for
    // here, so no totals from the earlier tests are needed.
    for (const [name, list] of [
      ...keptLists(staff2.uid),
      ...keptLists(requester.uid),
      ...keptLists(other.uid),
    ])
      expect(await count(countSql(list)), name).toBe(await count(countedSql(list)));
  });

  it('agree for the order hall while orders come and go on several connections at once', async () => {
    // Every third order is a licence, four of the twelve (0, 3, 6 and 9), and the other eight are
    // desktop support. The two requesters take turns by odd and even index.
    const open = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        f.publish(i % 2 ? requester : other, i % 3 === 0 ? 'licence' : 'desktopSupport'),
      ),
    );
    await expectHallAgrees();
    // The licences are cancelled and the rest received, so all twelve leave the hall. The odd and
    // even test must match the one used for publishing: an order can be cancelled only by the
    // requester it belongs to.
    await Promise.all(
      open.map((orderid, i) =>
        i % 3 === 0
          ? f.ok('order/cancel', { orderid, ocancelReason: '不用了' }, i % 2 ? requester : other)
          : f.ok('order/receive', { orderid }, i % 2 ? staff : staff2),
      ),
    );
    await expectHallAgrees();
  });
});

describe('orders stored before the kept counts existed', () => {
  it.each(databases)('are counted when the counts table arrives [$name]', async ({ name, url }) => {
    // PostgreSQL gets a new database that is dropped at the end. Otherwise the given address is
    // used as it is and there is nothing to drop.
    const fresh = name === 'postgres' ? await freshPostgresDatabase(url) : { url, drop: async () => {} };
    const dbh = await openDatabase(fresh.url);
    try {
      const provider = { getMigrations: async () => migrations };
      // Stops before the kept counts exist. The orders inserted below are therefore seen by no
      // trigger, and only the later migration can count them.
      await new Migrator({ db: dbh.db, provider }).migrateTo('010_notifications');
      // The orders below name a kind from the catalogue, so it has to be filled first.
      await ensureCatalogue(dbh.db);
      await dbh.db
        .insertInto('people')
        .values(['r1', 's1'].map((uid) => ({ uid, name: uid, work_num: uid })) as never)
        .execute();
      // Used for one pending order, one finished, one cancelled and one in service, all of the
      // same two people.
      const order = (n: number, status: number, cancel: number) => ({
        orderid: `old${n}`,
        ocatalogid: KIND_IDS.other,
        need_uid: 'r1',
        service_uid: status > 0 ? 's1' : null,
        order_status: status,
        cancel_status: cancel,
        created_at: new Date(Date.UTC(2024, 0, 1, 0, n)).toISOString(),
      });
      await dbh.db
        .insertInto('orders')
        .values([order(1, 0, 0), order(2, 2, 0), order(3, 2, 1), order(4, 1, 0)] as never)
        .execute();
      // Runs the remaining migrations, now with orders already in the table.
      await migrate(dbh.db);
      const rows = await dbh.db
        .selectFrom('order_counts')
        .selectAll()
        .orderBy('list')
        .orderBy('uid')
        .execute();
      // `need2` is 2 because the cancelled order counts as finished for its requester; `completed`
      // leaves it out and stays at 1, and `taken` is 3 for the orders with a staff member. A list
      // without orders has no row: nothing is waiting for `s1`, so no such entry appears.
      expect(rows.map((r) => [r.list, r.uid, Number(r.n)])).toEqual([
        ['completed', 's1', 1],
        ['need0', 'r1', 1],
        ['need1', 'r1', 1],
        ['need2', 'r1', 2],
        ['service1', 's1', 1],
        ['taken', 's1', 3],
      ]);
      // The one open order is in the hall's kept count.
      expect(
        (await dbh.db.selectFrom('hall_counts').selectAll().execute()).map((r) => [
          r.ocatalogid,
          Number(r.n),
        ]),
      ).toEqual([[KIND_IDS.other, 1]]);
    } finally {
      // The connection is closed before the database is dropped, since PostgreSQL refuses to drop
      // one that is still in use. In `finally`, so that a failed check does not leave it behind.
      await dbh.close();
      await fresh.drop();
    }
  });
});
