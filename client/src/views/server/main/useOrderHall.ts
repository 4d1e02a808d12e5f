// The order hall: the open orders page by page (the list loader's paging and late-answer guard), and
// grabbing one.
import { ajaxOk } from '@/core/ajaxc';
import { useListLoader } from '@/core/useListLoader';
import { signedInUid } from '@/core/state';
import { listOf, type OrderListItem } from '@/core/order';
import { useBusy } from '@/core/useBusy';
import { useWindow } from '@/platform/windows';
import { receiveOrder, showInService } from '@/components/staff/staff-order';
import { openScreen } from '@/core/screen-table';

export const LOADING_TEXT = '正在加载...';
export const END_TEXT = '到底了,不用拉了';
/** How close to the end of the list a pull-up starts loading, in CSS pixels. */
export const PULL_OFFSET = 50;

export function useOrderHall() {
  const win = useWindow();
  const grabbing = useBusy();
  const list = useListLoader<OrderListItem>((p, onRows, otherwise) =>
    ajaxOk(
      'order/list_service_rob',
      { uid: signedInUid(), page: p },
      (info) => onRows(listOf(info)),
      otherwise,
    ),
  );
  const { rows, empty, page, loading, finished, failed } = list;
  const firstPage = () => void list.first();
  const nextPage = () => void list.next();
  const pullAgain = list.retry;

  function openDetail(orderid: string): void {
    openScreen('hallOrderDetail', { orderid });
  }

  /** A grab someone else won shows the server's text, then leaves the hall. */
  function grab(orderid: string): void {
    grabbing.run(() => receiveOrder(orderid, showInService, () => win.back()));
  }

  win.on('refresh', firstPage);

  return { rows, empty, page, loading, finished, failed, firstPage, nextPage, pullAgain, openDetail, grab };
}
