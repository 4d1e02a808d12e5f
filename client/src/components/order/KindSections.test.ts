/*
 * Checks which sections each kind of order shows on the requester's progress and pending screens,
 * and what each line says. One order filled in every field is drawn through the component and
 * flattened to plain text by `drawn`, then compared with the expected blocks below, so a missing
 * line, a wrong field or a changed order fails. The second group clicks the controls in the
 * sections and checks the events they emit.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { kindByName, type KindName, type OrderRecord } from '@/core/order';
import { pendingSections, progressSections, type Section } from '@/core/order-layouts';
import KindSections from './KindSections.vue';

/**
 * Stands for an id that the kind table does not hold; such an order is expected to be drawn as an
 * admission.
 */
const UNKNOWN = 'ffffffffffffffffffffffffffffffff';
const idOf = (k: KindName) => kindByName(k).id;

/** One order carrying every field, each with a value of its own, so a label reading the wrong field shows. */
function record(ocatalogid: string, over: Partial<OrderRecord> = {}): OrderRecord {
  // `over` is spread last, so a test can change one field and keep the rest. By default the order
  // has orderStatus 1, is not cancelled and has no attachment.
  return {
    orderid: 'o1',
    ocatalogid,
    orderCatalogList: [{ ocatalogid, ocatalogName: '节点' }],
    orderStatus: 1,
    evalStatus: 0,
    cancelStatus: 0,
    createTime: '2020-05-01 09:00',
    serviceTime: '2020-05-02 10:00',
    finishTime: '2020-05-03 11:00',
    needUser: {
      uName: '张需求',
      uWorkNum: '10001',
      uBusinessUnit: '青禾集团',
      uPosition: '会计',
      uPhone: '13800000001',
    },
    employeeUser: {
      uName: '李员工',
      uWorkNum: '10002',
      uBusinessUnit: '青禾科技',
      uPosition: '工程师',
      uPhone: '13800000002',
      uContractSubject: '青禾科技有限公司',
      uProv: '北京市',
      uCity: '北京市',
      uArea: '海淀区',
      uInductionTime: '2020-06-01',
    },
    serviceUser: { uName: '王服务', uBusinessUnit: '行政部', uPosition: '专员', uPhone: '13900000001' },
    remarkDescr: '备注文字',
    requireDescr: '需求文字',
    attachment: '',
    problemType: 'OA',
    faultType: '硬件故障',
    meetingRoom: '22-胡杨树',
    businessLicensesName: '营业执照',
    businessLicensesUse: '网银',
    startTime: '2020-05-08',
    endTime: '2020-12-09',
    address: '朝阳区',
    chapterType: '公章',
    incomeType: '税前',
    collectType: '自取',
    department: '财务部',
    birthday: '05',
    departmentUserList: [
      { uName: '甲', uBirthday: '1990-05-01 00:00:00' },
      { uName: '乙', uBirthday: '1991-05-20' },
    ],
    departmentUserCount: 2,
    ...over,
  };
}

/** Each shown section as [key, heading, …one text per line]; boxes show their value in [ ]. */
function drawn(sections: Section[], order: OrderRecord | null) {
  const w = mount(KindSections, { props: { sections, order } });
  return w.findAll('.kind-section').map((s) => [
    s.attributes('data-section'),
    s.find('.kind-section__heading').text().replace(/\s+/g, ' '),
    ...s.findAll(':scope > :not(h2)').map((el) => {
      // A table becomes one string: cells joined by commas, rows by slashes, with the header row
      // first.
      if (el.element.tagName === 'TABLE')
        return el
          .findAll('tr')
          .map((tr) =>
            tr
              .findAll('th, td')
              .map((c) => c.text())
              .join(','),
          )
          .join('/');
      // What a textarea holds is read from its `value`, apart from the words around it: the label
      // "备注:" with the remark gives `备注:[备注文字]`.
      const box = el.find('textarea');
      const img = el.find('img');
      // Only ordinary spaces, tabs and line breaks are collapsed, not `\s`, so the no-break spaces
      // in the licence's time line survive and can be compared.
      const words = el
        .text()
        .replace(/[ \t\n]+/g, ' ')
        .trim();
      if (box.exists()) return `${words}[${(box.element as HTMLTextAreaElement).value}]`;
      return img.exists() ? `${words}<${img.attributes('src')}>` : words;
    }),
  ]);
}

/**
 * "附件:无" is expected because the record's attachment is empty.
 */
const general = ['other', '需求详情', '需求描述：需求文字', '附件:无'];
/**
 * The office line joins province, city and area without a separator, which is why 北京市 stands twice
 * before 海淀区.
 */
const admission = [
  'admission',
  '需求描述',
  '员工姓名：李员工',
  '员工工号：10002',
  '单位名称：青禾科技',
  '岗位名称：工程师',
  '员工电话：13800000002',
  '合同主体类型：青禾科技有限公司',
  '常驻办公地：北京市北京市海淀区',
  '预计入职时间：2020-06-01',
  '备注:[备注文字]',
];
const welfare = ['welfare', '需求描述', '部门：财务部', '生日月份：05', '备注:[备注文字]'];
/**
 * The two birthdays arrive in different forms, one with a time and one without; both have to show
 * the date alone.
 */
const people = ['people', '人员列表共2人', '序号,员工姓名,生日/1,甲,1990-05-01/2,乙,1991-05-20'];
const requester = [
  'requester',
  '需求人信息',
  '需求人：张需求',
  '工号：10001',
  '单位名称：青禾集团',
  '岗位名称：会计',
  '联系方式：13800000001',
];
/**
 * The last line depends on orderStatus: 1, the record's default, shows serviceTime under "接单时间".
 */
const staff = [
  'staff',
  '服务者信息',
  '员工姓名：王服务',
  '单位名称：行政部',
  '岗位名称：专员',
  '联系方式：13900000001',
  '接单时间：2020-05-02 10:00',
];
/**
 * The Record type makes the compiler ask for a block whenever a kind is added. Admission and
 * welfare are left out because their screens are made up differently and have rows of their own in
 * the table below. Some labels read a field one might not expect: a dimission's "单位" is the
 * contract subject 青禾科技有限公司, not the business unit 青禾科技.
 */
const own: Record<Exclude<KindName, 'admission' | 'welfare'>, string[]> = {
  dimission: [
    'dimission',
    '需求详情',
    '离职员工：李员工',
    '工号：10002',
    '单位：青禾科技有限公司',
    '岗位：工程师',
    '联系方式：13800000002',
  ],
  income: [
    'income',
    '需求详情',
    '收入证明：查看附件',
    '用章类型：公章',
    '收入类型：税前',
    '用途说明：备注文字',
    '收取方式:自取',
  ],
  licence: [
    'licence',
    '需求描述',
    '证照名称：营业执照',
    '证照用途：网银',
    '外出办事时间：开始\u00a02020年05月08日结束\u00a02020年12月09日',
    '外出办事地点：朝阳区',
    '备注说明：备注文字',
    '取消订单',
  ],
  hrSystemSupport: ['hrSystemSupport', '需求详情', '问题类型：OA', '需求描述：需求文字', '附件:无'],
  desktopSupport: ['desktopSupport', '需求详情', '需求描述:需求文字', '附件:无'],
  meetingSupport: ['meetingSupport', '需求详情', '会议室：22-胡杨树', '需求描述：需求文字', '附件:无'],
  troubleSupport: ['troubleSupport', '需求详情', '故障：硬件故障', '需求描述：需求文字', '附件:无'],
  other: general,
};

describe('kind sections of the requester screens', () => {
  // An ordinary kind shows its own block and then the staff on the progress screen, and the
  // requester and then its own block on the pending one. Admission and welfare have no requester
  // section, and welfare's list of people ends with the publishing time on the progress screen
  // alone.
  it.each<[string, string, string[][], string[][]]>([
    // kind, id, progress detail, pending detail
    ['admission', idOf('admission'), [admission, general, staff], [admission]],
    ['an id outside the kind table', UNKNOWN, [admission, general, staff], [admission]],
    ['no id at all', '', [admission, general, staff], [admission]],
    [
      'welfare',
      idOf('welfare'),
      [welfare, [...people, '发布时间：2020-05-01 09:00'], staff],
      [welfare, people],
    ],
    ...(Object.keys(own) as (keyof typeof own)[]).map((k): [string, string, string[][], string[][]] => [
      k,
      idOf(k),
      [own[k], staff],
      [requester, own[k]],
    ]),
  ])('%s', (_, id, progress, pending) => {
    // Whole lists are compared, so the order of the sections counts as well as their content.
    expect(drawn(progressSections(id), record(id))).toEqual(progress);
    expect(drawn(pendingSections(id), record(id))).toEqual(pending);
  });

  it.each([
    [0, '发布时间：2020-05-01 09:00'],
    [1, '接单时间：2020-05-02 10:00'],
    [2, '完成时间：2020-05-03 11:00'],
  ])('the staff time line of orderStatus %i reads %s', (orderStatus, line) => {
    const id = idOf('other');
    // The staff section comes last and its time is its last line. Statuses 0, 1 and 2 pick
    // createTime, serviceTime and finishTime, which differ in the record, so a mix-up shows.
    expect(drawn(progressSections(id), record(id, { orderStatus })).at(-1)?.at(-1)).toBe(line);
  });

  // Only the pair of licence and cancelStatus 1 hides the staff; the other two rows show that
  // neither the kind nor the status does so alone.
  it.each([
    ['licence', 1, false],
    ['licence', 0, true],
    ['other', 1, true],
  ] as const)(
    'the staff section of a %s order with cancelStatus %i shows: %s',
    (kind, cancelStatus, shown) => {
      const id = idOf(kind);
      const keys = drawn(progressSections(id), record(id, { cancelStatus })).map((s) => s[0]);
      expect(keys.includes('staff')).toBe(shown);
    },
  );

  it('shows a picture under "附件:" when there is one, and labels with empty values before the order loads', () => {
    const id = idOf('troubleSupport');
    const withPicture = drawn(progressSections(id), record(id, { attachment: 'http://x/p.jpg' }));
    // `toContain` on an array looks for an equal element, so the whole line has to match, not a
    // part of it.
    expect(withPicture[0]).toContain('附件:<http://x/p.jpg>');
    // A null order has to draw the labels with nothing after them instead of throwing.
    expect(drawn(pendingSections(id), null)[0]).toEqual([
      'requester',
      '需求人信息',
      '需求人：',
      '工号：',
      '单位名称：',
      '岗位名称：',
      '联系方式：',
    ]);
  });
});

describe('controls of the sections', () => {
  // Takes the function that lists the sections, not its result, so the sections and the record are
  // made from the same kind's id.
  const mountKind = (kind: KindName, sections: typeof progressSections, over: Partial<OrderRecord> = {}) =>
    mount(KindSections, { props: { sections: sections(idOf(kind)), order: record(idOf(kind), over) } });

  it('reports the staff phone, the licence cancel and the income picture of the progress detail', async () => {
    const licence = mountKind('licence', progressSections);
    await licence.find('.kind-line__dial').trigger('click');
    await licence.find('.kind-line__button').trigger('click');
    // `emitted` holds one argument list per event: a single dial, carrying the phone number of the
    // record's serviceUser.
    expect(licence.emitted('dial')).toEqual([['13900000001']]);
    expect(licence.emitted('cancel')).toHaveLength(1);
    const income = mountKind('income', progressSections, { attachment: 'http://x/i.jpg' });
    await income.find('.kind-line__link').trigger('click');
    // One preview with two arguments, the list of pictures and the index 0 to start from.
    expect(income.emitted('preview')).toEqual([[['http://x/i.jpg'], 0]]);
  });

  it('leaves the pending detail\'s "查看附件" without an action', async () => {
    // The order does have a picture, so the missing event comes from the pending screen and not
    // from an empty attachment.
    const income = mountKind('income', pendingSections, { attachment: 'http://x/i.jpg' });
    await income.find('.kind-line__link').trigger('click');
    expect(income.emitted('preview')).toBeUndefined();
  });
});
