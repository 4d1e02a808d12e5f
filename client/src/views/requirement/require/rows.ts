// The rows of the my requests lists: which links each row offers and which window each control opens.
import { isCancelled, kindByName, type OrderListItem } from '@/core/order';
import { openWindow } from '@/platform/windows';

/** The three lists, by the `status` that `order/list_need` takes: 0 pending, 1 in service, 2 finished. */
export type ListStatus = 0 | 1 | 2;
export type RowControl = 'open' | 'progress' | 'reason' | 'evaluate';

export interface RowLink {
  control: Exclude<RowControl, 'open'>;
  text: string;
}

export interface WindowAsk {
  id: string;
  path: string;
  extras: Record<string, unknown>;
}

const WELFARE = kindByName('welfare').id;
const LICENCE = kindByName('licence').id;
const PROGRESS = 'views/requirement/require/onServer/needsDetail';

export function open(ask: WindowAsk): void {
  openWindow(ask.id, ask.path, ask.extras);
}

/** The cancel screen of a licence request (from the pending and the progress detail). */
export const cancelWindow = (orderid: unknown): WindowAsk => ({
  id: 'orderquxiao',
  path: 'views/requirement/require/quxiao',
  extras: { orderid },
});

export const evaluateWindow = (orderid: unknown): WindowAsk => ({
  id: 'evaluate',
  path: 'views/requirement/require/finished/evaluate',
  extras: { orderid },
});

const isLicence = (item: OrderListItem) => item.orderCatalogList?.[0]?.ocatalogid === LICENCE;

export function rowLinks(status: ListStatus, item: OrderListItem): RowLink[] {
  if (status === 1) return [{ control: 'progress', text: '查看进度' }];
  if (status !== 2) return [];
  // A cancelled licence order offers its reason; one carried to the end is rated like any other.
  if (isLicence(item) && isCancelled(item)) return [{ control: 'reason', text: '取消原因' }];
  return [
    { control: 'evaluate', text: item.evalStatus === 1 ? '查看评价' : '评价' },
    { control: 'progress', text: '查看进度' },
  ];
}

export function rowWindow(status: ListStatus, item: OrderListItem, control: RowControl): WindowAsk {
  const { orderid } = item;
  if (status === 0) {
    return item.ocatalogid === WELFARE
      ? { id: 'welfareDetail', path: 'views/requirement/require/welfareDetail', extras: { orderid } }
      : {
          id: 'admissionDetail',
          path: 'views/requirement/require/admissionDetail',
          extras: { orderid, ocatalogid: item.ocatalogid },
        };
  }
  switch (control) {
    case 'progress':
      return { id: 'needsDetail', path: PROGRESS, extras: { orderid, state: 1 } };
    case 'reason':
      return { id: 'quxiaoyuanyin', path: 'views/requirement/require/quxiaoyuanyin', extras: { orderid } };
    case 'evaluate':
      return evaluateWindow(orderid);
    default:
      return { id: 'needsDetail', path: PROGRESS, extras: { orderid } };
  }
}
