/*
 * Pins the names and types of the fields that the endpoints answer with. The constants at the top
 * are matchers built from one another: `text`, `num` and `hex32` make up `node`, `person` and
 * `step`, which in turn make up `orderRecord`. The tests create real data through `orderFixture`,
 * fetch it with `f.ok` and compare it with these shapes. Comparison is by `toEqual`, so apart from
 * `person`, which tolerates extra keys, an added field fails as much as a missing one.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { KIND_IDS, orderFixture, type Kind } from './order-fixtures.js';

// The phone reads these names and types as they are; a renamed field or a number sent as a text breaks a screen.
const text = expect.any(String);
/**
 * Matches by type alone: 1 passes and '1' fails.
 */
const num = expect.any(Number);
const hex32 = expect.stringMatching(/^[0-9a-f]{32}$/);
const node = { ocatalogid: hex32, ocatalogName: text, ocatalogPic: text };
/**
 * `objectContaining` requires these keys and lets others through. Each must be a string, so a null
 * column such as an absent phone has to reach the client as a text.
 */
const person = expect.objectContaining(
  Object.fromEntries(
    [
      'uName',
      'uWorkNum',
      'uBusinessUnit',
      'uDepartment',
      'uPosition',
      'uPhone',
      'uContractSubject',
      'uProv',
      'uCity',
      'uArea',
      'uInductionTime',
    ].map((k) => [k, text]),
  ),
);
/**
 * The times are texts too, so a step that has not started or ended must send a string for them,
 * not null.
 */
const step = {
  osflowid: text,
  osflowTitle: text,
  osflowQualityRequire: text,
  osflowTimeLimit: text,
  osflowAttachmentStatus: num,
  osfpicAttachment: text,
  osfpicRemark: text,
  osflowStartTime: text,
  osflowEndTime: text,
  osflowDueAt: text,
  osflowEndAt: text,
};
/**
 * These are required on orders of every kind, including kinds that have no use for them; a field
 * that does not apply still has to arrive as a string.
 */
const TEXT_FIELDS = [
  'orderid',
  'serviceid',
  'createTime',
  'serviceTime',
  'finishTime',
  'cancelTime',
  'ocancelReason',
  'remarkDescr',
  'requireDescr',
  'attachment',
  'problemType',
  'faultType',
  'meetingRoom',
  'businessLicensesName',
  'businessLicensesUse',
  'startTime',
  'endTime',
  'address',
  'chapterType',
  'incomeType',
  'collectType',
  'consignee',
  'consigneeMobile',
  'department',
  'birthday',
  'uPhone',
];
const NUMBER_FIELDS = [
  'orderStatus',
  'evalStatus',
  'cancelStatus',
  'refuseStatus',
  'orderServiceStatus',
  'departmentUserCount',
];
/**
 * Serves twice: as the matcher for a record and, through its keys, as the full list of permitted
 * names. The person matchers also apply to orders that nobody has taken, so `serviceUser` must be
 * an object with text fields even then.
 */
const orderRecord = {
  ...Object.fromEntries(TEXT_FIELDS.map((k) => [k, text])),
  ...Object.fromEntries(NUMBER_FIELDS.map((k) => [k, num])),
  ocatalogid: hex32,
  ocatalogForm: expect.stringMatching(/^[a-zA-Z]+$/),
  orderCatalogList: expect.arrayContaining([node]),
  needUser: person,
  employeeUser: person,
  serviceUser: person,
  orderServiceFlowList: expect.any(Array),
  departmentUserList: expect.any(Array),
};
const listItem = {
  orderid: text,
  ocatalogid: hex32,
  ocatalogForm: expect.stringMatching(/^[a-zA-Z]+$/),
  orderCatalogList: expect.any(Array),
  evalStatus: num,
};
/** The finished lists tell a cancelled order; the staff's orders in service carry the current step's due time. */
const listItemOf = (status: number, staff: boolean) =>
  status === 2
    ? { ...listItem, cancelStatus: num }
    : status === 1 && staff
      ? { ...listItem, osflowDueAt: text }
      : listItem;
const address = {
  uaddrid: text,
  uid: text,
  uaddrName: text,
  uaddrMobile: text,
  uaddrProv: text,
  uaddrCity: text,
  uaddrArea: text,
  uaddrAddr: text,
  defaultStatus: num,
};

describeEachDb('answer shapes', (s) => {
  const f = orderFixture(s);
  // The attitude star is sent as the text '4' and the others as numbers, to show further down that
  // it comes back as the number 4.
  const stars = { oevalAttitudeStar: '4', oevalQualityStar: 5, oevalEfficiencyStar: 5, oevalContent: '' };

  it('answers every order field of every kind and state with its own name and type', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    const kinds = Object.keys(KIND_IDS) as Kind[];
    // With N kinds this gives 2N orders: the first N are published and untaken, the last N are in
    // service. The indexes and counts below rely on that order, which `Promise.all` preserves.
    const orders = [
      ...(await Promise.all(kinds.map((k) => f.publish(requester, k)))),
      ...(await Promise.all(kinds.map((k) => f.inService(requester, staff, k)))),
    ];
    // Finishes the second half. The evaluation that follows goes to the last order, which is one
    // of those finished here.
    for (const orderid of orders.slice(kinds.length)) await f.finish(staff, orderid);
    await f.ok('eval/add', { orderid: orders.at(-1)!, ...stars }, requester);

    for (const orderid of orders) {
      const record = (await f.ok('order/detail', { orderid }, requester)) as Record<string, unknown>;
      // Checked separately because `toEqual` overlooks keys whose value is undefined; comparing
      // the names catches those and shows plainly which one differs.
      expect(Object.keys(record).sort()).toEqual(Object.keys(orderRecord).sort());
      expect(record).toEqual(orderRecord);
      // `orderRecord` merely asks for arrays here, so the entries of each list are compared one by
      // one. An empty list is accepted.
      for (const st of record.orderServiceFlowList as unknown[]) expect(st).toEqual(step);
      for (const p of record.departmentUserList as unknown[])
        expect(p).toEqual({ uName: text, uBirthday: text });
      for (const n of record.orderCatalogList as unknown[]) expect(n).toEqual(node);
    }
    for (const status of [0, 1, 2]) {
      for (const [path, who] of [
        ['order/list_need', requester],
        ['order/list_service', staff],
      ] as const) {
        // `who === staff` compares object identity, which works because the table above holds the
        // same `staff` object.
        for (const row of (await f.ok(path, { status, page: 1 }, who)) as unknown[])
          expect(row).toEqual(listItemOf(status, who === staff));
      }
    }
    for (const row of (await f.ok('order/list_service_rob', { page: 1 }, staff)) as unknown[])
      expect(row).toEqual(listItem);

    // N orders wait, N are finished and none is left in service, since all those taken were
    // finished above.
    expect(await f.ok('order/home_page_need', {}, requester)).toEqual({
      totalPreOrderCount: kinds.length,
      totalServiceOrderCount: 0,
      totalFinishOrderCount: kinds.length,
      changedOrderCount: kinds.length,
    });
    // The exact counts follow from the orders made above; the fields given as `num` are checked
    // for type alone.
    expect(await f.ok('order/home_page_Service', {}, staff)).toEqual({
      totalPreOrderCount: num,
      totalRobOrderCount: kinds.length,
      totalFinishOrderCount: kinds.length,
      totalOrderCount: num,
      totalServiceOrderCount: 0,
      totalOverdueOrderCount: 0,
      changedOrderCount: num,
    });
    expect(await f.ok('eval/detail', { orderid: orders.at(-1)! }, staff)).toEqual({
      ...stars,
      oevalAttitudeStar: 4,
    });
    // The first order was never cancelled, so the reason must be an empty text rather than null or
    // a missing field.
    expect(await f.ok('order_refuse_reason/cancel_list', { orderid: orders[0] }, requester)).toEqual({
      ocancelReason: '',
    });
  });

  it('answers the catalogue as departments, groups and services, and a path as nodes', async () => {
    const requester = await f.requester();
    const tree = (await f.ok('order_category/home_page', { page: 1 }, requester)) as {
      twoOrderCatalogList: { threeOrderCatalogList: unknown[] }[];
    }[];
    // Guards the loops below, which would pass without checking anything if the tree were empty.
    expect(tree.length).toBeGreaterThanOrEqual(2);
    for (const dept of tree) {
      // Each level is a node plus one field of its own: a child list for departments and groups,
      // and the form name for services.
      expect(dept).toEqual({ ...node, twoOrderCatalogList: expect.any(Array) });
      for (const group of dept.twoOrderCatalogList) {
        expect(group).toEqual({ ...node, threeOrderCatalogList: expect.any(Array) });
        for (const service of group.threeOrderCatalogList)
          expect(service).toEqual({ ...node, ocatalogForm: expect.stringMatching(/^[a-zA-Z]+$/) });
      }
    }
    const label = (await f.ok('order/catalog_label', { cateid: KIND_IDS.income }, requester)) as {
      orderCatalogList: unknown[];
    };
    // The path to a service has three nodes, one for each level of the catalogue.
    expect(label).toEqual({ orderCatalogList: [node, node, node] });
  });

  it('answers people, addresses, questions and pictures with the names the forms read', async () => {
    const requester = await f.requester();
    expect(await f.ok('user/info_uid', { uid: requester.uid }, requester)).toEqual({
      uid: requester.uid,
      uName: text,
      uCenter: text,
      uDepartment: text,
      uWorkNum: text,
      uBusinessUnit: text,
      uPosition: text,
      uPhone: text,
      uContractSubject: text,
      uProv: text,
      uCity: text,
      uArea: text,
      uInductionTime: text,
    });
    // If the search found nobody, `row` would be undefined and the comparison would fail.
    const [row] = (await f.ok('user/list_name', { uName: '测试', page: 1 }, requester)) as unknown[];
    expect(row).toEqual({ uid: text, uName: text, uCenter: text, uDepartment: text });
    expect(await f.ok('user/list_depart', { uDepart: '测试', page: 1 }, requester)).toEqual(['测试部']);
    // The birthday is stored without a time, and the answer below must still carry ' 00:00:00'.
    // The count of 1 holds as long as nobody else in 测试部 has a July birthday.
    await s()
      .db.updateTable('people')
      .set({ birthday: '1990-07-02' })
      .where('uid', '=', requester.uid)
      .execute();
    expect(
      await f.ok('user/list_birth', { department: '测试部', birthday: '07', page: 1 }, requester),
    ).toEqual({
      count: 1,
      departmentUser: [{ uName: text, uBirthday: '1990-07-02 00:00:00' }],
    });

    // Before any address is saved the default is an empty text, not null or an empty object.
    expect(await f.ok('addr/default', {}, requester)).toBe('');
    const fields = { uaddrName: '甲', uaddrMobile: '13912345678', uaddrProv: '北京市', uaddrAddr: '一号' };
    await f.ok(
      'addr/add',
      { ...fields, uaddrCity: '北京市', uaddrArea: '东城区', defaultStatus: 1 },
      requester,
    );
    const [saved] = (await f.ok('addr/list', {}, requester)) as { uaddrid: string }[];
    expect(saved).toEqual({ ...address, defaultStatus: 1 });
    // List, detail and default must give the same record, so `saved` from the list is the expected
    // value for the other two.
    expect(await f.ok('addr/detail', { uaddrid: saved.uaddrid }, requester)).toEqual(saved);
    expect(await f.ok('addr/default', {}, requester)).toEqual(saved);

    const qacid = 'abcdefabcdefabcdefabcdefabcdef01';
    const q = {
      qacid,
      title: '怎样改密码',
      content: '<p>在<b>设置</b>里</p>',
      sort: 0,
      created_at: new Date().toISOString(),
    };
    await s().db.insertInto('questions').values(q).execute();
    // `sort` and `created_at` are left out because the answer must not contain them. The content
    // keeps its HTML tags unchanged.
    const question = { qacid, qacTitle: q.title, qacContent: q.content };
    // '改密' sits in the middle of '怎样改密码', so the title search has to match inside the text.
    expect(await f.ok('qa/list', { qacTitle: '改密', page: 1 }, requester)).toEqual([question]);
    expect(await f.ok('qa/detail', { qacid }, requester)).toEqual(question);
  });
});
