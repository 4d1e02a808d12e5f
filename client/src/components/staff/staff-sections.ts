// What the staff's order screens show of an order, per kind, as layout tables for the shared kind sections.
// The two details before taking an order show the publication time; the execution screen shows the time of
// the order's state, names the general request's second heading "需求说明" and offers the licence cancel.
import { ORDER_STATUS } from '@/core/order-lists';
import { detailKind, type KindName, type OrderRecord } from '@/core/order';
import {
  admission,
  cancelReasonLine,
  field,
  people,
  person,
  statusTimeLine,
  text,
  type Line,
  type Section,
  welfare,
} from '@/core/order-layouts';

export type StaffScreen = 'take' | 'execution';

const need = (name: 'uName' | 'uWorkNum' | 'uBusinessUnit' | 'uDepartment' | 'uPosition' | 'uPhone') =>
  person('needUser', name);
const employee = (
  name: 'uName' | 'uWorkNum' | 'uBusinessUnit' | 'uPosition' | 'uPhone' | 'uContractSubject',
) => person('employeeUser', name);

const TIME_LINES: Record<StaffScreen, Line> = {
  take: text('下单时间：', field('createTime')),
  execution: statusTimeLine(['下单时间：', '接单时间：', '完成时间：']),
};

const requesterFields = (extra: Line[] = []): Section => ({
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
const requesterInfo = (time: Line): Section => ({
  key: 'requesterInfo',
  heading: '需求方信息',
  lines: [
    { type: 'plain', value: need('uName') },
    { type: 'plain', value: (o) => `${need('uBusinessUnit')(o)}-${need('uDepartment')(o)}` },
    { type: 'phone', label: '联系方式：', value: need('uPhone') },
    time,
  ],
});

const attachmentRow: Line = { type: 'thumb', label: '附件：', value: field('attachment') };
const details = (lines: Line[], time: Line): Section => ({
  key: 'details',
  heading: '需求详情',
  lines: [...lines, time],
});

const cancellable = (o: OrderRecord) => o.orderStatus === ORDER_STATUS.inService && o.cancelStatus === 0;

function kindSections(kind: KindName, screen: StaffScreen): Section[] {
  const time = TIME_LINES[screen];
  switch (kind) {
    case 'welfare':
      return [welfare, people([]), requesterInfo(time)];
    case 'licence':
      return [
        {
          key: 'licence',
          heading: '需求描述',
          lines: [
            text('需求方姓名：', need('uName')),
            text('需求方电话：', field('uPhone')),
            text('证照名称：', field('businessLicensesName')),
            text('证照用途：', field('businessLicensesUse')),
            text('外出办事开始时间：', field('startTime')),
            text('外出办事结束时间：', field('endTime')),
            text('外出办事地点：', field('address')),
            text('备注说明：', field('remarkDescr')),
            time,
            cancelReasonLine,
            ...(screen === 'execution'
              ? [{ type: 'button', text: '取消订单', action: 'cancel', when: cancellable } as Line]
              : []),
          ],
        },
      ];
    case 'desktopSupport':
      return [requesterFields(), details([text('需求描述：', field('requireDescr')), attachmentRow], time)];
    case 'meetingSupport':
      return [
        requesterFields(),
        details(
          [text('会议室：', field('meetingRoom')), text('需求描述：', field('requireDescr')), attachmentRow],
          time,
        ),
      ];
    case 'troubleSupport':
      return [
        requesterFields(),
        details(
          [text('故障：', field('faultType')), text('需求描述：', field('requireDescr')), attachmentRow],
          time,
        ),
      ];
    case 'hrSystemSupport':
      return [
        requesterFields(),
        details(
          [
            text('问题类型:：', field('problemType')),
            text('需求描述：', field('requireDescr')),
            attachmentRow,
          ],
          time,
        ),
      ];
    case 'income':
      return [
        requesterFields(),
        details(
          [
            { type: 'thumb', label: '收入证明：', value: field('attachment') },
            text('用章类型:：', field('chapterType')),
            text('收入类型：', field('incomeType')),
            text('用途说明：', field('remarkDescr')),
            { type: 'collect', label: '收取方式：' },
          ],
          time,
        ),
      ];
    case 'dimission':
      return [
        requesterFields(),
        details(
          [
            text('离职员工:：', employee('uName')),
            text('工号：', employee('uWorkNum')),
            text('单位：', employee('uBusinessUnit')),
            text('岗位：', employee('uPosition')),
            text('联系方式：', employee('uPhone')),
            text('备注说明：', field('remarkDescr')),
          ],
          time,
        ),
      ];
    case 'other':
      // The general block: no time line of its own before taking; on execution it closes the requester fields.
      return [
        requesterFields(screen === 'execution' ? [time] : []),
        {
          key: 'details',
          heading: screen === 'execution' ? '需求说明' : '需求详情',
          lines: [
            text('需求描述：', field('requireDescr')),
            { type: 'attachment', label: '附件:', preview: true },
          ],
        },
      ];
    case 'admission':
      return [admission, requesterInfo(time)];
  }
}

/** The sections of an order on a staff screen; an id outside the kind table gets the admission layout. */
export function staffSections(ocatalogid: string, screen: StaffScreen): Section[] {
  return kindSections(detailKind(ocatalogid), screen);
}

/** The status word at the right of the order header; a cancelled order is finished but reads "已取消". */
export function staffStatusLabel(orderStatus: unknown, cancelStatus?: unknown): string {
  if (Number(cancelStatus) === 1) return '已取消';
  return orderStatus === ORDER_STATUS.waiting
    ? '待接单'
    : orderStatus === ORDER_STATUS.inService
      ? '服务中'
      : orderStatus === ORDER_STATUS.finished
        ? '已完成'
        : '';
}
