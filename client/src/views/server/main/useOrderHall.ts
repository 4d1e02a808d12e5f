// The order hall: the open orders page by page, and grabbing one. The first page replaces the list and
// starts the paging afresh; every further page is one pull-up, and the end is known only from a page that
// comes back empty.
import { ref, shallowRef } from 'vue';
import { ajaxc } from '@/core/ajaxc';
import { signedInUid } from '@/core/state';
import { listOf, type OrderListItem } from '@/core/order';
import { useBusy } from '@/core/useBusy';
import { toast } from '@/platform/dialogs';
import { openWindow, useWindow } from '@/platform/windows';
import { receiveOrder, showInService } from '@/views/server/staff';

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

  const ask = (p: number, answer: Parameters<typeof ajaxc>[3], failed?: () => void) =>
    ajaxc('POST', 'order/list_service_rob', { uid: signedInUid(), page: p }, answer, failed);

  function firstPage(): void {
    void ask(1, (env) => {
      if (env.status !== 'ok') {
        toast(String(env.info));
        return;
      }
      const list = listOf<OrderListItem>(env.info);
      rows.value = list;
      empty.value = list.length === 0;
      page.value = 1;
      finished.value = false;
      failed.value = false;
    });
  }

  function nextPage(): void {
    page.value += 1;
    const stepBack = () => {
      page.value -= 1;
      loading.value = false;
    };
    const stepBackFailed = () => {
      failed.value = true;
      stepBack();
    };
    void ask(
      page.value,
      (env) => {
        if (env.status !== 'ok') {
          toast(String(env.info));
          stepBackFailed();
          return;
        }
        const list = listOf<OrderListItem>(env.info);
        if (list.length) {
          rows.value = [...rows.value, ...list];
          loading.value = false;
        } else {
          stepBack();
          finished.value = true;
        }
      },
      // A pull cut off by the network must not leave the control stuck in its loading state.
      stepBackFailed,
    );
  }

  /** A new pull gesture after a failed page: the control may check (and load) again. */
  function pullAgain(): void {
    failed.value = false;
  }

  function openDetail(orderid: string): void {
    openWindow('orderDetail', 'views/server/main/orderDetail', { orderid });
  }

  /** A grab someone else won shows the server's text, then leaves the hall. */
  function grab(orderid: string): void {
    grabbing.run(() => receiveOrder(orderid, showInService, () => win.back()));
  }

  win.on('refresh', firstPage);

  return { rows, empty, page, loading, finished, failed, firstPage, nextPage, pullAgain, openDetail, grab };
}
