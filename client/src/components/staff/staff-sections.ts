// What the staff's order screens show of an order: its kind's staff tables (core/kinds/<kind>.ts).
import { ORDER_STATUS } from '@/core/order-lists';
import { detailKind, kindByName } from '@/core/order';
import type { Section, StaffScreen } from '@/core/order-layouts';

export type { StaffScreen };

/** The sections of an order on a staff screen (its kind's table); an id outside the kind table gets the
 * admission layout. */
export function staffSections(ocatalogid: string, screen: StaffScreen, form?: string): Section[] {
  return kindByName(detailKind(ocatalogid, form)).def.staff(screen);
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
