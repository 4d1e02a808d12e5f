/*
 * Checks how the console lists, grants and revokes the staff and admin rights, and how the groups
 * a staff member serves narrow the orders on their phone. Changes go through the console's API;
 * their effect is read back through the phone's API, the orders table and the audit rows. The
 * first test signs in the admin that the later ones use, and all of them share one database, so
 * the order of the tests matters and assertions on lists allow for rows left by earlier tests.
 */
import { expect, it, vi } from 'vitest';
import { describeEachDb } from './helpers.js';
import { auditRows, signedInAdmin, type AdminClient } from './admin-helpers.js';
import { orderFixture, KIND_IDS } from './order-fixtures.js';
import { SESSION_KEPT_MS } from '../src/auth/sessions.js';

describeEachDb('admin console: 服务人员 and routing', (s) => {
  // Takes the getter and not the server, so that s is called when a test needs it and not while
  // the suite is being declared.
  const f = orderFixture(s);
  // Set by the first test; a later test run on its own would find it undefined.
  let admin: AdminClient;
  // Gives the catalogue node above a service. A node without a parent would give null in spite of
  // the type, so pass only services that lie under a group.
  const groupOf = async (id: string) =>
    (
      await s()
        .db.selectFrom('order_catalog')
        .select('parent_id')
        .where('ocatalogid', '=', id)
        .executeTakeFirstOrThrow()
    ).parent_id!;
  /** The order hall's ids, every page, as the staff member's phone lists it. */
  const hall = async (who: { token: string }) => {
    const ids: string[] = [];
    // Reads on until a page holds fewer than 15 orders. With exactly 30 orders that takes three
    // requests, the last one empty.
    for (let page = 1; ; page++) {
      const res = await s().post('order/list_service_rob', { page }, who.token);
      // When info is not a list, the page counts as empty and ends the loop.
      const items = Array.isArray(res.info) ? (res.info as { orderid: string }[]) : [];
      ids.push(...items.map((o) => o.orderid));
      if (items.length < 15) return ids;
    }
  };
  // The number on the phone's home page, which has to agree with the length of hall for the same
  // person.
  const openCount = async (who: { token: string }) =>
    ((await s().post('order/home_page_Service', {}, who.token)).info as { totalOrderCount: number })
      .totalOrderCount;
  // Reads admin when called, so it may be defined before the sign-in. It returns the whole
  // response, so callers can check refusals as well.
  const rights = (uid: string, body: object) => admin.call('PUT', `/staff/${uid}/rights`, body);

  it('lists the holders of the staff and admin rights, searchable; all accounts on asking', async () => {
    admin = await signedInAdmin(s());
    const staff = await s().createUser({ name: '服务甲', staff: true, currentRole: 1 });
    const plain = await s().createUser({ name: '普通乙' });
    // The large page keeps both holders on the first page, whatever else the database contains.
    const holders = await admin.call('GET', '/staff?pageSize=200');
    const uids = holders.body.items.map((m: { uid: string }) => m.uid);
    expect(uids).toEqual(expect.arrayContaining([admin.user.uid, staff.uid]));
    expect(uids).not.toContain(plain.uid);
    // total: 1 relies on no other account having this name. Without scope=all the account would
    // not be found, since it holds neither right.
    const found = await admin.call('GET', `/staff?scope=all&search=${encodeURIComponent('普通乙')}`);
    expect(found.body).toMatchObject({
      total: 1,
      items: [{ uid: plain.uid, isStaff: false, isAdmin: false }],
    });
  });

  it('grants and revokes the admin right; never one’s own', async () => {
    const other = await s().createUser();
    expect(await rights(other.uid, { right: 'admin', grant: true })).toMatchObject({
      status: 200,
      body: { isAdmin: true },
    });
    expect(await rights(other.uid, { right: 'admin', grant: false })).toMatchObject({
      status: 200,
      body: { isAdmin: false },
    });
    // The same call has just worked for another account, so the refusal comes from the target
    // being the caller.
    expect(await rights(admin.user.uid, { right: 'admin', grant: false })).toMatchObject({
      status: 409,
      body: { message: '不能撤销自己的管理权限' },
    });
    // An unknown account answers 404, an unknown name of a right 400.
    expect((await rights('0'.repeat(32), { right: 'admin', grant: true })).status).toBe(404);
    expect((await rights(other.uid, { right: 'owner', grant: true })).status).toBe(400);
    // The account is found by its uid inside the stored JSON. The first such row is the grant, so
    // isAdmin goes from false to true.
    const rows = (await auditRows(s(), 'admin.grant')).filter((r) => r.before_json?.includes(other.uid));
    expect(JSON.parse(rows[0]!.before_json!)).toMatchObject({ isAdmin: false });
    expect(JSON.parse(rows[0]!.after_json!)).toMatchObject({ isAdmin: true });
  });

  it('revokes the staff right with a hand-over of the orders in service', async () => {
    const requester = await f.requester();
    const leaving = await f.staff();
    const successor = await f.staff();
    // One order already in service and one assigned by name but not yet begun; the two are treated
    // differently on revoking.
    const serving = await f.inService(requester, leaving);
    const assigned = await f.publish(requester, 'other', { robStatus: '1', serviceid: leaving.uid });
    // The message counts 1 although two orders hang on this person: the assigned one needs no
    // successor.
    expect(await rights(leaving.uid, { right: 'staff', grant: false })).toMatchObject({
      status: 409,
      body: { message: '该人员有 1 个服务中的订单，请选择接手人' },
    });
    // Not just anyone can take over: the requester is refused as successor, and the right stays in
    // place.
    expect(
      (await rights(leaving.uid, { right: 'staff', grant: false, successor: requester.uid })).status,
    ).toBe(409);
    const done = await rights(leaving.uid, { right: 'staff', grant: false, successor: successor.uid });
    expect(done).toMatchObject({ status: 200, body: { isStaff: false } });
    const order = (id: string) =>
      s().db.selectFrom('orders').selectAll().where('orderid', '=', id).executeTakeFirstOrThrow();
    // The order in service changes hands and stays in service (1). The assigned one loses its
    // assignee and goes back to the hall as open (0).
    expect(await order(serving)).toMatchObject({ service_uid: successor.uid, order_status: 1 });
    expect(await order(assigned)).toMatchObject({ assignee_uid: null, order_status: 0 });
    // Signed out of the phone.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + SESSION_KEPT_MS + 100);
    // The clock stands just past SESSION_KEPT_MS, so nothing remembered for that long can still
    // let the old token through.
    expect((await s().post('order/list_service_rob', { page: 1 }, leaving.token)).status).toBe('toperro');
    // Later tests need the real clock again.
    vi.restoreAllMocks();
    // The audit row records what happened to the orders as well as the right: one handed over, one
    // returned to the hall.
    const [row] = (await auditRows(s(), 'staff.revoke')).filter((r) => r.before_json?.includes(leaving.uid));
    expect(JSON.parse(row!.after_json!)).toMatchObject({
      handOver: { servingHandedOver: 1, assignedToHall: 1, successor: successor.uid },
    });
    expect((await rights(leaving.uid, { right: 'staff', grant: true })).body).toMatchObject({
      isStaff: true,
    });
  });

  it('routes the order hall and its counter by the groups a staff member serves', async () => {
    const requester = await f.requester();
    const routed = await f.staff();
    const everyone = await f.staff();
    // Two services under the same IT group, one order on a node that is a group itself, and one
    // outside both.
    const it1 = await f.publish(requester, 'desktopSupport');
    const it2 = await f.publish(requester, 'troubleSupport');
    const hr = await f.publish(requester, 'hrSystemSupport');
    const general = await f.publish(requester, 'other');
    const itGroup = await groupOf(KIND_IDS.desktopSupport);
    // Taken before any groups are set, as the measure for the later comparisons. It may also hold
    // orders that earlier tests left open.
    const allOpen = await hall(everyone);
    expect(allOpen).toEqual(expect.arrayContaining([it1, it2, hr, general]));

    // IT support, and the HR-system group whose orders are published on the group itself.
    const set = await admin.call('PUT', `/staff/${routed.uid}/groups`, {
      groups: [itGroup, KIND_IDS.hrSystemSupport],
    });
    // The groups come back sorted, whatever order they were sent in.
    expect(set).toMatchObject({ status: 200, body: { groups: [itGroup, KIND_IDS.hrSystemSupport].sort() } });
    const mine = await hall(routed);
    // it2 appears although only the group was named, so serving a group covers the services
    // beneath it.
    expect(mine).toEqual(expect.arrayContaining([it1, it2, hr]));
    expect(mine).not.toContain(general);
    expect(mine.length).toBeLessThan(allOpen.length);
    expect(await openCount(routed)).toBe(mine.length);
    // Someone serving no group sees every open order, as before.
    expect(await hall(everyone)).toEqual(allOpen);
    expect(await openCount(everyone)).toBe(allOpen.length);
    // Assigned by name still reaches the assignee, group or not.
    const assigned = await f.publish(requester, 'other', { robStatus: '1', serviceid: routed.uid });
    // The id is looked for in the text of the answer, so the test does not depend on the shape of
    // the list.
    const waiting = await s().post('order/list_service', { page: 1, status: 0 }, routed.token);
    expect(JSON.stringify(waiting.info)).toContain(assigned);

    // An empty list means no restriction, not an empty hall.
    expect((await admin.call('PUT', `/staff/${routed.uid}/groups`, { groups: [] })).status).toBe(200);
    expect(await hall(routed)).toEqual(await hall(everyone));
    // Picks the rows where the groups were emptied. The last of them must still hold the two
    // groups set before.
    const rows = (await auditRows(s(), 'staff.groups')).filter(
      (r) => r.before_json !== null && r.after_json?.includes('[]'),
    );
    expect(JSON.parse(rows.at(-1)!.before_json!).groups).toHaveLength(2);
  });

  // hrSystemSupport was accepted once in the test above, so in the last row it is refused only for
  // being repeated. A service such as other is no valid choice even though it exists in the
  // catalogue.
  it.each([
    ['a service instead of a group', () => [KIND_IDS.other], 400],
    ['an unknown node', () => ['0'.repeat(32)], 400],
    ['the same group twice', () => [KIND_IDS.hrSystemSupport, KIND_IDS.hrSystemSupport], 400],
  ])('refuses served groups with %s', async (_, groups, code) => {
    const staff = await f.staff();
    expect((await admin.call('PUT', `/staff/${staff.uid}/groups`, { groups: groups() })).status).toBe(code);
  });

  it('sets groups for staff members only', async () => {
    const plain = await s().createUser();
    // The empty list is valid for a staff member, so the 409 is about the person and not the
    // groups.
    expect((await admin.call('PUT', `/staff/${plain.uid}/groups`, { groups: [] })).status).toBe(409);
  });
});
