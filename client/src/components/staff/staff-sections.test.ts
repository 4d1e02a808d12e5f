/*
 * Mounts the shared KindSections component with the tables staffSections picks for a catalogue id
 * and compares what it draws with literal text, first for the 'take' screen, then for 'execution'.
 * `order` builds the record and `drawn` flattens the mounted result to one array per section,
 * heading first, which the cases compare whole or by index. The cancel cases mount the component
 * themselves because they look for its buttons.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import KindSections from '@/components/order/KindSections.vue';
import { kindByName, type KindName, type OrderRecord } from '@/core/order';
import { staffSections, type StaffScreen } from './staff-sections';

/**
 * Shaped like a catalogue id but found in no kind's entry, so it exercises the fallback of
 * staffSections.
 */
const UNKNOWN = 'ffffffffffffffffffffffffffffffff';
const idOf = (k: KindName) => kindByName(k).id;

/** Every field with a value of its own, so a label that reads the wrong field shows it. */
const order = (ocatalogid: string, over: Partial<OrderRecord> = {}): OrderRecord => ({
  orderid: 'o1',
  ocatalogid,
  orderCatalogList: [{ ocatalogid, ocatalogName: '节点' }],
  orderStatus: 0,
  cancelStatus: 0,
  createTime: 'T下单',
  serviceTime: 'T接单',
  finishTime: 'T完成',
  uPhone: '010-1',
  needUser: {
    uName: '需',
    uWorkNum: '1',
    uBusinessUnit: '集团',
    uDepartment: '财务',
    uPosition: '会计',
    uPhone: '138',
  },
  employeeUser: {
    uName: '员',
    uWorkNum: '2',
    uBusinessUnit: '科技',
    uPosition: '工程师',
    uPhone: '139',
    uContractSubject: '主体',
    uProv: '京',
    uCity: '市',
    uArea: '区',
    uInductionTime: '6月',
  },
  remarkDescr: '注',
  requireDescr: '求',
  attachment: 'https://pic/a.jpg',
  problemType: 'OA',
  faultType: '坏',
  meetingRoom: '胡杨',
  businessLicensesName: '执照',
  businessLicensesUse: '网银',
  startTime: '2020-05-08',
  endTime: '2020-05-09',
  address: '朝阳',
  chapterType: '公章',
  incomeType: '税前',
  collectType: '快递',
  consignee: '收',
  consigneeMobile: '137',
  department: '财务部',
  birthday: '05',
  departmentUserList: [{ uName: '甲', uBirthday: '1990-05-01 00:00:00' }],
  departmentUserCount: 1,
  ...over,
});

/** Each shown section as its heading, then one text per line ("[pic]" for a picture, boxes in [ ]). */
function drawn(o: OrderRecord, screen: StaffScreen): string[][] {
  // The layout follows the record's own ocatalogid, so the tables and the data in a case cannot
  // belong to different kinds.
  const w = mount(KindSections, { props: { sections: staffSections(o.ocatalogid, screen), order: o } });
  return w.findAll('.kind-section').map((s) => [
    s.find('.kind-section__heading').text().replace(/\s+/g, ''),
    ...s.findAll(':scope > :not(h2)').map((el) => {
      // What a textarea holds is its DOM value, which text() does not report; without this the
      // remark boxes would read as empty.
      const box = el.find('textarea');
      const pics = el.findAll('img').map(() => '[pic]');
      // The parts join in a fixed order: text, box, pictures. A label "备注:" with a box holding "注"
      // gives "备注:[注]". Whitespace goes first, so template line breaks don't matter, and a whole
      // table becomes one string: headers, then "1甲1990-05-01".
      return (
        el.text().replace(/\s+/g, '') +
        (box.exists() ? `[${(box.element as HTMLTextAreaElement).value}]` : '') +
        pics.join('')
      );
    }),
  ]);
}

/**
 * The first entry of such an array is the section's heading, the rest its lines.
 */
const requesterFields = ['需求描述', '需求人：需', '工号：1', '单位：集团', '岗位名称：会计', '手机：138'];
/**
 * The phone here is needUser's 138; the order's own uPhone, 010-1, is what the licence layout
 * shows.
 */
const requesterInfo = ['需求方信息', '需', '集团-财务', '联系方式：138', '下单时间：T下单'];
/**
 * Its people lines read employeeUser, not needUser: "员" and "2" rather than "需" and "1". The
 * office line joins uProv, uCity and uArea, so 京, 市 and 区 give "京市区".
 */
const admission = [
  [
    '需求描述',
    '员工姓名：员',
    '员工工号：2',
    '单位名称：科技',
    '岗位名称：工程师',
    '员工电话：139',
    '合同主体类型：主体',
    '常驻办公地：京市区',
    '预计入职时间：6月',
    '备注:[注]',
  ],
  requesterInfo,
];

describe('staff order sections before taking, per kind', () => {
  // Whole sections are compared, so an added, dropped or reordered line fails its case.
  // Punctuation counts as well: "附件：" and "附件:" are different labels here. The income line
  // "快递收137朝阳" is collectType, consignee, consigneeMobile and address run together.
  it.each<[string, string, string[][]]>([
    [
      'welfare',
      idOf('welfare'),
      [
        ['需求描述', '部门：财务部', '生日月份：05', '备注:[注]'],
        ['人员列表共1人', '序号员工姓名生日1甲1990-05-01'],
        requesterInfo,
      ],
    ],
    [
      'licence',
      idOf('licence'),
      [
        [
          '需求描述',
          '需求方姓名：需',
          '需求方电话：010-1',
          '证照名称：执照',
          '证照用途：网银',
          '外出办事开始时间：2020-05-08',
          '外出办事结束时间：2020-05-09',
          '外出办事地点：朝阳',
          '备注说明：注',
          '下单时间：T下单',
        ],
      ],
    ],
    [
      'desktopSupport',
      idOf('desktopSupport'),
      [requesterFields, ['需求详情', '需求描述：求', '附件：[pic]', '下单时间：T下单']],
    ],
    [
      'meetingSupport',
      idOf('meetingSupport'),
      [requesterFields, ['需求详情', '会议室：胡杨', '需求描述：求', '附件：[pic]', '下单时间：T下单']],
    ],
    [
      'troubleSupport',
      idOf('troubleSupport'),
      [requesterFields, ['需求详情', '故障：坏', '需求描述：求', '附件：[pic]', '下单时间：T下单']],
    ],
    [
      'income',
      idOf('income'),
      [
        requesterFields,
        [
          '需求详情',
          '收入证明：[pic]',
          '用章类型:：公章',
          '收入类型：税前',
          '用途说明：注',
          '收取方式：快递收137朝阳',
          '下单时间：T下单',
        ],
      ],
    ],
    [
      'dimission',
      idOf('dimission'),
      [
        requesterFields,
        [
          '需求详情',
          '离职员工:：员',
          '工号：2',
          '单位：科技',
          '岗位：工程师',
          '联系方式：139',
          '备注说明：注',
          '下单时间：T下单',
        ],
      ],
    ],
    [
      'hrSystemSupport orders',
      idOf('hrSystemSupport'),
      [requesterFields, ['需求详情', '问题类型:：OA', '需求描述：求', '附件：[pic]', '下单时间：T下单']],
    ],
    [
      'the general block, with no time line',
      idOf('other'),
      [requesterFields, ['需求详情', '需求描述：求', '附件:[pic]']],
    ],
    ['admission', idOf('admission'), admission],
    ['an id outside the kind table: the admission layout', UNKNOWN, admission],
  ])('%s', (_, ocatalogid, sections) => {
    expect(drawn(order(ocatalogid), 'take')).toEqual(sections);
  });

  // Index 1 is the details section, after the requester's fields. The income certificate is drawn
  // from `attachment` too, so blanking that one field serves all these rows.
  it.each([
    ['an empty attachment row reads 无', idOf('desktopSupport'), 1, '附件：无'],
    ['an empty certificate reads 无', idOf('income'), 1, '收入证明：无'],
    ['the general block without a picture reads 附件:无', idOf('other'), 1, '附件:无'],
  ])('%s', (_, ocatalogid, section, line) => {
    expect(drawn(order(ocatalogid, { attachment: '' }), 'take')[section]).toContain(line);
  });

  it('an income order collected in person shows only 自取', () => {
    // toContain on an array matches a whole entry, so a consignee, phone or address still drawn
    // ("自取收137朝阳") would fail.
    expect(drawn(order(idOf('income'), { collectType: '自取' }), 'take')[1]).toContain('收取方式：自取');
  });
});

describe('staff order sections on execution', () => {
  // The record carries all three times at once, so only orderStatus can decide which one is drawn.
  it.each([
    [0, '下单时间：T下单'],
    [1, '接单时间：T接单'],
    [2, '完成时间：T完成'],
  ])(
    'orderStatus %i: every time line reads %s, licence and requester info block included',
    (orderStatus, line) => {
      for (const kind of [
        'licence',
        'desktopSupport',
        'income',
        'dimission',
        'welfare',
        'admission',
      ] as const) {
        const sections = drawn(order(idOf(kind), { orderStatus }), 'execution');
        // Only the three order times start with "T", so the licence's "外出办事开始时间：2020-05-08" and
        // the admission's "预计入职时间：6月" are not counted. Equality with a single line also rejects a
        // second time line in another section.
        expect(sections.flat().filter((l) => /时间：T/.test(l))).toEqual([line]);
      }
    },
  );

  it('the general block closes its requester fields with the time line and heads its details 需求说明', () => {
    // On 'take' the same kind draws no time line and heads its details "需求详情", so this pins both
    // differences between the screens.
    expect(drawn(order(idOf('other'), { orderStatus: 1 }), 'execution')).toEqual([
      [...requesterFields, '接单时间：T接单'],
      ['需求说明', '需求描述：求', '附件:[pic]'],
    ]);
  });

  // The button needs the right kind as well as the right state: licence shows it at orderStatus 1
  // with cancelStatus 0, while the last two rows have that same state and show none.
  it.each([
    ['licence', 1, 0, true],
    ['licence', 1, 1, false],
    ['licence', 2, 0, false],
    ['licence', 0, 0, false],
    ['other', 1, 0, false],
    ['troubleSupport', 1, 0, false],
  ] as const)(
    '%s with orderStatus %i and cancelStatus %i offers 取消订单: %s',
    (kind, orderStatus, cancelStatus, shown) => {
      const w = mount(KindSections, {
        props: {
          sections: staffSections(idOf(kind), 'execution'),
          order: order(idOf(kind), { orderStatus, cancelStatus }),
        },
      });
      expect(w.findAll('.kind-line__button').map((b) => b.text())).toEqual(shown ? ['取消订单'] : []);
      // Before taking an order there is never a cancel.
      const take = mount(KindSections, {
        props: {
          sections: staffSections(idOf(kind), 'take'),
          order: order(idOf(kind), { orderStatus, cancelStatus }),
        },
      });
      // The first row's record does offer the button on 'execution', so here the screen alone must
      // keep it away.
      expect(take.findAll('.kind-line__button')).toEqual([]);
    },
  );
});
