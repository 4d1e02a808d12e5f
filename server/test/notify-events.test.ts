/*
 * Checks which outbox rows an order change writes, for whom and in what words, and how such rows
 * feed the tab badges. A table of cases drives most of it: setup prepares an order, rowsOf notes
 * the outbox ids, runs the change and returns just the new rows, which are then compared without
 * regard to order. The users and their staff groups are made once and shared by those cases. Later
 * tests cover titles, late steps, badge counts and an outbox that is turned off.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeEachDb, type TestServer } from './helpers.js';
import { KIND_IDS, orderFixture, type Fixture, type Kind } from './order-fixtures.js';
import { loadCatalogue } from '../src/domain/orders/catalogue.js';
import { orderName } from '../src/notify/texts.js';
import { tellLateSteps } from '../src/notify/outbox.js';
import { outboxRow, tellBackInHall } from '../src/notify/events.js';
import { BADGE_CAP } from '../src/notify/badges.js';
import { leave } from '../src/domain/people/leave.js';

type User = Awaited<ReturnType<TestServer['createUser']>>;
/**
 * An expected row in short form. role is the side on which the recipient is told, 0 as the
 * requester and 1 as staff. The user stands here whole and is turned into a uid when the case
 * runs.
 */
type Row = [type: string, recipient: User, role: number, text: string];

const LICENCE = '外带证照（行政>证照管理）';
const DESKTOP = '应用支持（行政>IT支持）';
/** published on its group itself (人力资源>HR系统支持), not under a service of it */
const HR = 'HR系统支持（人力资源）';

/** Runs `act` and answers the outbox rows it wrote, oldest first. */
async function rowsOf(s: TestServer, act: () => Promise<unknown>) {
  // Rows are told apart by id, not by time, so rows from setup or from earlier cases stay out even
  // when they carry the same timestamp.
  const before = new Set((await s.db.selectFrom('notifications').select('id').execute()).map((r) => r.id));
  await act();
  // Rows with an equal created_at come back in no defined order, so tests that expect several
  // compare them through shape, which sorts.
  const rows = await s.db.selectFrom('notifications').selectAll().orderBy('created_at').execute();
  return rows.filter((r) => !before.has(r.id));
}

/**
 * Sorting without a comparator orders the tuples by their joined text. The expected side has to be
 * sorted the same way, or a change that writes two rows could fail on order alone.
 */
const shape = (rows: { type: string; recipient_uid: string; role: number; text: string }[]) =>
  rows.map((r) => [r.type, r.recipient_uid, r.role, r.text]).sort();

describeEachDb('notification outbox rows', (s) => {
  let f: Fixture;
  let requester: User;
  let staff: User;
  let leaver: User;
  /** serves the group of 外带证照 (行政>证照管理) */
  let licenceDesk: User;
  /** serves the group of 应用支持 (行政>IT支持) */
  let itDesk: User;
  /** serves the group HR系统支持, on which its orders are published */
  let hrDesk: User;
  /** serves 员工关系, the other group of the same department */
  let relationsDesk: User;
  beforeAll(async () => {
    f = orderFixture(s);
    requester = await f.requester();
    staff = await f.staff();
    // Finds the group a kind of order belongs to by reading the parent of its catalogue entry. It
    // does not fit hrSystemSupport, whose own entry is already the group, so that id is used
    // directly below.
    const groupOf = async (kind: Kind) =>
      (
        await s()
          .db.selectFrom('order_catalog')
          .select('parent_id')
          .where('ocatalogid', '=', KIND_IDS[kind])
          .executeTakeFirstOrThrow()
      ).parent_id as string;
    licenceDesk = await f.staff();
    itDesk = await f.staff();
    hrDesk = await f.staff();
    relationsDesk = await f.staff();
    // staff gets no row here. Serving no group, they are expected as a recipient only for orders
    // they are assigned or serve, which keeps hall news out of the cases built on them.
    await s()
      .db.insertInto('staff_groups')
      .values([
        { uid: licenceDesk.uid, ocatalogid: await groupOf('licence') },
        { uid: itDesk.uid, ocatalogid: await groupOf('desktopSupport') },
        { uid: hrDesk.uid, ocatalogid: KIND_IDS.hrSystemSupport },
        { uid: relationsDesk.uid, ocatalogid: await groupOf('admission') },
      ])
      .execute();
  });

  // Both helpers act as staff, so the order must be open to them or already theirs. Each progress
  // call completes one step, the current one.
  const receive = (orderid: string) => f.ok('order/receive', { orderid }, staff);
  const progress = (orderid: string) => f.ok('order/progress', { orderid, osfpicRemark: '好' }, staff);

  // Each case brings an order to the state before the change (`setup`), then makes the change (`act`).
  const cases: {
    name: string;
    /**
     * Gives act the id of the order to change. Where act itself publishes the order, or changes
     * several, there is no single id to hand over.
     */
    setup: () => Promise<string>;
    act: (orderid: string) => Promise<unknown>;
    /**
     * A function, because the table is built before beforeAll has created the users. A plain array
     * would capture them while still undefined.
     */
    rows: () => Row[];
  }[] = [
    {
      name: 'an order assigned by name tells its staff member',
      setup: async () => '',
      // robStatus '1' together with a serviceid assigns the order to that person; published
      // without them, as in the next case, it goes to the hall.
      act: () => f.publish(requester, 'licence', { robStatus: '1', serviceid: staff.uid }),
      rows: () => [['assigned', staff, 1, `您有新的指派订单：${LICENCE}`]],
    },
    {
      // Staff who serve no group see the whole hall and are told nothing of it; another group's staff neither.
      name: 'an open order tells the staff who serve its group, and only them',
      setup: async () => '',
      act: () => f.publish(requester, 'licence'),
      rows: () => [['hall', licenceDesk, 1, `抢单大厅有新订单：${LICENCE}`]],
    },
    {
      name: 'an open order of another group tells that group’s staff',
      setup: async () => '',
      act: () => f.publish(requester, 'desktopSupport'),
      rows: () => [['hall', itDesk, 1, `抢单大厅有新订单：${DESKTOP}`]],
    },
    {
      // Its node is the group: the staff of that group are told, those of the department's other group not.
      name: 'an open order published on a group itself tells the staff who serve that group',
      setup: async () => '',
      act: () => f.publish(requester, 'hrSystemSupport'),
      rows: () => [['hall', hrDesk, 1, `抢单大厅有新订单：${HR}`]],
    },
    {
      // An HR-system order is never assigned by name; it comes back to the hall when the one serving it leaves.
      name: 'an order published on a group itself, back in the hall, tells that group’s staff',
      setup: async () => {
        // A new user for this case, since leaving takes their orders away and would upset later
        // cases if the person were shared.
        leaver = await f.staff();
        return f.inService(requester, leaver, 'hrSystemSupport');
      },
      // tellBackInHall is given the same transaction as leave, so the rows and the orders' return
      // to the hall are committed or rolled back together.
      act: () =>
        s()
          .db.transaction()
          .execute((trx) => leave(trx, leaver.uid, { onHall: tellBackInHall(trx, '') })),
      rows: () => [['hall', hrDesk, 1, `抢单大厅有新订单：${HR}`]],
    },
    {
      name: 'an order assigned by name tells its group’s staff nothing of the hall',
      setup: async () => '',
      // The assignee also serves the group, so a hall row written by mistake would have someone to
      // reach and would fail the case.
      act: () => f.publish(requester, 'licence', { robStatus: '1', serviceid: licenceDesk.uid }),
      rows: () => [['assigned', licenceDesk, 1, `您有新的指派订单：${LICENCE}`]],
    },
    {
      name: 'a take tells the requester',
      // Publishing writes a hall row for itDesk, but before rowsOf notes the known ids, so only
      // the row of the take is compared.
      setup: () => f.publish(requester, 'desktopSupport'),
      act: receive,
      rows: () => [['taken', requester, 0, `您的订单已被接单：${DESKTOP}`]],
    },
    {
      name: 'a refusal tells the requester',
      setup: () => f.publish(requester, 'licence', { robStatus: '1', serviceid: staff.uid }),
      act: (orderid) => f.ok('order/refuse', { orderid, reason: '不在岗' }, staff),
      // Back in the hall: the group's staff hear of it.
      rows: () => [
        ['refused', requester, 0, `您的订单被拒单，已转入抢单大厅：${LICENCE}`],
        ['hall', licenceDesk, 1, `抢单大厅有新订单：${LICENCE}`],
      ],
    },
    {
      name: 'a refusal by a staff member of the group does not tell them of the hall',
      setup: () => f.publish(requester, 'licence', { robStatus: '1', serviceid: licenceDesk.uid }),
      // The one refusing is also the only person here who serves the group. Leaving them out of
      // the hall news leaves no hall row at all.
      act: (orderid) => f.ok('order/refuse', { orderid, reason: '不在岗' }, licenceDesk),
      rows: () => [['refused', requester, 0, `您的订单被拒单，已转入抢单大厅：${LICENCE}`]],
    },
    {
      name: 'a step done tells the requester with the step',
      // Called without a kind, inService gives a desktop support order, as the expected text
      // shows.
      setup: () => f.inService(requester, staff),
      act: progress,
      rows: () => [['step_done', requester, 0, `您的订单有新进度：${DESKTOP}，“需求确认”已完成`]],
    },
    {
      name: 'the last step asks the requester to rate',
      // This order has two steps. The first is done in setup, so act completes the last, and the
      // requester then gets the request to rate instead of a step_done row, not both.
      setup: async () => {
        const orderid = await f.inService(requester, staff);
        await progress(orderid);
        return orderid;
      },
      act: progress,
      rows: () => [['finished', requester, 0, `您的订单已完成，请评价：${DESKTOP}`]],
    },
    {
      name: 'a cancellation by the staff member tells the requester with the reason',
      setup: () => f.inService(requester, staff, 'licence'),
      act: (orderid) => f.ok('order/cancel', { orderid, ocancelReason: '证照已借出' }, staff),
      rows: () => [['cancelled', requester, 0, `您的订单已取消：${LICENCE}，原因：证照已借出`]],
    },
    {
      name: 'a cancellation by the requester tells the staff member serving it',
      setup: () => f.inService(requester, staff, 'licence'),
      // The side that cancels is not told; the other one is. Here that is staff, in the case
      // before it was the requester.
      act: (orderid) => f.ok('order/cancel', { orderid, ocancelReason: '不用了' }, requester),
      rows: () => [['cancelled', staff, 1, `订单已被需求方取消：${LICENCE}，原因：不用了`]],
    },
    {
      name: 'a cancellation of an assigned order tells its staff member',
      setup: () => f.publish(requester, 'licence', { robStatus: '1', serviceid: staff.uid }),
      // Nobody has taken the order yet, so the recipient can only come from the assignment.
      act: (orderid) => f.ok('order/cancel', { orderid, ocancelReason: '不用了' }, requester),
      rows: () => [['cancelled', staff, 1, `订单已被需求方取消：${LICENCE}，原因：不用了`]],
    },
    {
      name: 'an assigned order in service tells its staff member once of a cancellation',
      // After the take, staff is both the assigned and the serving person. One row is expected,
      // not one for each part they play.
      setup: async () => {
        const orderid = await f.publish(requester, 'licence', { robStatus: '1', serviceid: staff.uid });
        await receive(orderid);
        return orderid;
      },
      act: (orderid) => f.ok('order/cancel', { orderid, ocancelReason: '不用了' }, requester),
      rows: () => [['cancelled', staff, 1, `订单已被需求方取消：${LICENCE}，原因：不用了`]],
    },
    {
      name: 'a long reason is told by its first 60 characters',
      setup: () => f.inService(requester, staff, 'licence'),
      // Of the 70 characters 60 are kept and an ellipsis is added, so the reason takes up 61
      // characters in the text.
      act: (orderid) => f.ok('order/cancel', { orderid, ocancelReason: '因'.repeat(70) }, staff),
      rows: () => [['cancelled', requester, 0, `您的订单已取消：${LICENCE}，原因：${'因'.repeat(60)}…`]],
    },
    {
      // The leaver's pending assigned order and the one they were serving both go back to the hall.
      name: 'orders a leaver leaves in the hall tell the staff who serve their group',
      setup: async () => {
        leaver = await f.staff();
        await f.publish(requester, 'licence', { robStatus: '1', serviceid: leaver.uid });
        await f.inService(requester, leaver, 'licence');
        return '';
      },
      act: () =>
        s()
          .db.transaction()
          .execute((trx) => leave(trx, leaver.uid, { onHall: tellBackInHall(trx, '') })),
      // Rows are written per order, not per person: two returned orders give two equal rows. The
      // comparison works on lists, so a missing or merged one would show.
      rows: () => [
        ['hall', licenceDesk, 1, `抢单大厅有新订单：${LICENCE}`],
        ['hall', licenceDesk, 1, `抢单大厅有新订单：${LICENCE}`],
      ],
    },
    {
      name: 'a refused change writes nothing',
      setup: async () => {
        const orderid = await f.inService(requester, staff);
        return orderid;
      },
      act: async (orderid) => {
        const other = await f.staff();
        // Checking for the error proves that the empty outbox comes from a refused take, not from
        // one that went through silently.
        expect((await s().post('order/receive', { orderid }, other.token)).status).toBe('error');
      },
      rows: () => [],
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const orderid = await c.setup();
      const rows = await rowsOf(s(), () => c.act(orderid));
      expect(shape(rows)).toEqual(
        c
          .rows()
          .map(([t, who, role, text]) => [t, who.uid, role, text])
          .sort(),
      );
      for (const r of rows) {
        // A new row is due at once, since next_at equals created_at, and no channel has been tried
        // yet.
        expect(r).toMatchObject({ status: 'pending', attempts: 0, done_channels: '', next_at: r.created_at });
        expect(r.text).toContain(r.title);
        expect([LICENCE, DESKTOP, HR]).toContain(r.title);
        // Applies to the cases whose setup answered an order id.
        if (orderid) expect(r.orderid).toBe(orderid);
      }
    });
  }

  it('names every kind of order as the catalogue does', async () => {
    // The function passed in returns its argument unchanged; only names are read from this
    // catalogue.
    const catalogue = await loadCatalogue(s().db, (rel) => rel);
    // Walks KIND_IDS itself, so a kind added there is tested without a change here. Each order is
    // published open and then taken, and the title stored by the take is compared.
    for (const kind of Object.keys(KIND_IDS) as Kind[]) {
      const orderid = await f.publish(requester, kind);
      const [row] = await rowsOf(s(), () => receive(orderid));
      expect(row.title).toBe(orderName(catalogue, KIND_IDS[kind]));
      expect(row.text).toBe(`您的订单已被接单：${row.title}`);
    }
  });

  it('tells the staff member of a late step once, and of no step of a cancelled order', async () => {
    const late = await f.inService(requester, staff, 'licence');
    const cancelled = await f.inService(requester, staff, 'licence');
    await f.ok('order/cancel', { orderid: cancelled, ocancelReason: '不用了' }, staff);
    // The first step allows 4 hours: 5 hours on it is late.
    const later = new Date(Date.now() + 5 * 3_600_000);
    // Two passes a minute apart: the second finds the same step still late and must not write a
    // second reminder.
    const rows = await rowsOf(s(), async () => {
      await tellLateSteps(s().db, later);
      await tellLateSteps(s().db, new Date(later.getTime() + 60_000));
    });
    // Orders left in service by earlier cases can be late as well, so only these two are looked
    // at. The cancelled one is kept in the filter, so that a row for it would fail the test.
    expect(shape(rows.filter((r) => r.orderid === late || r.orderid === cancelled))).toEqual([
      ['late', staff.uid, 1, `您的服务节点已超时：${LICENCE}，“核实用途”`],
    ]);
    // The next step has its own hour limit and its own reminder.
    await progress(late);
    // The second step began with the progress call just above, so its time runs from there and
    // nine hours exceed its limit.
    const next = await rowsOf(s(), () => tellLateSteps(s().db, new Date(Date.now() + 9 * 3_600_000)));
    expect(shape(next.filter((r) => r.orderid === late))).toEqual([
      ['late', staff.uid, 1, `您的服务节点已超时：${LICENCE}，“证照出库登记”`],
    ]);
  });
});

describeEachDb('order tab badges', (s) => {
  it('counts the orders of each role that changed since its tab was opened', async () => {
    const f = orderFixture(s);
    const requester = await f.requester();
    const staff = await f.staff();
    // Reads the count through the page call itself. Reading does not reset it, as the staff count
    // stays at 1 over two reads; notify/seen does.
    const badge = async (path: string, who: User) =>
      ((await f.ok(path, {}, who)) as { changedOrderCount: number }).changedOrderCount;

    // The take and the first step write two rows for the requester, both about this order. The
    // licence order assigned below adds one row for staff and none for the requester.
    const a = await f.inService(requester, staff);
    await f.ok('order/progress', { orderid: a, osfpicRemark: '' }, staff);
    await f.publish(requester, 'licence', { robStatus: '1', serviceid: staff.uid });
    // one order, two changes: counted once
    expect(await badge('order/home_page_need', requester)).toBe(1);
    expect(await badge('order/home_page_Service', staff)).toBe(1);

    await f.ok('notify/seen', { role: 0 }, requester);
    expect(await badge('order/home_page_need', requester)).toBe(0);
    // the staff tab is another tab
    expect(await badge('order/home_page_Service', staff)).toBe(1);
    // Completes the order's last step, which writes a row newer than the requester's last
    // notify/seen, so the order counts again.
    await f.ok('order/progress', { orderid: a, osfpicRemark: '' }, staff);
    expect(await badge('order/home_page_need', requester)).toBe(1);
    await f.ok('notify/seen', { role: 1 }, staff);
    expect(await badge('order/home_page_Service', staff)).toBe(0);

    // Told of 150 orders at once (twice each, and the hall's news besides): the badge reads no further than
    // the phone shows ("99+"); the hall's news is not about the person's own orders.
    const now = new Date().toISOString();
    // Each id is 'news' plus 28 digits, 32 characters in all. No such orders exist, so the badge
    // can only be counted from outbox rows.
    const told = Array.from({ length: 150 }, (_, i) => `news${String(i).padStart(28, '0')}`);
    // Writes 450 rows: 300 for the requester on 150 distinct orders, and 150 hall rows for staff.
    await s()
      .db.insertInto('notifications')
      .values(
        told.flatMap((orderid) => [
          outboxRow({ uid: requester.uid, role: 0, type: 'taken' }, orderid, '', now),
          outboxRow({ uid: requester.uid, role: 0, type: 'step_done' }, orderid, '', now),
          outboxRow({ uid: staff.uid, role: 1, type: 'hall' }, orderid, '', now),
        ]),
      )
      .execute();
    expect(await badge('order/home_page_need', requester)).toBe(BADGE_CAP);
    expect(await badge('order/home_page_Service', staff)).toBe(0);
    // One call also clears a count that had reached the cap, not just the orders the badge got as
    // far as counting.
    await f.ok('notify/seen', { role: 0 }, requester);
    expect(await badge('order/home_page_need', requester)).toBe(0);
  });
});

describeEachDb(
  'the outbox turned off',
  (s) => {
    it('writes no rows', async () => {
      const f = orderFixture(s);
      const requester = await f.requester();
      const staff = await f.staff();
      const orderid = await f.inService(requester, staff);
      // Takes the order through to its end, changes that write several rows in the suites above,
      // so the empty table is the work of the notifyOutbox option.
      await f.finish(staff, orderid);
      expect(await s().db.selectFrom('notifications').selectAll().execute()).toEqual([]);
    });
  },
  { notifyOutbox: false },
);
