// The order hall: the open orders page by page, and grabbing one. The first page replaces the list and
// starts the paging afresh; every further page is one pull-up, and the end is known only from a page that
// comes back empty. An answer from before the latest first page was asked (a slow page, or an earlier
// refresh's first page) is dropped: it would mix an old list into the new one.
import { ref, shallowRef } from 'vue';
import { ajaxOk, type Otherwise } from '@/core/ajaxc';
import { loadRounds } from '@/core/load-rounds';
import { signedInUid } from '@/core/state';
import { listOf, type OrderListItem } from '@/core/order';
import { useBusy } from '@/core/useBusy';
import { useWindow } from '@/platform/windows';
import { receiveOrder, showInService } from '@/views/server/staff';
import { openScreen } from '@/core/screen-table';

export const LOADING_TEXT = '正在加载...';
export const END_TEXT = '到底了,不用拉了';
/** How close to the end of the list a pull-up starts loading, in CSS pixels. */
export const PULL_OFFSET = 50;

export function useOrderHall() {
  const win = useWindow();
  const rows = shallowRef<OrderListItem[]>([]);
  /** The empty view shows from the start until a first page with rows arrives. */
  const empty = ref(true);
  /** The number of the last page shown. */
  const page = ref(1);
  /** Bound to the pull-up control: true while a further page is on its way. */
  const loading = ref(false);
  /** The end mark: set by an empty further page, cleared by every first page. */
  const finished = ref(false);
  /** Set by a failed further page: the paging control checks nothing more until the user pulls again, or
   * it would load the same page by itself as soon as the failure ends its loading state. */
  const failed = ref(false);
  const grabbing = useBusy();
  const rounds = loadRounds();

  const ask = (p: number, onRows: (list: OrderListItem[]) => void, otherwise: Otherwise) =>
    ajaxOk(
      'order/list_service_rob',
      { uid: signedInUid(), page: p },
      (info) => onRows(listOf(info)),
      otherwise,
    );

  function firstPage(): void {
    const round = rounds.renew();
    // Whatever becomes of it, the newest first page frees the pull-up: a page it made stale never will.
    const settle = () => void (loading.value = false);
    void ask(
      1,
      (list) => {
        settle();
        rows.value = list;
        empty.value = list.length === 0;
        page.value = 1;
        finished.value = false;
        failed.value = false;
      },
      { refused: settle, failed: settle, current: () => rounds.holds(round) },
    );
  }

  function nextPage(): void {
    const round = rounds.current();
    // The counter moves only when the page is shown, so a dropped or failed page leaves it as it was.
    const wanted = page.value + 1;
    const stepBackFailed = () => {
      failed.value = true;
      loading.value = false;
    };
    void ask(
      wanted,
      (list) => {
        if (list.length) {
          rows.value = [...rows.value, ...list];
          page.value = wanted;
        } else {
          finished.value = true;
        }
        loading.value = false;
      },
      // A pull cut off by the network must not leave the control stuck in its loading state.
      { refused: stepBackFailed, failed: stepBackFailed, current: () => rounds.holds(round) },
    );
  }

  /** A new pull gesture after a failed page: the control may check (and load) again. */
  function pullAgain(): void {
    failed.value = false;
  }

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
