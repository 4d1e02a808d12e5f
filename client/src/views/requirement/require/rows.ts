// The rows of the my requests lists: which links each row offers and which window each control opens.
import { isCancelled, kindByName, kindOfOrder, type OrderListItem } from '@/core/order';
import { LIST_STATE, ORDER_LISTS, type ListStatus } from '@/core/order-lists';
import type { ScreenPath } from '@/core/screen-paths';
import { SCREENS, type ScreenName } from '@/core/screen-table';
import { openWindow } from '@/platform/windows';

export type { ListStatus } from '@/core/order-lists';
export type RowControl = 'open' | 'progress' | 'reason' | 'evaluate';

export interface RowLink {
  control: Exclude<RowControl, 'open'>;
  text: string;
}

export interface WindowAsk {
  id: string;
  path: ScreenPath;
  extras: Record<string, unknown>;
}

const ask = (screen: ScreenName, extras: Record<string, unknown>): WindowAsk => ({
  id: SCREENS[screen].id,
  path: SCREENS[screen].path,
  extras,
});

/** The `status` of each list, by name. */
const STATUS = Object.fromEntries(ORDER_LISTS.map((l) => [l.name, l.status])) as Record<
  (typeof ORDER_LISTS)[number]['name'],
  ListStatus
>;
const WELFARE = kindByName('welfare').id;
const LICENCE = kindByName('licence').id;

export function open(ask: WindowAsk): void {
  openWindow(ask.id, ask.path, ask.extras);
}

/** The cancel screen of a licence request (from the pending and the progress detail). */
export const cancelWindow = (orderid: unknown): WindowAsk => ask('cancelRequest', { orderid });

export const evaluateWindow = (orderid: unknown): WindowAsk => ask('evaluate', { orderid });

const isLicence = (item: OrderListItem) =>
  item.ocatalogForm ? kindOfOrder(item) === 'licence' : item.orderCatalogList?.[0]?.ocatalogid === LICENCE;

export function rowLinks(status: ListStatus, item: OrderListItem): RowLink[] {
  if (status === STATUS.inService) return [{ control: 'progress', text: '查看进度' }];
  if (status !== STATUS.finished) return [];
  // A cancelled licence order offers its reason; one carried to the end is rated like any other.
  if (isLicence(item) && isCancelled(item)) return [{ control: 'reason', text: '取消原因' }];
  return [
    { control: 'evaluate', text: item.evalStatus === 1 ? '查看评价' : '评价' },
    { control: 'progress', text: '查看进度' },
  ];
}

export function rowWindow(status: ListStatus, item: OrderListItem, control: RowControl): WindowAsk {
  const { orderid } = item;
  if (status === STATUS.pending) {
    return item.ocatalogid === WELFARE || kindOfOrder(item) === 'welfare'
      ? ask('welfareDetail', { orderid })
      : ask('admissionDetail', { orderid, ocatalogid: item.ocatalogid });
  }
  switch (control) {
    case 'progress':
      return ask('progress', { orderid, state: LIST_STATE.inService });
    case 'reason':
      return ask('cancelReason', { orderid });
    case 'evaluate':
      return evaluateWindow(orderid);
    default:
      return ask('progress', { orderid });
  }
}
