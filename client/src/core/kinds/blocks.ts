// The building blocks of the kinds' layout tables: what a line and a section are, how a line reads a field,
// and the sections several kinds or both sides share. One renderer (components/order/KindSections.vue) draws
// every table; the screens differ only in which table they take, so a label that differs between screens is
// written in that screen's table. Each kind's own tables are in its file of this folder.
import { ORDER_STATUS } from '@/core/order-lists';
import type { OrderRecord, UserRecord } from '../order';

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
export const employee = (name: keyof UserRecord) => person('employeeUser', name);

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

export const CANCEL_TIME = '取消时间：';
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

export const attachmentLines: Line = { type: 'attachment', label: '附件:' };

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

export const general: Section = {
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

export const incomeSection = (action?: 'preview'): Section => ({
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

/** A licence day out of the office, "2020-05-08" → "2020年05月08日", digits as received. */
export function licenceDate(text: string | undefined): string {
  if (!text) return '';
  const [year = '', month = '', day = ''] = text.split('-');
  return `${year}年${month}月${day}日`;
}

/** A cancelled order (a licence order cancelled by either side): finished, but neither rated nor counted. */
export function isCancelled(order: { cancelStatus?: unknown }): boolean {
  return Number(order.cancelStatus) === 1;
}

export const requester: Section = {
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

/** The progress detail's last section; `shown` says when (a cancelled licence order hides it). */
export const staffMember = (shown?: (o: OrderRecord) => boolean): Section => ({
  key: 'staff',
  heading: '服务者信息',
  when: shown ?? (() => true),
  lines: [
    text('员工姓名：', person('serviceUser', 'uName')),
    text('单位名称：', person('serviceUser', 'uBusinessUnit')),
    text('岗位名称：', person('serviceUser', 'uPosition')),
    { type: 'phone', label: '联系方式：', value: person('serviceUser', 'uPhone') },
    statusTimeLine(['发布时间：', '接单时间：', '完成时间：']),
  ],
});

// The staff's screens. The two details before taking an order show the publication time; the execution
// screen shows the time of the order's state.

export type StaffScreen = 'take' | 'execution';

export const need = (name: 'uName' | 'uWorkNum' | 'uBusinessUnit' | 'uDepartment' | 'uPosition' | 'uPhone') =>
  person('needUser', name);

export const STAFF_TIME: Record<StaffScreen, Line> = {
  take: text('下单时间：', field('createTime')),
  execution: statusTimeLine(['下单时间：', '接单时间：', '完成时间：']),
};

export const requesterFields = (extra: Line[] = []): Section => ({
  key: 'requester',
  heading: '需求描述',
  lines: [
    text('需求人：', need('uName')),
    text('工号：', need('uWorkNum')),
    text('单位：', need('uBusinessUnit')),
    text('岗位名称：', need('uPosition')),
    text('手机：', need('uPhone')),
    ...extra,
  ],
});

/** Welfare and admission: who asked, with a phone icon that dials them. */
export const requesterInfo = (time: Line): Section => ({
  key: 'requesterInfo',
  heading: '需求方信息',
  lines: [
    { type: 'plain', value: need('uName') },
    { type: 'plain', value: (o) => `${need('uBusinessUnit')(o)}-${need('uDepartment')(o)}` },
    { type: 'phone', label: '联系方式：', value: need('uPhone') },
    time,
  ],
});

export const attachmentRow: Line = { type: 'thumb', label: '附件：', value: field('attachment') };
export const details = (lines: Line[], time: Line): Section => ({
  key: 'details',
  heading: '需求详情',
  lines: [...lines, time],
});
