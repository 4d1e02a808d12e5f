/*
 * Defines how an order of the `licence` kind reads on both roles' screens. The requester's pending
 * and progress details share one section, while the staff's section is built anew for the screen
 * it is asked for. Each side has its own cancel button under its own condition, both leading to
 * the `cancel` action.
 */
import {
  CANCEL_TIME,
  cancelReasonLine,
  field,
  isCancelled,
  licenceDate,
  need,
  requester,
  staffMember,
  STAFF_TIME,
  stillCancellable,
  text,
  type Line,
  type Section,
} from './blocks';
import { defineKind } from './kind';
import { ORDER_STATUS } from '@/core/order-lists';

/**
 * Serves the pending and the progress detail alike, so the `when` conditions, not the screen,
 * decide which of the closing lines appear.
 */
const own: Section = {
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
};

/** The staff member cancels only while serving, and only once. */
const staffCancellable = (o: { orderStatus: number; cancelStatus?: number }) =>
  o.orderStatus === ORDER_STATUS.inService && o.cancelStatus === 0;

/**
 * On progress, the staff member's block depends on `cancelStatus` not being 1, which is why `own`
 * tells the cancel time itself.
 */
export const licence = defineKind({
  name: 'licence',
  id: '4cbd9d39e7b842a0b1df62c844a500aa',
  title: '外带证照',
  form: 'licence',
  pending: [requester, own],
  progress: [own, staffMember((o) => o.cancelStatus !== 1)],
  // Only `execution` gets the button; for other screens the spread of an empty array adds no line.
  staff: (screen) => [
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
        STAFF_TIME[screen],
        cancelReasonLine,
        ...(screen === 'execution'
          ? [{ type: 'button', text: '取消订单', action: 'cancel', when: staffCancellable } as Line]
          : []),
      ],
    },
  ],
  icon: 'own',
});
