// The staff order list: three lists loaded at once, each filled by its own answer, and the list selected by
// the `state` of a refresh (3 pending, 1 in service, 2 finished). A reload that fails keeps the rows shown;
// a list left empty by a failure says so and is asked again on a tap, and every list reloads by itself when
// the server can be reached again. Orders in service whose current step is late come first.
import { reactive, ref, watch } from 'vue';
import { ajaxOk } from '@/core/ajaxc';
import { useListLoader } from '@/core/useListLoader';
import {
  isListState,
  LIST_STATE,
  ORDER_LISTS,
  type ListStatus,
  type OrderListName,
  type OrderListState,
} from '@/core/order-lists';
import { isOverdue } from '@/core/step-time';
import { getState, signedInUid } from '@/core/state';
import { kindByName, kindOfOrder, listOf, type OrderListItem } from '@/core/order';
import { useBusy } from '@/core/useBusy';
import { toast } from '@/platform/dialogs';
import { serverUnreachable } from '@/platform/network';
import { useWindow } from '@/platform/windows';
import { isStaffFlag } from '@/shell/tabs';
import { receiveOrder } from '@/components/staff/staff-order';
import { openScreen } from '@/core/screen-table';

export interface StaffList {
  name: OrderListName;
  state: OrderListState;
  /** The `status` that `order/list_service` takes for this list. */
  status: ListStatus;
  caption: string;
  emptyText: string;
}

/** In segment order. */
export const STAFF_LISTS: readonly StaffList[] = ORDER_LISTS.map((l) => ({
  name: l.name,
  state: l.state,
  status: l.status,
  caption: l.staff,
  emptyText: l.empty,
}));
/** The order in which one load sends its three requests. */
const LOAD_ORDER: readonly OrderListState[] = [LIST_STATE.inService, LIST_STATE.finished, LIST_STATE.pending];
export const CONFIRMED = '您已成功接单';
export const LOAD_FAILED = '加载失败，点击重试';

const LICENCE = kindByName('licence').id;
export const isLicence = (row: OrderListItem) =>
  row.ocatalogid === LICENCE || (!!row.ocatalogForm && kindOfOrder(row) === 'licence');

/** Late orders first (the "已超时" tile leads here), each group in the server's order. */
export function lateFirst(rows: OrderListItem[], now: number): OrderListItem[] {
  const late = rows.filter((r) => isOverdue(r.osflowDueAt, now));
  return late.length ? [...late, ...rows.filter((r) => !late.includes(r))] : rows;
}

export function useStaffOrders() {
  const win = useWindow();
  const selected = ref<OrderListState>(isListState(win.extras.state) ? win.extras.state : LIST_STATE.pending);
  // One loader per list, on its first page only: its answer replaces the rows unless a newer load of the
  // same list was asked in the meantime, and a refused one keeps what it showed while the other lists fill.
  const lists = Object.fromEntries(
    STAFF_LISTS.map(({ state, status }) => [
      state,
      useListLoader<OrderListItem>((page, onRows, otherwise) =>
        ajaxOk(
          'order/list_service',
          { uid: signedInUid(), status, page },
          (info) => {
            const list = listOf<OrderListItem>(info);
            onRows(state === LIST_STATE.inService ? lateFirst(list, Date.now()) : list);
          },
          otherwise,
        ),
      ),
    ]),
  ) as Record<OrderListState, ReturnType<typeof useListLoader<OrderListItem>>>;
  // Reactive records unwrap each loader's refs, so `rows[state]` reads as the array.
  const rows = reactive({ 1: lists[1].rows, 2: lists[2].rows, 3: lists[3].rows });
  /** Each empty view shows from the start until rows arrive for its list. */
  const empty = reactive({ 1: lists[1].empty, 2: lists[2].empty, 3: lists[3].empty });
  /** The list's last load failed (refused or lost): an empty list then offers a retry. */
  const failed = reactive({ 1: lists[1].reloadFailed, 2: lists[2].reloadFailed, 3: lists[3].reloadFailed });
  const confirming = useBusy();

  function loadList(state: OrderListState): void {
    void lists[state].first();
  }

  function load(): void {
    // As on the staff home: a requester's session (the staff tabs are built for it too) has no staff lists.
    if (!isStaffFlag(getState('loginStatus'))) return;
    for (const state of LOAD_ORDER) loadList(state);
  }

  /** The "加载失败，点击重试" of an empty list. */
  function retry(state: OrderListState): void {
    if (isStaffFlag(getState('loginStatus'))) loadList(state);
  }

  // The "网络不可用" notice clears: what could not be loaded while it showed is loaded now.
  watch(serverUnreachable, (down, wasDown) => {
    if (wasDown && !down) load();
  });

  /** "确认接单": the screen starts afresh on "待确认", without the confirmed order. */
  function confirm(orderid: string): void {
    confirming.run(() =>
      receiveOrder(orderid, () => {
        win.restart();
        toast(CONFIRMED);
      }),
    );
  }

  const open = {
    confirmation: (orderid: string) => openScreen('staffOrderDetail', { orderid }),
    refuse: (orderid: string) => openScreen('refuseOrder', { orderid }),
    execution: (orderid: string) => openScreen('execution', { orderid }),
    progress: (orderid: string) => openScreen('execution', { orderid, state: LIST_STATE.inService }),
    cancel: (orderid: string) => openScreen('cancelOrder', { orderid }),
    evaluation: (orderid: string) => openScreen('evaluate', { orderid }),
  };

  win.on('refresh', (detail) => {
    load();
    if (isListState(detail.state)) selected.value = detail.state;
  });

  return { selected, rows, empty, failed, load, retry, confirm, open };
}
