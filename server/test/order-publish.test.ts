/*
 * Checks which publish requests are refused, which are accepted and how an accepted order reads
 * back. Both tables start from the fixture's valid form and change a few parameters, so the answer
 * can be traced to that change. They post directly because f.publish would throw on a refusal. The
 * last test publishes through the fixture and compares the detail with the form, the directory and
 * the lists.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { KIND_IDS, orderFixture, type Kind, type Params } from './order-fixtures.js';

/**
 * Each character is one unit of string length but three bytes in UTF-8, so the limits are tested
 * as characters: 500 of them are accepted for the kind other, although they take 1500 bytes.
 */
const long = (n: number) => '字'.repeat(n);

describeEachDb('order publishing', (s) => {
  const f = orderFixture(s);

  // Limits differ by kind: 200 characters for a licence remark, 500 for the description of other,
  // 100 for the purpose of income. The admission row with two wrong fields fixes the order of
  // checks, since the remark length is reported before the missing employee. An address of one
  // space counts as empty.
  it.each<[Kind, Params | 'notStaff', string]>([
    ['licence', { businessLicensesName: '' }, '证照名称不能为空'],
    ['licence', { businessLicensesUse: '' }, '请填写证照用途'],
    ['licence', { startTime: '' }, '请填写开始时间'],
    ['licence', { endTime: '2020/05/03' }, '结束时间格式不正确'],
    ['licence', { address: ' ' }, '请填写地址'],
    ['licence', { remarkDescr: long(201) }, '备注不能超过200个字!'],
    ['licence', { robStatus: '' }, '请选择指派或公开'],
    ['licence', { robStatus: '1', serviceid: '' }, '请选择指派人员'],
    ['licence', 'notStaff', '指派的人员不是服务人员，请重新选择'],
    ['admission', { remarkDescr: long(201), employeeid: '' }, '备注不能超过200个字!'],
    ['admission', { employeeid: '' }, '请选择人员'],
    ['admission', { employeeid: 'ffffffffffffffffffffffffffffffff' }, '请选择人员'],
    ['admission', { uName: '' }, '请填写姓名'],
    ['admission', { uPhone: '1391234567' }, '手机号码格式不正确'],
    ['admission', { uProv: '' }, '请填写选择常驻办公地'],
    ['admission', { uInductionTime: '' }, '请选择入职时间'],
    ['welfare', { department: '' }, '请选择部门'],
    ['welfare', { birthday: '' }, '请选择生日'],
    ['welfare', { birthday: '13' }, '生日月份不正确'],
    ['other', { requireDescr: long(501) }, '需求描述不能超过500个字!'],
    ['other', { requireDescr: '' }, '需求描述不能为空'],
    ['other', { attachment: 'http://elsewhere.example/a.jpg' }, '附件图片无效，请重新上传'],
    ['dimission', { employeeid: '' }, '请选择员工'],
    ['income', { attachment: '' }, '请上传收入证明'],
    ['income', { remarkDescr: long(101) }, '用途说明不能超过100个字!'],
    ['income', { chapterType: '' }, '请选择用章类型'],
    ['income', { collectType: '邮寄', uProv: '' }, '请选择邮寄地址'],
    ['hrSystemSupport', { problemType: '' }, '请选择故障类型'],
    ['desktopSupport', { requireDescr: long(201) }, '需求描述不能超过200个字!'],
    ['meetingSupport', { meetingRoom: '' }, '请选择会议室'],
    ['troubleSupport', { requireDescr: '' }, '需求描述不能为空'],
    ['troubleSupport', { ocatalogid: '' }, '未找到类别'],
    ['troubleSupport', { ocatalogid: 'ffffffffffffffffffffffffffffffff' }, '未找到类别'],
    ['troubleSupport', { ocatalogid: 'd5d9173058a6417e8d712ebc4f189795' }, '该类别不能发布需求'],
  ])('refuses a %s request with %j: "%s"', async (kind, change, message) => {
    const requester = await f.requester();
    // The table is built before any user exists, so 'notStaff' marks the row that needs a real
    // uid. It is replaced here by a second requester, who exists but is no staff member.
    const extra =
      change === 'notStaff' ? { robStatus: '1', serviceid: (await f.requester()).uid } : (change as Params);
    const res = await s().post('order/publish', await f.form(kind, extra), requester.token);
    expect(res).toEqual({ status: 'error', info: message });
    // The requester is new, so an empty list proves that the refused request stored no order.
    expect(await f.ok('order/list_need', { status: 0, page: 1 }, requester)).toEqual([]);
  });

  // These values lie on the permitted side: 500 characters are exactly the limit for other, and
  // 250 pass for dimission although a licence remark stops at 200. With robStatus 0, a serviceid
  // that belongs to nobody does not block publishing.
  it.each<[Kind, Params]>([
    ['dimission', { remarkDescr: long(250) }],
    ['desktopSupport', { requireDescr: long(150) }],
    ['other', { requireDescr: long(500) }],
    ['income', { collectType: '邮寄', uProv: '北京市' }],
    ['licence', { robStatus: '0', serviceid: 'someone', endTime: '2020-04-01' }],
  ])('accepts a %s request with %j', async (kind, change) => {
    const requester = await f.requester();
    const res = await s().post('order/publish', await f.form(kind, change), requester.token);
    expect(res.status).toBe('ok');
  });

  it('keeps each kind the way its detail reads it', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    // Publishes and reads back as the requester, so the assertions see what was stored and not
    // what was sent.
    const get = async (kind: Kind, extra: Params = {}) =>
      (await f.ok('order/detail', { orderid: await f.publish(requester, kind, extra) }, requester)) as Record<
        string,
        unknown
      >;

    // The admission form's corrections are what the order shows; the rest comes from the directory.
    const admission = await get('admission', { uName: '王小新', uPhone: '13912345678' });
    // The fixture creates this employee under another name, so uName can only come from the form.
    // The form has no department, so uDepartment can only come from the directory.
    expect(admission.employeeUser).toMatchObject({
      uName: '王小新',
      uPhone: '13912345678',
      uDepartment: '测试部',
    });

    const leaver = await s().createUser({ name: '李离职' });
    const dimission = await get('dimission', { employeeid: leaver.uid });
    // The dimission form sends just the employee's id, so name and phone are looked up from the
    // person.
    expect(dimission.employeeUser).toMatchObject({ uid: leaver.uid, uName: '李离职', uPhone: leaver.phone });

    // A department of its own keeps the people created by the fixture out of the count.
    await s().createUser({ name: '寿星', department: '福利部' });
    await s()
      .db.updateTable('people')
      .set({ birthday: '1991-03-07 00:00:00' })
      .where('name', '=', '寿星')
      .execute();
    // Departments arrive as one comma-separated text. The one without people adds nobody to the
    // count but stays in the stored text.
    const welfare = await get('welfare', { department: '福利部,空部门', birthday: '03' });
    expect(welfare).toMatchObject({
      department: '福利部,空部门',
      birthday: '03',
      departmentUserCount: 1,
      departmentUserList: [{ uName: '寿星', uBirthday: '1991-03-07 00:00:00' }],
    });
    // A month typed without its leading zero finds the same colleagues as the preview list does.
    expect(await get('welfare', { department: '福利部', birthday: '3' })).toMatchObject({
      birthday: '3',
      departmentUserCount: 1,
    });
    expect(
      await f.ok('user/list_birth', { department: '福利部', birthday: '3', page: 1 }, requester),
    ).toMatchObject({
      count: 1,
    });

    const assigned = await get('licence', { robStatus: '1', serviceid: staff.uid });
    // An assignment is only a request: serviceid stays empty and the status 0 until the assignee
    // confirms, yet the order already stands in their status 0 list.
    expect(assigned).toMatchObject({
      orderStatus: 0,
      refuseStatus: 0,
      serviceid: '',
      uPhone: requester.phone,
    });
    expect(await f.ok('order/list_service', { status: 0, page: 1 }, staff)).toEqual([
      expect.objectContaining({ orderid: assigned.orderid, ocatalogid: KIND_IDS.licence }),
    ]);

    const income = await get('income', {
      collectType: '邮寄',
      consignee: '张三',
      address: '建国路1号',
      uProv: '北京市',
      uCity: '北京市',
      uArea: '朝阳区',
    });
    // The detail joins province, city, area and street in that order: 北京市 + 北京市 + 朝阳区 + 建国路1号.
    expect(income).toMatchObject({
      collectType: '邮寄',
      consignee: '张三',
      address: '北京市北京市朝阳区建国路1号',
    });
    expect(income.attachment).toMatch(/^http:\/\/.+\/pic\/[0-9a-f]{32}\.png$/);
  });
});
