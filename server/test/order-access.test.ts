/*
 * Checks who may read an order and who may change it, with two requesters, two staff members and
 * one order in each of four states. `beforeAll` makes them once and the tests share them, which
 * works because the requests that would change an order are all expected to be refused. After each
 * of those, the owner reads the order again to show that it has not moved. The case tables name
 * users and orders by key, and `users` and `orders` turn the keys into tokens and ids when a test
 * runs.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { orderFixture, type Params } from './order-fixtures.js';

type Who = 'owner' | 'otherRequester' | 'assignee' | 'otherStaff';
type OrderKey = 'open' | 'assigned' | 'inService' | 'finished';

describeEachDb('order access', (s) => {
  const f = orderFixture(s);
  // Empty until `beforeAll` has run. The tables of `it.each` are built before that, so they may
  // hold keys of these objects but not values out of them.
  const users = {} as Record<Who, Awaited<ReturnType<typeof f.requester>>>;
  const orders = {} as Record<OrderKey, string>;
  let pictureStep = '';
  let picture = '';

  beforeAll(async () => {
    users.owner = await f.requester();
    users.otherRequester = await f.requester();
    users.assignee = await f.staff();
    users.otherStaff = await f.staff();
    orders.open = await f.publish(users.owner, 'licence');
    // Assigned to one staff member but not yet taken: still pending, yet no longer open to other
    // staff.
    orders.assigned = await f.publish(users.owner, 'licence', {
      robStatus: '1',
      serviceid: users.assignee.uid,
    });
    orders.inService = await f.inService(users.owner, users.assignee, 'licence');
    orders.finished = await f.inService(users.owner, users.assignee, 'troubleSupport');
    await f.finish(users.assignee, orders.finished);
    const d = (await f.ok('order/detail', { orderid: orders.inService }, users.owner)) as {
      orderServiceFlowList: { osflowid: string; osflowAttachmentStatus: number }[];
    };
    // Takes the first step that has `osflowAttachmentStatus` 1. The picture cases need such a
    // step, or they could be refused for the step instead of for the user or the picture.
    pictureStep = d.orderServiceFlowList.find((st) => st.osflowAttachmentStatus === 1)!.osflowid;
    picture = await f.picture();
  });

  // An open order can be read by any of the staff here, an assigned one only by its assignee among
  // them, and it stays closed to the others once it is in service or finished.
  it.each<[Who, OrderKey, 'ok' | 'error']>([
    ['owner', 'open', 'ok'],
    ['otherRequester', 'open', 'error'],
    ['otherStaff', 'open', 'ok'],
    ['assignee', 'assigned', 'ok'],
    ['otherStaff', 'assigned', 'error'],
    ['otherRequester', 'assigned', 'error'],
    ['assignee', 'inService', 'ok'],
    ['otherStaff', 'inService', 'error'],
    ['otherStaff', 'finished', 'error'],
    ['otherRequester', 'finished', 'error'],
  ])('order/detail by %s of the %s order: %s', async (who, key, status) => {
    const res = await s().post('order/detail', { orderid: orders[key] }, users[who].token);
    expect(res.status).toBe(status);
    // The message says that the order does not exist, so someone without access does not learn
    // that it does.
    if (status === 'error') expect(res.info).toBe('订单不存在');
  });

  const evalParams = { oevalAttitudeStar: 5, oevalQualityStar: 5, oevalEfficiencyStar: 5, oevalContent: '' };
  // Parameters that need `pictureStep` or `picture` are functions: both are still empty strings
  // while the table is built. The case of a picture not stored here is sent by the assignee for a
  // proper step, so that the picture is the only thing wrong.
  it.each<[string, Who, string, OrderKey, Params | (() => Params)]>([
    ['staff-only list for a requester', 'owner', 'order/list_service', 'open', { status: 0, page: 1 }],
    ['requester-only list for staff', 'assignee', 'order/list_need', 'open', { status: 0, page: 1 }],
    ['requester taking an order', 'owner', 'order/receive', 'open', {}],
    ['other staff taking an assigned order', 'otherStaff', 'order/receive', 'assigned', {}],
    ['other staff refusing an assigned order', 'otherStaff', 'order/refuse', 'assigned', { reason: '忙' }],
    ['staff refusing an open order', 'otherStaff', 'order/refuse', 'open', { reason: '忙' }],
    ['other staff advancing', 'otherStaff', 'order/progress', 'inService', { osfpicRemark: '' }],
    ['assignee advancing a pending order', 'assignee', 'order/progress', 'assigned', { osfpicRemark: '' }],
    ['requester advancing', 'owner', 'order/progress', 'inService', { osfpicRemark: '' }],
    [
      'other staff attaching a step picture',
      'otherStaff',
      'order_service_flow/pic',
      'inService',
      () => ({ osflowid: pictureStep, osfpicAttachment: picture }),
    ],
    [
      'a picture this server did not store',
      'assignee',
      'order_service_flow/pic',
      'inService',
      () => ({
        osflowid: pictureStep,
        osfpicAttachment: 'http://localhost/pic/ffffffffffffffffffffffffffffffff.jpg',
      }),
    ],
    ['other requester cancelling', 'otherRequester', 'order/cancel', 'open', { ocancelReason: '不要了' }],
    ['other staff cancelling', 'otherStaff', 'order/cancel', 'inService', { ocancelReason: '不要了' }],
    ['staff cancelling an open order', 'otherStaff', 'order/cancel', 'open', { ocancelReason: '不要了' }],
    ['other requester evaluating', 'otherRequester', 'eval/add', 'finished', evalParams],
    ['staff evaluating', 'assignee', 'eval/add', 'finished', evalParams],
    ['evaluating an order in service', 'owner', 'eval/add', 'inService', evalParams],
    ['other requester reading the evaluation', 'otherRequester', 'eval/detail', 'finished', {}],
    ['other staff reading the evaluation', 'otherStaff', 'eval/detail', 'finished', {}],
    [
      'other requester reading a cancel reason',
      'otherRequester',
      'order_refuse_reason/cancel_list',
      'open',
      {},
    ],
  ])('refuses %s', async (_name, who, path, key, params) => {
    const extra = typeof params === 'function' ? params() : params;
    const res = await s().post(path, { orderid: orders[key], ...extra }, users[who].token);
    expect(res.status).toBe('error');
    // Read as the owner, who can see the order in each of its states, whoever made the refused
    // request.
    const detail = (await f.ok('order/detail', { orderid: orders[key] }, users.owner)) as Record<
      string,
      unknown
    >;
    // An assigned order has the same status 0 as an open one; only taking it makes it 1.
    const orderStatus = { open: 0, assigned: 0, inService: 1, finished: 2 }[key];
    expect(detail).toMatchObject({ orderStatus, cancelStatus: 0, refuseStatus: 0, evalStatus: 0 });
  });

  it('acts for the session user whatever uid is sent', async () => {
    // The body names the other requester, the token the owner. The owner's two pending orders must
    // come back, in whatever order.
    const res = await s().post(
      'order/list_need',
      { uid: users.otherRequester.uid, status: 0, page: 1 },
      users.owner.token,
    );
    expect((res.info as { orderid: string }[]).map((r) => r.orderid)).toEqual(
      expect.arrayContaining([orders.open, orders.assigned]),
    );
    // Without a token even an open order is out of reach, and the answer is the one for a missing
    // session.
    expect((await s().post('order/detail', { orderid: orders.open })).status).toBe('toperro');
  });
});
