/*
 * Follows orders from publishing to evaluation and checks after each move what the lists and the
 * detail show to both sides. The long first test feeds every call from earlier answers: the
 * category id comes from catalog_label, the order id from publishing and the step ids from the
 * detail. The other tests cover an order without steps, the category path of HR-system orders and
 * the category tree. Calls that must succeed go through f.ok, while raw posts are used where the
 * answer itself is checked.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { STEP_TEMPLATES, KIND_IDS, orderFixture } from './order-fixtures.js';

interface Step {
  osflowid: string;
  osflowAttachmentStatus: number;
  osfpicAttachment: string;
  osfpicRemark: string;
}
/**
 * Lists the fields read here; the casts to it are not checked at run time. Times that have not
 * come yet are empty strings, not null.
 */
interface Detail {
  orderid: string;
  orderStatus: number;
  evalStatus: number;
  serviceid: string;
  createTime: string;
  serviceTime: string;
  finishTime: string;
  orderServiceStatus: number;
  orderServiceFlowList: Step[];
  serviceUser: { uName: string; uPhone: string };
  needUser: { uid: string };
  orderCatalogList: { ocatalogid: string; ocatalogName: string; ocatalogPic: string }[];
}

/**
 * Anchored at both ends, so the empty string of a time not yet set does not match.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describeEachDb('order life', (s) => {
  const f = orderFixture(s);
  // Keeps the order of the rows, so comparing with toEqual also rules out additional orders.
  const ids = (rows: unknown) => (rows as { orderid: string }[]).map((r) => r.orderid);

  it('goes from publishing through the hall, every step and the evaluation by API calls alone', async () => {
    const requester = await f.requester();
    const staff = await f.staff();

    // The path starts at the requested node and climbs to its top category, so index 0 is the node
    // to publish under.
    const label = (await f.ok('order/catalog_label', { cateid: KIND_IDS.troubleSupport }, requester)) as {
      orderCatalogList: { ocatalogid: string; ocatalogName: string }[];
    };
    expect(label.orderCatalogList.map((n) => n.ocatalogName)).toEqual(['故障支持', 'IT支持', '行政']);
    const published = await s().post(
      'order/publish',
      {
        uid: requester.uid,
        ocatalogid: label.orderCatalogList[0].ocatalogid,
        faultType: '硬件故障',
        requireDescr: '显示器不亮',
        attachment: '',
      },
      requester.token,
    );
    expect(published).toMatchObject({ status: 'ok', info: '需求发布成功' });
    const orderid = published.orderid as string;

    // The requester is new, so their list must hold exactly this order. The hall is shared between
    // requesters, so there the check is only whether the order is in it.
    expect(ids(await f.ok('order/list_need', { status: 0, page: 1 }, requester))).toEqual([orderid]);
    expect(ids(await f.ok('order/list_service_rob', { page: 1 }, staff))).toContain(orderid);
    expect(await s().post('order/receive', { orderid, uid: staff.uid }, staff.token)).toMatchObject({
      status: 'ok',
    });
    // Taking the order moves it in three places at once: out of the hall, into the staff member's
    // status 1 list and into the requester's.
    expect(ids(await f.ok('order/list_service_rob', { page: 1 }, staff))).not.toContain(orderid);
    expect(ids(await f.ok('order/list_service', { status: 1, page: 1 }, staff))).toEqual([orderid]);
    expect(ids(await f.ok('order/list_need', { status: 1, page: 1 }, requester))).toEqual([orderid]);

    let d = (await f.ok('order/detail', { orderid }, requester)) as Detail;
    expect(d).toMatchObject({ orderStatus: 1, serviceid: staff.uid, orderServiceStatus: 0, finishTime: '' });
    expect(d.serviceTime).toMatch(TIME);
    expect(d.serviceUser).toMatchObject({ uPhone: staff.phone });
    const template = STEP_TEMPLATES.troubleSupport;
    expect(d.orderServiceFlowList).toHaveLength(template.length);

    // The picture is attached before any step is completed, so the loop below also proves that
    // completing the step does not wipe it.
    const pictureStep = d.orderServiceFlowList.find((st) => st.osflowAttachmentStatus === 1)!;
    const pic = await f.picture();
    await f.ok(
      'order_service_flow/pic',
      { osflowid: pictureStep.osflowid, orderid, osfpicAttachment: pic },
      staff,
    );

    // orderServiceStatus counts completed steps, and the order stays in status 1 until the last
    // one. With 3 steps, the rounds give 1, 2, 3 for the steps and 1, 1, 2 for the order.
    for (let i = 0; i < template.length; i++) {
      expect(
        await s().post('order/progress', { orderid, osfpicRemark: `备注${i}` }, staff.token),
      ).toMatchObject({
        status: 'ok',
      });
      d = (await f.ok('order/detail', { orderid }, staff)) as Detail;
      expect(d.orderServiceStatus).toBe(i + 1);
      expect(d.orderStatus).toBe(i + 1 < template.length ? 1 : 2);
    }
    // The calls name no step, so the remarks must have landed on the steps in template order, one
    // on each.
    expect(d.orderServiceFlowList.map((st) => st.osfpicRemark)).toEqual(template.map((_, i) => `备注${i}`));
    const stored = d.orderServiceFlowList.find(
      (st) => st.osflowid === pictureStep.osflowid,
    )!.osfpicAttachment;
    expect(new URL(stored).pathname).toBe(new URL(pic).pathname);
    expect(d.finishTime).toMatch(TIME);
    // A finished order has no current step left, so a further progress call is refused.
    expect((await s().post('order/progress', { orderid, osfpicRemark: '' }, staff.token)).status).toBe(
      'error',
    );
    expect(ids(await f.ok('order/list_need', { status: 2, page: 1 }, requester))).toEqual([orderid]);

    const evaluation = {
      serviceid: d.serviceid,
      orderid,
      oevalAttitudeStar: 5,
      oevalQualityStar: 4,
      oevalEfficiencyStar: 3,
      oevalContent: '很及时',
    };
    expect(await s().post('eval/add', evaluation, requester.token)).toMatchObject({ status: 'ok' });
    // The second attempt is refused by its own message, and the details read below still show the
    // first evaluation.
    expect(await s().post('eval/add', evaluation, requester.token)).toEqual({
      status: 'error',
      info: '该订单已评价',
    });
    // The detail answers these four fields without the ids that were sent along; toEqual would
    // fail on an extra one.
    const expected = {
      oevalAttitudeStar: 5,
      oevalQualityStar: 4,
      oevalEfficiencyStar: 3,
      oevalContent: '很及时',
    };
    expect(await f.ok('eval/detail', { orderid }, requester)).toEqual(expected);
    expect(await f.ok('eval/detail', { orderid }, staff)).toEqual(expected);
    const finished = (await f.ok('order/list_service', { status: 2, page: 1 }, staff)) as {
      evalStatus: number;
    }[];
    expect(finished).toEqual([expect.objectContaining({ orderid, evalStatus: 1 })]);
  });

  it('finishes an order without steps on its first progress', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    // The templates go before the order is published and taken, so that it gets no steps at all.
    await s().db.deleteFrom('service_flow_templates').where('ocatalogid', '=', KIND_IDS.other).execute();
    const orderid = await f.inService(requester, staff, 'other');
    await f.ok('order/progress', { orderid, osfpicRemark: '' }, staff);
    expect(await f.ok('order/detail', { orderid }, requester)).toMatchObject({
      orderStatus: 2,
      orderServiceFlowList: [],
    });
  });

  it('gives HR-system orders their group as node and a path of two', async () => {
    const requester = await f.requester();
    const orderid = await f.publish(requester, 'hrSystemSupport');
    const [row] = (await f.ok('order/list_need', { status: 0, page: 1 }, requester)) as Detail[];
    expect(row.orderid).toBe(orderid);
    // The order is published under the group itself, so the path is the group and its top
    // category: two nodes, where trouble support has three.
    expect(row.orderCatalogList.map((n) => [n.ocatalogid, n.ocatalogName])).toEqual([
      [KIND_IDS.hrSystemSupport, 'HR系统支持'],
      [expect.any(String), '人力资源'],
    ]);
    expect(row.orderCatalogList[0].ocatalogPic).toMatch(/^http:\/\/.+\/pic\/.+\.svg$/);
  });

  it('lists administration first and human resources second, with an icon on every node', async () => {
    const requester = await f.requester();
    const tree = (await f.ok('order_category/home_page', { page: 1 }, requester)) as {
      ocatalogName: string;
      twoOrderCatalogList: {
        ocatalogid: string;
        threeOrderCatalogList: { ocatalogid: string; ocatalogPic: string }[];
      }[];
    }[];
    expect(tree.map((d) => d.ocatalogName)).toEqual(['行政', '人力资源']);
    const hr = tree[1].twoOrderCatalogList.find((g) => g.ocatalogid === KIND_IDS.hrSystemSupport)!;
    // The group's single service has an id of its own, the one that order-publish.test.ts expects
    // publishing to refuse.
    expect(hr.threeOrderCatalogList.map((n) => n.ocatalogid)).toEqual(['d5d9173058a6417e8d712ebc4f189795']);
    const services = tree.flatMap((d) => d.twoOrderCatalogList.flatMap((g) => g.threeOrderCatalogList));
    for (const n of services) expect(n.ocatalogPic).toMatch(/\.svg$/);
    // Page 1 already holds the whole tree; a page past it is an empty list, not an error.
    expect(await f.ok('order_category/home_page', { page: 2 }, requester)).toEqual([]);
  });
});
