/*
 * Drives the admin console's order endpoints and checks the answers against the phone API, the
 * stored rows and the audit trail. The tests in the describe block form one sequence: the first
 * creates the admin, the people and five orders, and the later ones reach them through shared
 * variables, so they cannot be reordered or run alone. Orders move on along the way: a refusal, a
 * handover and a cancellation made in one test are what the next tests find. The CSV and XLSX
 * comparison relies on the requester still having five orders, so it must come before the test
 * that publishes twenty more. The table at the end needs no database and checks only how the
 * export sizes its steps.
 */
import { expect, it } from 'vitest';
import { excel } from '../src/admin/orders/excel.js';
import { paced } from '../src/admin/orders/export.js';
import { describeEachDb } from './helpers.js';
import { auditRows, signedInAdmin, type AdminClient } from './admin-helpers.js';
import { orderFixture, KIND_IDS } from './order-fixtures.js';

/**
 * Derived from what the fixture's requester() resolves to, so the type follows the fixture without
 * a second declaration to keep in step.
 */
type User = Awaited<ReturnType<ReturnType<typeof orderFixture>['requester']>>;

describeEachDb('admin console: 订单', (s) => {
  const f = orderFixture(s);
  let admin: AdminClient;
  let requester: User;
  let staffA: User;
  let staffB: User;
  // Order ids keyed by the state or kind each order starts with. The keys are not updated when an
  // order moves on: ids.pending is cancelled and ids.serving is back in the hall by the time the
  // exports run.
  const ids: Record<string, string> = {};
  // A page size of 200 keeps this suite's few orders on one page, so callers can compare whole
  // results. The body is passed as the assertion message, which makes a refused query show the
  // server's answer and not just a wrong status.
  const list = async (query: string) => {
    const res = await admin.call('GET', `/orders?pageSize=200&${query}`);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body as { total: number; items: { orderid: string; [k: string]: unknown }[] };
  };
  // Writes the creation time straight into the table, giving an order a known date that a range
  // filter and a sort can be checked against.
  const setTimes = (orderid: string, created: string) =>
    s().db.updateTable('orders').set({ created_at: created }).where('orderid', '=', orderid).execute();

  it('lists every order with each filter, on the server', async () => {
    admin = await signedInAdmin(s());
    // Name, work number and phone are fixed because the requester filter is tried with each of the
    // three further down.
    requester = await s().createUser({ name: '需求甲', workNum: 'R9001', phone: '13900009001' });
    staffA = await f.staff();
    staffB = await f.staff();
    ids.pending = await f.publish(requester, 'desktopSupport');
    // Assigned to staffA but not yet accepted. The cases below expect such an order under
    // state=pending, and also under staff= for the person it is assigned to.
    ids.assigned = await f.publish(requester, 'other', { robStatus: '1', serviceid: staffA.uid });
    ids.serving = await f.inService(requester, staffA, 'troubleSupport');
    ids.finished = await f.inService(requester, staffA, 'desktopSupport');
    await f.finish(staffA, ids.finished);
    ids.licence = await f.publish(requester, 'licence');
    // The requester cancels this one, which gives the set its single cancelled order.
    await f.ok('order/cancel', { orderid: ids.licence, ocancelReason: '不需要了' }, requester);
    // The other four keep the time they were published. The one-day range from 5 January is
    // expected to find this order alone, and the later ascending sort expects it first.
    await setTimes(ids.pending, '2026-01-05T08:00:00.000Z');

    // Each order's group and department, read from the catalogue the filters follow.
    const parentOf = async (id: string) =>
      (
        await s()
          .db.selectFrom('order_catalog')
          .select('parent_id')
          .where('ocatalogid', '=', id)
          .executeTakeFirstOrThrow()
      ).parent_id!;
    // Where each order sits in the catalogue, keyed by order id. The expected results for the
    // group and department filters are worked out from this, so they follow the catalogue instead
    // of repeating its ids here.
    const place: Record<string, { group: string; department: string }> = {};
    for (const id of Object.values(ids)) {
      const o = await s()
        .db.selectFrom('orders')
        .select('ocatalogid')
        .where('orderid', '=', id)
        .executeTakeFirstOrThrow();
      // An order points at a service, the service's parent is the group and the group's parent is
      // the department, so following parent_id twice gives both.
      const group = await parentOf(o.ocatalogid);
      place[id] = { group, department: await parentOf(group) };
    }
    // Both filter values come from orders in the set, so neither expected list can be empty.
    const group = place[ids.pending]!.group;
    const department = place[ids.serving]!.department;
    const under = (key: 'group' | 'department', value: string) =>
      Object.values(ids).filter((id) => place[id]![key] === value);
    const mine = Object.values(ids);
    // Each case pairs a query string with the ids it must find among the five. Pending covers the
    // unassigned and the assigned order alike, and open is pending plus serving, hence three ids.
    const cases: [string, string[]][] = [
      ['state=pending', [ids.pending, ids.assigned]],
      ['state=serving', [ids.serving]],
      ['state=finished', [ids.finished]],
      ['state=cancelled', [ids.licence]],
      ['state=open', [ids.pending, ids.assigned, ids.serving]],
      [`service=${KIND_IDS.desktopSupport}`, [ids.pending, ids.finished]],
      [`group=${group}`, under('group', group)],
      [`department=${department}`, under('department', department)],
      [`requester=R9001`, mine],
      [`requester=13900009001`, mine],
      [`requester=${encodeURIComponent('需求甲')}`, mine],
      [`staff=${staffA.uid}`, [ids.assigned, ids.serving, ids.finished]],
      ['from=2026-01-05T00:00:00.000Z&to=2026-01-06T00:00:00.000Z', [ids.pending]],
    ];
    for (const [query, expected] of cases) {
      // Ids outside the five are dropped before comparing, so other orders in the database cannot
      // upset a case. It also means that a filter matching too much is noticed only when it lets
      // in one of the five.
      const got = (await list(query)).items.map((o) => o.orderid).filter((id) => mine.includes(id));
      // The sequence is not under test here, so both sides are sorted. The expected list is copied
      // first because sort works in place and several cases share the array mine.
      expect(got.sort(), query).toEqual([...expected].sort());
    }
    // If all five orders sat in one group, a group filter that did nothing would still pass. This
    // makes sure the case can fail.
    expect(under('group', group).length).toBeLessThan(Object.values(ids).length);
    // An unknown state or sort column has to be refused, not quietly ignored, since ignoring it
    // would return a list that looks filtered or sorted but is not.
    expect((await admin.call('GET', '/orders?state=lost')).status).toBe(400);
    expect((await admin.call('GET', '/orders?sortBy=password')).status).toBe(400);
  });

  it('marks and filters steps past their hour limit, open now or finished late', async () => {
    const [first] = await s()
      .db.selectFrom('order_service_flows')
      .select('osflowid')
      .where('orderid', '=', ids.serving)
      .orderBy('sort')
      .execute();
    // Moves the due time of the first step of the order in service into the past, so that it
    // counts as overdue while still open.
    await s()
      .db.updateTable('order_service_flows')
      .set({ due_at: '2026-01-01T00:00:00.000Z' })
      .where('osflowid', '=', first!.osflowid)
      .execute();
    const [done] = await s()
      .db.selectFrom('order_service_flows')
      .select('osflowid')
      .where('orderid', '=', ids.finished)
      .orderBy('sort')
      .execute();
    // The same change on a finished order. Its first step is already done, so it now counts as
    // done after its limit, not as overdue at present.
    await s()
      .db.updateTable('order_service_flows')
      .set({ due_at: '2026-01-01T00:00:00.000Z' })
      .where('osflowid', '=', done!.osflowid)
      .execute();
    // Keeps this suite's orders and sorts their ids, so the two filters can be compared without
    // regard to list order.
    const pick = async (q: string) =>
      (await list(q)).items
        .map((o) => o.orderid)
        .filter((id) => Object.values(ids).includes(id))
        .sort();
    expect(await pick('overdue=now')).toEqual([ids.serving]);
    // The late filter is the wider one: it takes in the order whose step is still open past its
    // limit as well as the order whose step was finished past it.
    expect(await pick('overdue=late')).toEqual([ids.serving, ids.finished].sort());
    const row = (await list(`requester=R9001`)).items.find((o) => o.orderid === ids.finished);
    expect(row).toMatchObject({
      late: true,
      state: 'finished',
      staffName: expect.any(String),
      requesterWorkNum: 'R9001',
    });
  });

  it('sorts by any column and pages on the server', async () => {
    const all = await list('requester=R9001&sortBy=createdAt&order=asc');
    expect(all.items[0]!.orderid).toBe(ids.pending);
    const desc = await list('requester=R9001&sortBy=createdAt&order=desc');
    // Expects an exact mirror image, so two orders created at the same moment would have to change
    // places as well.
    expect(desc.items.map((o) => o.orderid)).toEqual(all.items.map((o) => o.orderid).reverse());
    const byService = (await list('requester=R9001&sortBy=service&order=asc')).items.map(
      (o) => o.service as string,
    );
    // The operators < and > compare strings by code unit, so the service names are expected in
    // that order and not in the order of a locale such as pinyin.
    expect(byService).toEqual([...byService].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const p1 = await admin.call(
      'GET',
      '/orders?requester=R9001&pageSize=2&page=1&sortBy=createdAt&order=asc',
    );
    const p3 = await admin.call(
      'GET',
      '/orders?requester=R9001&pageSize=2&page=3&sortBy=createdAt&order=asc',
    );
    // The total counts every match and not just the page, so it stays 5 although the page holds
    // two orders.
    expect(p1.body.total).toBe(5);
    expect(p1.body.items.map((o: { orderid: string }) => o.orderid)).toEqual(
      all.items.slice(0, 2).map((o) => o.orderid),
    );
    // Five orders at two to a page leave one for page 3, the item at index 4 of the full list.
    expect(p3.body.items.map((o: { orderid: string }) => o.orderid)).toEqual([all.items[4]!.orderid]);
  });

  it('opens an order: the phone’s record and its history, who and when', async () => {
    const res = await admin.call('GET', `/orders/${ids.finished}`);
    expect(res.status).toBe(200);
    expect(res.body.record).toMatchObject({ orderid: ids.finished, orderStatus: 2 });
    expect(res.body.record.orderServiceFlowList[0].osfpicRemark).toBe('第1步完成');
    const what = res.body.history.map((h: { what: string }) => h.what);
    expect(what[0]).toBe('发布');
    expect(what[1]).toBe('接单');
    // The history holds one completion entry for each step of the record. They are counted by
    // prefix, because the entry text goes on after these words.
    expect(what.filter((w: string) => w.startsWith('完成步骤'))).toHaveLength(
      res.body.record.orderServiceFlowList.length,
    );
    expect(what.at(-1)).toBe('完成');
    // From here on the order is no longer assigned to staffA. Its history is expected to go from
    // publication straight to the refusal, with no acceptance between them and the reason kept as
    // the detail.
    await f.ok('order/refuse', { orderid: ids.assigned, reason: '不在公司' }, staffA);
    const refused = await admin.call('GET', `/orders/${ids.assigned}`);
    expect(refused.body.history.map((h: { what: string; detail: string }) => [h.what, h.detail])).toEqual([
      ['发布', expect.stringContaining('指派给')],
      ['拒单', '不在公司'],
    ]);
    // An id of 32 characters that belongs to no order.
    expect((await admin.call('GET', `/orders/${'b'.repeat(32)}`)).status).toBe(404);
  });

  it('assigns, hands over, sends back and cancels, each with its reason, audited, 409 once moved on', async () => {
    // Sends one action on an order and returns the answer unchecked, so that refusals can be
    // tested in the same way as successes.
    const act = (orderid: string, action: string, body: object) =>
      admin.call('POST', `/orders/${orderid}/${action}`, body);
    expect((await act(ids.pending, 'assign', { reason: '', staffUid: staffB.uid })).status).toBe(400);
    // A reason made up of spaces counts as missing, just like the empty one above.
    expect(await act(ids.pending, 'assign', { reason: '  ', staffUid: staffB.uid })).toMatchObject({
      status: 400,
      body: { message: '请填写原因' },
    });
    // The requester exists but is not service staff. That is answered with 409, unlike the 400 for
    // a missing reason, and leaves the order free for the valid assignment that follows.
    expect(await act(ids.pending, 'assign', { reason: '熟悉该业务', staffUid: requester.uid })).toMatchObject(
      { status: 409, body: { message: '所选人员不是服务人员' } },
    );
    expect(await act(ids.pending, 'assign', { reason: '熟悉该业务', staffUid: staffB.uid })).toMatchObject({
      status: 200,
      body: { state: 'pending' },
    });
    // Looks from the phone's side: the assigned order must appear in staffB's own waiting list,
    // not just in the console's answer.
    const waiting = await s().post('order/list_service', { status: 0, page: 1 }, staffB.token);
    expect((waiting.info as { orderid: string }[]).map((o) => o.orderid)).toContain(ids.pending);

    // Assigning is for orders nobody has accepted yet. This one is being served by staffA, so it
    // has to go through the handover below.
    expect(await act(ids.serving, 'assign', { reason: 'x', staffUid: staffB.uid })).toMatchObject({
      status: 409,
      body: { message: '该订单已被接单，不能指派' },
    });
    expect(await act(ids.serving, 'handover', { reason: '甲休假', staffUid: staffB.uid })).toMatchObject({
      status: 200,
      body: { state: 'serving' },
    });
    const serving = await s().post('order/list_service', { status: 1, page: 1 }, staffB.token);
    expect((serving.info as { orderid: string }[]).map((o) => o.orderid)).toContain(ids.serving);
    // staffB has just taken the order over, so handing it to the same person again is a conflict.
    expect(await act(ids.serving, 'handover', { reason: '再转', staffUid: staffB.uid })).toMatchObject({
      status: 409,
    });
    const history = (await admin.call('GET', `/orders/${ids.serving}`)).body.history as {
      what: string;
      who: string;
      detail: string;
    }[];
    expect(history.find((h) => h.what.startsWith('后台转交'))).toMatchObject({
      detail: '甲休假',
      who: expect.any(String),
    });

    // Staff serving the order's group hear that it is open in the hall again.
    const hallGroup = (
      await s()
        .db.selectFrom('order_catalog')
        .select('parent_id')
        .where('ocatalogid', '=', KIND_IDS.troubleSupport)
        .executeTakeFirstOrThrow()
    ).parent_id!;
    const groupDesk = await f.staff();
    // Membership of the group has to be stored before the order goes back to the hall, because the
    // notification checked below is expected for this person.
    await s().db.insertInto('staff_groups').values({ uid: groupDesk.uid, ocatalogid: hallGroup }).execute();
    expect(await act(ids.serving, 'hall', { reason: '重新派单' })).toMatchObject({
      status: 200,
      body: { state: 'pending' },
    });
    // staffA lost the order in the handover and now sees it as open to take, like other orders in
    // the hall.
    const hall = await s().post('order/list_service_rob', { page: 1 }, staffA.token);
    expect((hall.info as { orderid: string }[]).map((o) => o.orderid)).toContain(ids.serving);
    // An exact comparison: one hall notification for this order, and its recipient is the member
    // of the group. staffA and staffB must not get one.
    expect(
      await s()
        .db.selectFrom('notifications')
        .select(['recipient_uid', 'type'])
        .where('orderid', '=', ids.serving)
        .where('type', '=', 'hall')
        .execute(),
    ).toEqual([{ recipient_uid: groupDesk.uid, type: 'hall' }]);
    expect(await act(ids.serving, 'hall', { reason: '再退' })).toMatchObject({
      status: 409,
      body: { message: '该订单已在服务大厅' },
    });

    // The order is assigned to staffB but not accepted, so it is still pending and can be
    // cancelled. The second attempt then meets an order that has already moved on.
    expect(await act(ids.pending, 'cancel', { reason: '重复提交' })).toMatchObject({
      status: 200,
      body: { state: 'cancelled' },
    });
    expect(await act(ids.pending, 'cancel', { reason: '重复提交' })).toMatchObject({
      status: 409,
      body: { message: '该订单已取消' },
    });
    expect(await act(ids.finished, 'cancel', { reason: 'x' })).toMatchObject({
      status: 409,
      body: { message: '该订单已完成' },
    });
    expect((await act('c'.repeat(32), 'cancel', { reason: 'x' })).status).toBe(404);
    // The requester finds it among the finished orders, with the reason.
    const finished = await s().post('order/list_need', { status: 2, page: 1 }, requester.token);
    expect((finished.info as { orderid: string }[]).map((o) => o.orderid)).toContain(ids.pending);
    expect(
      await s().post('order_refuse_reason/cancel_list', { orderid: ids.pending }, requester.token),
    ).toMatchObject({
      status: 'ok',
      info: { ocancelReason: '重复提交' },
    });

    // The assignee and the requester are told through the notifications outbox.
    const told = await s()
      .db.selectFrom('notifications')
      .select(['recipient_uid', 'type'])
      .where('orderid', '=', ids.pending)
      .orderBy('created_at')
      .execute();
    // Other notifications about this order are allowed, and the sequence is not checked. What
    // matters is that the assignee heard of the assignment and the requester of the cancellation.
    expect(told).toEqual(
      expect.arrayContaining([
        { recipient_uid: staffB.uid, type: 'assigned' },
        { recipient_uid: requester.uid, type: 'cancelled' },
      ]),
    );

    const rows = [
      ...(await auditRows(s(), 'order.assign')),
      ...(await auditRows(s(), 'order.handover')),
      ...(await auditRows(s(), 'order.hall')),
      ...(await auditRows(s(), 'order.cancel')),
    ];
    // The exact list shows that each successful action left one row and that the refused attempts,
    // whether 400, 404 or 409, left none. The sequence comes from the four queries above and not
    // from the time of the actions.
    expect(rows.map((r) => [r.action, r.target, r.actor_uid, JSON.parse(r.after_json!).reason])).toEqual([
      ['order.assign', ids.pending, admin.user.uid, '熟悉该业务'],
      ['order.handover', ids.serving, admin.user.uid, '甲休假'],
      ['order.hall', ids.serving, admin.user.uid, '重新派单'],
      ['order.cancel', ids.pending, admin.user.uid, '重复提交'],
    ]);
    // Row 1 is the handover. Its earlier state must still name staffA, or the trail would not tell
    // who had the order before.
    expect(JSON.parse(rows[1]!.before_json!)).toMatchObject({ state: 'serving', serviceUid: staffA.uid });
  });

  it('exports the filtered list as CSV with a BOM and as XLSX, the same rows', async () => {
    // Goes through app.inject with the cookie set by hand, since the checks need the raw bytes and
    // headers of the download.
    const csv = await s().app.inject({
      method: 'GET',
      url: `/admin/api/orders/export?format=csv&requester=R9001`,
      headers: { cookie: admin.cookie },
    });
    expect(csv.statusCode).toBe(200);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    // Checked on the raw bytes EF BB BF, the UTF-8 byte order mark that lets spreadsheet programs
    // recognise the encoding.
    expect(csv.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The mark would otherwise stay attached to the first heading, and trim drops a final line
    // break that would add an empty line.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe(
      '订单编号,服务,目录路径,需求人,需求人工号,需求人部门,服务人员,状态,发布时间,接单时间,完成时间,取消原因,服务态度,服务质量,服务效率,评价内容',
    );
    // One heading line and the requester's five orders.
    expect(lines).toHaveLength(1 + 5);
    // Splitting at commas is enough only while no field of this order contains a comma or a quoted
    // value. The indexes used next count from 0 in the heading above: 3 and 4 are the requester's
    // name and work number, 7 the state and 11 the cancel reason.
    const cancelled = lines.find((l) => l.startsWith(ids.pending))!.split(',');
    expect(cancelled.slice(3, 5)).toEqual(['需求甲', 'R9001']);
    expect(cancelled[7]).toBe('已取消');
    expect(cancelled[11]).toBe('重复提交');

    const xlsx = await s().app.inject({
      method: 'GET',
      url: `/admin/api/orders/export?format=xlsx&requester=R9001`,
      headers: { cookie: admin.cookie },
    });
    expect(xlsx.statusCode).toBe(200);
    const book = new excel.Workbook();
    await book.xlsx.load(xlsx.rawPayload);
    const sheet = book.worksheets[0]!;
    expect(sheet.rowCount).toBe(6);
    // exceljs reads an empty cell as nothing at all: pad to the sixteen columns.
    const values = (n: number) => {
      // exceljs numbers columns from 1 and leaves index 0 of values empty, so the first entry is
      // cut off to line up with the CSV cells.
      const v = (sheet.getRow(n).values as unknown[]).slice(1);
      return Array.from({ length: 16 }, (_, i) => (v[i] === undefined ? '' : String(v[i])));
    };
    expect(values(1)).toEqual(lines[0]!.split(','));
    // Rows 2 to 6 hold the orders, below the headings. The row is found by its id, so the two
    // files need not list the orders in the same sequence for this check.
    const row = [2, 3, 4, 5, 6].map(values).find((v) => v[0] === ids.pending)!;
    expect(row).toEqual(cancelled);
  });

  it('exports every order once, over steps of several sizes', async () => {
    // Makes the table large enough that the export has to read it in more than one step, where an
    // order could be skipped or read twice.
    for (let i = 0; i < 20; i++) await f.publish(requester, 'other');
    const csv = await s().app.inject({
      method: 'GET',
      url: '/admin/api/orders/export?format=csv',
      headers: { cookie: admin.cookie },
    });
    expect(csv.statusCode).toBe(200);
    // The byte order mark needs no removing here, as it belongs to the heading line that slice(1)
    // discards.
    const exported = csv.body
      .trim()
      .split('\r\n')
      .slice(1)
      .map((l) => l.split(',')[0]);
    const stored = await s().db.selectFrom('orders').select('orderid').execute();
    expect(stored.length).toBeGreaterThan(20);
    // Comparing sorted lists catches a missing order as well as a repeated one, since either would
    // make the lists differ.
    expect([...exported].sort()).toEqual(stored.map((r) => r.orderid).sort());
  });
});

// The aim is as many orders as fit in one millisecond, within limits of 5 and 50 and at most
// double the last step. Five orders in 0.1 ms would allow 50, but doubling stops at 10. Fifty in
// 0.2 ms would allow 250 and stays at 50. Forty in 2 ms gives 20. Ten in 30 ms gives less than one
// and is raised to 5. A time of 0 gives no usable rate, so the step simply doubles from 20 to 40.
it.each([
  // [orders read, ms it took, next step]
  [5, 0.1, 10], // quick: grows, at most twice as large
  [50, 0.2, 50], // never past the most
  [40, 2, 20], // slow: as many as fit in a millisecond
  [10, 30, 5], // never below the fewest
  [20, 0, 40], // too quick to time
])('reads %i orders after a step of them took %f ms in the server thread: then %i', (size, took, next) => {
  expect(paced(size, took)).toBe(next);
});
