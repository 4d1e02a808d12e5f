/*
 * Checks the rules for taking, advancing, refusing, cancelling and evaluating orders, and that
 * counters and pages agree with the stored orders. Tests create their own users, so personal lists
 * can be compared exactly, while the hall is shared and is checked by membership or against a
 * count taken beforehand. Expected refusals are posted directly and compared with their message;
 * steps that must succeed go through f.ok. Where requests race, the outcome is derived from the
 * answers.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { orderFixture } from './order-fixtures.js';

/**
 * Just the fields read here. orderServiceStatus is the number of completed steps, so it is also
 * the index of the current one in the list.
 */
type Detail = {
  orderServiceStatus: number;
  orderServiceFlowList: { osflowid: string; osfpicRemark: string }[];
};
const ids = (rows: unknown) => (rows as { orderid: string }[]).map((r) => r.orderid);

describeEachDb('order transitions', (s) => {
  const f = orderFixture(s);

  it('lets exactly one of 50 staff members take an order grabbed at once', async () => {
    const requester = await f.requester();
    const staff = await Promise.all(Array.from({ length: 50 }, () => f.staff()));
    const orderid = await f.publish(requester, 'desktopSupport');
    const answers = await Promise.all(staff.map((st) => s().post('order/receive', { orderid }, st.token)));
    // Answers keep the order of the staff array, so index i leads from a successful answer back to
    // the person who sent it.
    const winners = answers.flatMap((a, i) => (a.status === 'ok' ? [staff[i]] : []));
    expect(winners).toHaveLength(1);
    // Losers must get exactly this refusal; an internal error under load would fail the comparison
    // too.
    for (const a of answers.filter((x) => x.status !== 'ok'))
      expect(a).toEqual({ status: 'error', info: '该订单已被其他服务人员接单' });
    expect(await f.ok('order/detail', { orderid }, requester)).toMatchObject({
      orderStatus: 1,
      serviceid: winners[0].uid,
    });
  });

  it('never loses or doubles a step when two submissions arrive at once', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    const orderid = await f.inService(requester, staff, 'troubleSupport');
    const notes = ['甲', '乙'];
    // Neither call names a step, so both may succeed, one after the other, on two different steps.
    // A refusal of one is allowed as well, but not of both.
    const answers = await Promise.all(
      notes.map((osfpicRemark) => s().post('order/progress', { orderid, osfpicRemark }, staff.token)),
    );
    // Each accepted submission completes the step that was current when it ran, and only that one.
    const accepted = notes.filter((_, i) => answers[i].status === 'ok');
    expect(accepted.length).toBeGreaterThan(0);
    const d = (await f.ok('order/detail', { orderid }, staff)) as {
      orderServiceStatus: number;
      orderServiceFlowList: { osfpicRemark: string }[];
    };
    // One completed step for every accepted submission: a lower number means a lost step, a higher
    // one a doubled step.
    expect(d.orderServiceStatus).toBe(accepted.length);
    const completed = d.orderServiceFlowList.slice(0, accepted.length).map((st) => st.osfpicRemark);
    // Sorted on both sides because either submission may have run first: steps reading 乙, 甲 are as
    // good as 甲, 乙.
    expect(completed.sort()).toEqual([...accepted].sort());
    // The remaining steps must be untouched; with two accepted submissions that means everything
    // from index 2 on.
    expect(d.orderServiceFlowList.slice(accepted.length).every((st) => st.osfpicRemark === '')).toBe(true);
  });

  it('completes exactly one step when two submissions name the same step at once', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    const orderid = await f.inService(requester, staff, 'troubleSupport');
    const before = (await f.ok('order/detail', { orderid }, staff)) as Detail;
    // Naming the step ties both submissions to the first one. Without the id, the slower call
    // could go on to complete the second step.
    const osflowid = before.orderServiceFlowList[0].osflowid;
    const answers = await Promise.all(
      ['甲', '乙'].map((osfpicRemark) =>
        s().post('order/progress', { orderid, osfpicRemark, osflowid }, staff.token),
      ),
    );
    // Either call may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual(['error', 'ok']);
    expect(answers.find((a) => a.status === 'error')!.info).toBe('该服务节点已完成，请刷新后查看');
    const d = (await f.ok('order/detail', { orderid }, staff)) as Detail;
    expect(d.orderServiceStatus).toBe(1);
    // The refused remark must not have slipped onto the following step.
    expect(d.orderServiceFlowList[1].osfpicRemark).toBe('');
  });

  it('completes a named step only while it is the current one', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    const orderid = await f.inService(requester, staff, 'troubleSupport');
    // A second order of the same kind supplies a step id that exists but belongs elsewhere.
    const elsewhere = await f.inService(requester, staff, 'troubleSupport');
    const steps = ((await f.ok('order/detail', { orderid }, staff)) as Detail).orderServiceFlowList;
    const foreign = ((await f.ok('order/detail', { orderid: elsewhere }, staff)) as Detail)
      .orderServiceFlowList[0].osflowid;
    // Completes the first step so that all positions are available: steps[0] is done, steps[1] is
    // current and steps[2] is still to come.
    await f.ok('order/progress', { orderid, osfpicRemark: '', osflowid: steps[0].osflowid }, staff);
    const cases: [what: string, osflowid: string, info: string][] = [
      ['a completed step', steps[0].osflowid, '该服务节点已完成，请刷新后查看'],
      ['an upcoming step', steps[2].osflowid, '该服务节点还未开始，请先完成当前节点'],
      ["another order's step", foreign, '服务节点不存在'],
    ];
    for (const [what, osflowid, info] of cases) {
      const res = await s().post('order/progress', { orderid, osfpicRemark: '', osflowid }, staff.token);
      // The label is compared along with the answer so that a failure names the case it belongs
      // to.
      expect([what, res]).toEqual([what, { status: 'error', info }]);
    }
    // None of the three refused calls moved the order; it still has one completed step.
    expect(((await f.ok('order/detail', { orderid }, staff)) as Detail).orderServiceStatus).toBe(1);
    // The same call with the current step's id goes through, which shows that the refusals came
    // from the ids.
    await f.ok('order/progress', { orderid, osfpicRemark: '二', osflowid: steps[1].osflowid }, staff);
    expect(await f.ok('order/detail', { orderid }, staff)).toMatchObject({ orderServiceStatus: 2 });
  });

  it("takes a refused assigned order out of the assignee's list and into the hall", async () => {
    const requester = await f.requester();
    const assignee = await f.staff();
    const other = await f.staff();
    const orderid = await f.publish(requester, 'other', { robStatus: '1', serviceid: assignee.uid });
    // While it is assigned, the order is hidden from other staff; the refusal below is what brings
    // it into the hall.
    expect(ids(await f.ok('order/list_service_rob', { page: 1 }, other))).not.toContain(orderid);
    // A refusal needs a reason. The order must stay with the assignee after this attempt, or the
    // valid refusal that follows would fail.
    expect((await s().post('order/refuse', { orderid, reason: '' }, assignee.token)).status).toBe('error');

    await f.ok('order/refuse', { orderid, reason: '本周休假' }, assignee);
    expect(await f.ok('order/list_service', { status: 0, page: 1 }, assignee)).toEqual([]);
    expect(ids(await f.ok('order/list_service_rob', { page: 1 }, other))).toContain(orderid);
    // The former assignee can still open the order. It is back to waiting, with refuseStatus 1 as
    // the trace of the refusal.
    expect(await f.ok('order/detail', { orderid }, assignee)).toMatchObject({
      refuseStatus: 1,
      orderStatus: 0,
    });
    const refusal = await s()
      .db.selectFrom('order_refusals')
      .selectAll()
      .where('orderid', '=', orderid)
      .execute();
    // Exactly one row: the attempt with the empty reason left nothing behind.
    expect(refusal).toEqual([expect.objectContaining({ staff_uid: assignee.uid, reason: '本周休假' })]);

    // After the refusal, any staff member can take the order without having been assigned.
    await f.ok('order/receive', { orderid }, other);
    expect(ids(await f.ok('order/list_service', { status: 1, page: 1 }, other))).toEqual([orderid]);
  });

  it('cancels licence orders only, and reads the reason back from the finished list', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    // Three starting points: a licence order nobody has taken, one in service, and an order of a
    // kind that cannot be cancelled.
    const pending = await f.publish(requester, 'licence');
    const served = await f.inService(requester, staff, 'licence');
    const support = await f.inService(requester, staff, 'troubleSupport');

    expect(
      await s().post('order/cancel', { orderid: support, ocancelReason: '不需要了' }, requester.token),
    ).toEqual({
      status: 'error',
      info: '只有外带证照订单可以取消',
    });
    // Both sides can cancel: the requester an order still waiting, the staff member one they are
    // serving.
    await f.ok('order/cancel', { orderid: pending, ocancelReason: '行程取消' }, requester);
    await f.ok('order/cancel', { orderid: served, ocancelReason: '证照已找回' }, staff);
    // The requester's later cancellation is refused, and the reason read below must still be the
    // staff member's.
    expect(
      await s().post('order/cancel', { orderid: served, ocancelReason: '再取消' }, requester.token),
    ).toEqual({
      status: 'error',
      info: '该订单已取消',
    });

    // Sorted because this test is about which orders are listed, not about their sequence.
    expect(ids(await f.ok('order/list_need', { status: 2, page: 1 }, requester)).sort()).toEqual(
      [pending, served].sort(),
    );
    // The pending order was cancelled before anyone took it, so it is in the requester's finished
    // list but in no list of this staff member.
    expect(ids(await f.ok('order/list_service', { status: 2, page: 1 }, staff))).toEqual([served]);
    for (const [orderid, reason] of [
      [pending, '行程取消'],
      [served, '证照已找回'],
    ])
      expect(await f.ok('order_refuse_reason/cancel_list', { orderid }, requester)).toEqual({
        ocancelReason: reason,
      });
    // An order that was not cancelled answers an empty reason, not an error.
    expect(await f.ok('order_refuse_reason/cancel_list', { orderid: support }, requester)).toEqual({
      ocancelReason: '',
    });
    expect(await f.ok('order/detail', { orderid: served }, requester)).toMatchObject({
      cancelStatus: 1,
      orderStatus: 2,
    });
    expect(
      (await s().post('order/progress', { orderid: served, osfpicRemark: '' }, staff.token)).status,
    ).toBe('error');
    const stars = { oevalAttitudeStar: 5, oevalQualityStar: 5, oevalEfficiencyStar: 5, oevalContent: '' };
    // Status 2 alone does not permit an evaluation, since cancelled orders have it too; the
    // refusal has to look at the cancellation.
    expect(await s().post('eval/add', { orderid: served, ...stars }, requester.token)).toEqual({
      status: 'error',
      info: '已取消的订单不能评价',
    });
  });

  it('attaches stored pictures to the picture steps of the served order, also once it is finished', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    const orderid = await f.inService(requester, staff, 'troubleSupport');
    // Finished first, so that the upload below shows pictures are still accepted after the last
    // step.
    await f.finish(staff, orderid);
    const d = (await f.ok('order/detail', { orderid }, requester)) as {
      orderServiceFlowList: { osflowid: string; osflowAttachmentStatus: number; osfpicAttachment: string }[];
    };
    const withPicture = d.orderServiceFlowList.find((st) => st.osflowAttachmentStatus === 1)!;
    const without = d.orderServiceFlowList.find((st) => st.osflowAttachmentStatus !== 1)!;
    const pic = await f.picture();
    // Answers the raw result, because two of the three uses expect a refusal.
    const attach = (osflowid: string, osfpicAttachment: string) =>
      s().post('order_service_flow/pic', { orderid, osflowid, osfpicAttachment }, staff.token);

    // The picture is valid and the step is wrong; the next call turns this round. That way each
    // refusal has a single possible cause.
    expect(await attach(without.osflowid, pic)).toEqual({
      status: 'error',
      info: '该服务节点不需要上传图片',
    });
    expect(await attach(withPicture.osflowid, 'https://example.com/x.jpg')).toEqual({
      status: 'error',
      info: '图片地址无效，请重新上传',
    });
    expect((await attach(withPicture.osflowid, pic)).status).toBe('ok');
    const after = (await f.ok('order/detail', { orderid }, requester)) as typeof d;
    // Compares the end of the address, since the host in front of the path may differ from the
    // fixture's.
    expect(
      after.orderServiceFlowList.find((st) => st.osflowid === withPicture.osflowid)!.osfpicAttachment,
    ).toMatch(new RegExp(`${new URL(pic).pathname}$`));
  });

  // 0 and 6 lie just outside the range on either side, and the empty string stands for a score not
  // given. Each row has its own message, which shows which score was rejected.
  it.each([
    [{ oevalAttitudeStar: 0 }, '请选择服务态度评星'],
    [{ oevalQualityStar: 6 }, '请选择服务质量评星'],
    [{ oevalEfficiencyStar: '' }, '请选择服务效率评星'],
  ])('refuses the evaluation %j', async (change, message) => {
    const requester = await f.requester();
    const staff = await f.staff();
    const orderid = await f.inService(requester, staff);
    await f.finish(staff, orderid);
    // change comes last, so one score is replaced while the other two stay valid.
    const stars = { oevalAttitudeStar: 5, oevalQualityStar: 5, oevalEfficiencyStar: 5, ...change };
    expect(await s().post('eval/add', { orderid, ...stars }, requester.token)).toEqual({
      status: 'error',
      info: message,
    });
  });

  it('keeps both sets of counters in agreement with the lists', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    // Leaves the requester with two waiting orders, one in service and two in status 2. For the
    // staff member that makes one assigned, one in service, one completed and one cancelled.
    await f.publish(requester, 'desktopSupport');
    await f.publish(requester, 'licence', { robStatus: '1', serviceid: staff.uid });
    await f.inService(requester, staff);
    const done = await f.inService(requester, staff);
    await f.finish(staff, done);
    const cancelled = await f.inService(requester, staff, 'licence');
    await f.ok('order/cancel', { orderid: cancelled, ocancelReason: '不用了' }, staff);

    // Reads page 1 only, which is enough for the handful of orders created here.
    const length = async (path: string, status: number, who = requester) =>
      ((await f.ok(path, { status, page: 1 }, who)) as unknown[]).length;
    // toEqual covers the whole answer, so a counter added to it has to be added here as well.
    expect(await f.ok('order/home_page_need', {}, requester)).toEqual({
      totalPreOrderCount: await length('order/list_need', 0),
      totalServiceOrderCount: await length('order/list_need', 1),
      totalFinishOrderCount: await length('order/list_need', 2),
      // the three orders that were taken (one finished, one cancelled); nobody touched the other two yet
      changedOrderCount: 3,
    });
    const hall = ((await f.ok('order/list_service_rob', { page: 1 }, staff)) as unknown[]).length;
    const finished = (await f.ok('order/list_service', { status: 2, page: 1 }, staff)) as {
      orderid: string;
      cancelStatus: number;
    }[];
    // The finished list shows the cancelled order, marked; 完成总量 counts only orders carried to the end.
    expect(finished.map((r) => [r.orderid, r.cancelStatus]).sort()).toEqual(
      [
        [done, 0],
        [cancelled, 1],
      ].sort(),
    );
    // Both sides read when and why it was cancelled from its detail; an order carried to the end has neither.
    for (const who of [requester, staff]) {
      expect(await f.ok('order/detail', { orderid: cancelled }, who)).toMatchObject({
        cancelStatus: 1,
        cancelTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        ocancelReason: '不用了',
      });
    }
    // Empty strings stand for no cancellation, so the two fields are present in both cases.
    expect(await f.ok('order/detail', { orderid: done }, staff)).toMatchObject({
      cancelTime: '',
      ocancelReason: '',
    });
    const counters = await f.ok('order/home_page_Service', {}, staff);
    // totalRobOrderCount covers what was taken, including the cancelled order: 1 in service + 2 in
    // the finished list = 3. totalFinishOrderCount leaves the cancelled one out and is 1.
    expect(counters).toEqual({
      totalPreOrderCount: await length('order/list_service', 0, staff),
      totalRobOrderCount:
        (await length('order/list_service', 1, staff)) + (await length('order/list_service', 2, staff)),
      totalFinishOrderCount: finished.filter((r) => r.cancelStatus === 0).length,
      totalOrderCount: hall,
      totalServiceOrderCount: await length('order/list_service', 1, staff),
      totalOverdueOrderCount: 0,
      // the licence order assigned to them; what they did themselves is no news to them
      changedOrderCount: 1,
    });
    // Repeats three counters as plain numbers, because the comparison above would also pass if
    // lists and counters were wrong in the same way.
    expect(counters).toMatchObject({
      totalPreOrderCount: 1,
      totalRobOrderCount: 3,
      totalFinishOrderCount: 1,
    });
  });

  it('pages the hall newest first and answers an empty page past the end', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    // Taken before publishing, since the hall may already hold orders of other requesters.
    const before = (await f.ok('order/home_page_Service', {}, staff)) as { totalOrderCount: number };
    const published: string[] = [];
    for (let i = 0; i < 17; i++) published.push(await f.publish(requester, 'desktopSupport'));
    const total = before.totalOrderCount + 17;
    const pages: string[][] = [];
    // Has no upper bound and ends at the first empty page, so it depends on the hall answering an
    // empty list past the end.
    for (let page = 1; ; page++) {
      const rows = ids(await f.ok('order/list_service_rob', { page }, staff));
      if (!rows.length) break;
      pages.push(rows);
    }
    expect(pages.flat()).toHaveLength(total);
    // Together with the length above, this shows that no order is repeated or skipped where one
    // page ends and the next begins.
    expect(new Set(pages.flat()).size).toBe(total);
    // Leaves the page size open between 10 and 20 instead of fixing one number.
    expect(pages[0].length).toBeGreaterThanOrEqual(10);
    expect(pages[0].length).toBeLessThanOrEqual(20);
    // The creation times are read from the table because the ids collected from the pages carry
    // none.
    const rows = await s().db.selectFrom('orders').select(['orderid', 'created_at']).execute();
    const createdAt = new Map(rows.map((r) => [r.orderid, r.created_at]));
    const times = pages.flat().map((id) => createdAt.get(id)!);
    // Compares times and not ids, so orders created at the same moment may come in either
    // sequence. The default sort compares as text, so it relies on created_at having a form whose
    // text order is its time order.
    expect(times).toEqual([...times].sort().reverse());
    // The 17 new orders must fill the first places of the hall, ahead of older ones; as sets,
    // their sequence among themselves does not matter.
    expect(new Set(pages.flat().slice(0, 17))).toEqual(new Set(published));
    // The requester has 17 waiting orders and still gets an empty second page, so a page of this
    // list holds at least 17.
    expect(await f.ok('order/list_need', { status: 0, page: 2 }, requester)).toEqual([]);
  });
});
