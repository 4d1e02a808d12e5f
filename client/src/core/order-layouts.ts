// What the detail screens show of an order, per kind: tables of sections, each a heading and its lines of
// label → field. One renderer (components/order/KindSections.vue) draws every table; the screens differ only
// in which table they take, so a label that differs between screens is written in that screen's table.
import { ORDER_STATUS } from '@/core/order-lists';
import {
  detailKind,
  isCancelled,
  licenceDate,
  type KindName,
  type OrderRecord,
  type UserRecord,
} from './order';

export type Value = (o: OrderRecord) => string;
/** What a line's control does; the screen showing the sections decides how (see KindSections' events). */
export type LineAction = 'preview' | 'dial' | 'cancel';

interface LineBase {
  /** Shown only when this holds for the order. */
  when?: (o: OrderRecord) => boolean;
}

export type Line = LineBase &
  (
    | { type: 'text'; label: string | Value; value: Value }
    /** The value alone, as a line of its own. */
    | { type: 'plain'; value: Value }
    /** The value on the line under its label. */
    | { type: 'below'; label: string; value: Value }
    /** The value in a read-only multi-line box under its label. */
    | { type: 'box'; label: string; value: Value }
    /** The number after its label, followed by a phone icon that dials it. */
    | { type: 'phone'; label: string; value: Value }
    /** `attachment`: the label and the picture under it, or the label followed by "无" when there is none. */
    | { type: 'attachment'; label: string; preview?: boolean }
    /** A picture as a small thumbnail after the label (previewed when tapped), or "无". */
    | { type: 'thumb'; label: string; value: Value }
    /** A control with an arrow after the label; `action` absent: the control does nothing. */
    | { type: 'link'; label: string; text: string; action?: 'preview'; value: Value }
    /** The licence's days out of the office, "开始" and "结束" each with its date. */
    | { type: 'dates'; label: string; format?: (text: string) => string }
    /** The people of a welfare order, numbered from 1, with the date of each birthday. */
    | { type: 'people' }
    /** The income certificate's collection: "自取" alone, else the consignee, mobile number and address. */
    | { type: 'collect'; label: string }
    | { type: 'button'; text: string; action: 'cancel' }
  );

export interface Section {
  /** Names the section in the markup (`data-section`). */
  key: string;
  heading: string;
  /** A text at the heading's right. */
  aside?: Value;
  when?: (o: OrderRecord) => boolean;
  lines: Line[];
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const field =
  (name: keyof OrderRecord): Value =>
  (o) =>
    str(o[name]);
export const person =
  (who: 'needUser' | 'employeeUser' | 'serviceUser', name: keyof UserRecord): Value =>
  (o) =>
    str((o[who] as UserRecord | undefined)?.[name]);
export const text = (label: string | Value, value: Value): Line => ({ type: 'text', label, value });
export const box = (label: string, value: Value): Line => ({ type: 'box', label, value });
const employee = (name: keyof UserRecord) => person('employeeUser', name);

/** The time line of an order's state: publication, taking, completion. */
export function statusTimeLine(labels: [string, string, string]): Line {
  const at = (o: OrderRecord) =>
    o.orderStatus === ORDER_STATUS.inService ? 1 : o.orderStatus === ORDER_STATUS.finished ? 2 : 0;
  // A cancelled order is finished without being completed: its time is the cancel's.
  return text(
    (o) => (isCancelled(o) ? CANCEL_TIME : labels[at(o)]),
    (o) => str(isCancelled(o) ? o.cancelTime : [o.createTime, o.serviceTime, o.finishTime][at(o)]),
  );
}

const CANCEL_TIME = '取消时间：';
/** The reason of a cancelled order, on both sides; nothing for any other order. */
export const cancelReasonLine: Line = {
  ...text('取消原因：', field('ocancelReason')),
  when: isCancelled,
};
/** Only an order that is neither finished nor cancelled can still be cancelled. */
export const stillCancellable = (o: OrderRecord) =>
  (o.orderStatus === 0 || o.orderStatus === 1) && !isCancelled(o);

/** "共" N "人", beside the heading of a welfare order's people. */
export const peopleCount: Value = (o) => `共${str(o.departmentUserCount)}人`;

// The requester's screens: the pending details and the progress detail.

const attachmentLines: Line = { type: 'attachment', label: '附件:' };

/** The admission, welfare and people sections read alike on the requester's and the staff's screens. */
export const admission: Section = {
  key: 'admission',
  heading: '需求描述',
  lines: [
    text('员工姓名：', employee('uName')),
    text('员工工号：', employee('uWorkNum')),
    text('单位名称：', employee('uBusinessUnit')),
    text('岗位名称：', employee('uPosition')),
    text('员工电话：', employee('uPhone')),
    text('合同主体类型：', employee('uContractSubject')),
    text('常驻办公地：', (o) => employee('uProv')(o) + employee('uCity')(o) + employee('uArea')(o)),
    text('预计入职时间：', employee('uInductionTime')),
    box('备注:', field('remarkDescr')),
  ],
};

const general: Section = {
  key: 'other',
  heading: '需求详情',
  lines: [text('需求描述：', field('requireDescr')), attachmentLines],
};

export const welfare: Section = {
  key: 'welfare',
  heading: '需求描述',
  lines: [
    text('部门：', field('department')),
    text('生日月份：', field('birthday')),
    box('备注:', field('remarkDescr')),
  ],
};

export const people = (extra: Line[]): Section => ({
  key: 'people',
  heading: '人员列表',
  aside: peopleCount,
  lines: [{ type: 'people' }, ...extra],
});

const income = (action?: 'preview'): Section => ({
  key: 'income',
  heading: '需求详情',
  lines: [
    { type: 'link', label: '收入证明：', text: '查看附件', action, value: field('attachment') },
    text('用章类型：', field('chapterType')),
    text('收入类型：', field('incomeType')),
    text('用途说明：', field('remarkDescr')),
    text('收取方式:', field('collectType')),
  ],
});

/** The sections of each kind but admission, welfare and income, which differ between the two screens. */
const OWN: Record<Exclude<KindName, 'admission' | 'welfare' | 'income'>, Section> = {
  dimission: {
    key: 'dimission',
    heading: '需求详情',
    lines: [
      text('离职员工：', employee('uName')),
      text('工号：', employee('uWorkNum')),
      text('单位：', employee('uContractSubject')),
      text('岗位：', employee('uPosition')),
      text('联系方式：', employee('uPhone')),
    ],
  },
  troubleSupport: {
    key: 'troubleSupport',
    heading: '需求详情',
    lines: [text('故障：', field('faultType')), text('需求描述：', field('requireDescr')), attachmentLines],
  },
  meetingSupport: {
    key: 'meetingSupport',
    heading: '需求详情',
    lines: [
      text('会议室：', field('meetingRoom')),
      text('需求描述：', field('requireDescr')),
      attachmentLines,
    ],
  },
  desktopSupport: {
    key: 'desktopSupport',
    heading: '需求详情',
    lines: [{ type: 'below', label: '需求描述:', value: field('requireDescr') }, attachmentLines],
  },
  hrSystemSupport: {
    key: 'hrSystemSupport',
    heading: '需求详情',
    lines: [
      text('问题类型：', field('problemType')),
      text('需求描述：', field('requireDescr')),
      attachmentLines,
    ],
  },
  licence: {
    key: 'licence',
    heading: '需求描述',
    lines: [
      text('证照名称：', field('businessLicensesName')),
      text('证照用途：', field('businessLicensesUse')),
      { type: 'dates', label: '外出办事时间：', format: licenceDate },
      text('外出办事地点：', field('address')),
      text('备注说明：', field('remarkDescr')),
      // The requester's screens hide the staff section of a cancelled order: its time is told here.
      { ...text(CANCEL_TIME, field('cancelTime')), when: isCancelled },
      cancelReasonLine,
      { type: 'button', text: '取消订单', action: 'cancel', when: stillCancellable },
    ],
  },
  other: general,
};

const requester: Section = {
  key: 'requester',
  heading: '需求人信息',
  lines: [
    text('需求人：', person('needUser', 'uName')),
    text('工号：', person('needUser', 'uWorkNum')),
    text('单位名称：', person('needUser', 'uBusinessUnit')),
    text('岗位名称：', person('needUser', 'uPosition')),
    text('联系方式：', person('needUser', 'uPhone')),
  ],
};

const LICENCE_KIND: KindName = 'licence';

const staffMember: Section = {
  key: 'staff',
  heading: '服务者信息',
  when: (o) => !(detailKind(o.ocatalogid) === LICENCE_KIND && o.cancelStatus === 1),
  lines: [
    text('员工姓名：', person('serviceUser', 'uName')),
    text('单位名称：', person('serviceUser', 'uBusinessUnit')),
    text('岗位名称：', person('serviceUser', 'uPosition')),
    { type: 'phone', label: '联系方式：', value: person('serviceUser', 'uPhone') },
    statusTimeLine(['发布时间：', '接单时间：', '完成时间：']),
  ],
};

/** The pending detail: the admission layout alone, welfare with its people, else requester and kind. */
export function pendingSections(ocatalogid: string): Section[] {
  const kind = detailKind(ocatalogid);
  if (kind === 'admission') return [admission];
  if (kind === 'welfare') return [welfare, people([])];
  return [requester, kind === 'income' ? income() : OWN[kind]];
}

/** The progress detail's "需求详情": the kind's sections, then the staff member serving the order. */
export function progressSections(ocatalogid: string): Section[] {
  const kind = detailKind(ocatalogid);
  const own =
    kind === 'admission'
      ? [admission, general]
      : kind === 'welfare'
        ? [welfare, people([text('发布时间：', field('createTime'))])]
        : [kind === 'income' ? income('preview') : OWN[kind]];
  return [...own, staffMember];
}

/** The summary icon of the pending detail: the node's own picture, the root's for HR-system support. */
export function pendingIcon(ocatalogid: string, order: Pick<OrderRecord, 'orderCatalogList'> | null): string {
  const kind = detailKind(ocatalogid);
  const path = order?.orderCatalogList ?? [];
  if (kind === 'hrSystemSupport') return path[1]?.ocatalogPic ?? '';
  if (kind === 'admission' || kind === 'welfare' || kind === 'other') return '';
  return path[0]?.ocatalogPic ?? '';
}
