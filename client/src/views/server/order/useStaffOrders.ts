// The staff order list: three lists loaded at once, each filled by its own answer, and the list selected by
// the `state` of a refresh (3 pending, 1 in service, 2 finished).
import { reactive, ref } from 'vue';
import { ajaxc } from '@/core/ajaxc';
import { signedInUid } from '@/core/state';
import { kindByName, listOf, type OrderListItem } from '@/core/order';
import { useBusy } from '@/core/useBusy';
import { toast } from '@/platform/dialogs';
import { openWindow, useWindow } from '@/platform/windows';
import type { OrderListState } from '@/shell/tab-switch';
import { receiveOrder } from '@/views/server/staff';

export interface StaffList {
  state: OrderListState;
  /** The `status` that `order/list_service` takes for this list. */
  status: 0 | 1 | 2;
  caption: string;
  emptyText: string;
}

/** In segment order. */
export const STAFF_LISTS: readonly StaffList[] = [
  { state: 3, status: 0, caption: '待确认', emptyText: '当前没有待确认订单啦~' },
  { state: 1, status: 1, caption: '服务中', emptyText: '当前没有服务中订单啦~' },
  { state: 2, status: 2, caption: '已完成', emptyText: '当前没有已完成订单啦~' },
];
/** The order in which one load sends its three requests. */
const LOAD_ORDER: readonly OrderListState[] = [1, 2, 3];
export const CONFIRMED = '您已成功接单';

const LICENCE = kindByName('licence').id;
export const isLicence = (row: OrderListItem) => row.ocatalogid === LICENCE;

const EXECUTION = { id: 'needsDetail', path: 'views/server/order/Servering/needsDetail_01' } as const;

function isListState(v: unknown): v is OrderListState {
  return v === 1 || v === 2 || v === 3;
}

export function useStaffOrders() {
  const win = useWindow();
  const selected = ref<OrderListState>(isListState(win.extras.state) ? win.extras.state : 3);
  const rows = reactive<Record<OrderListState, OrderListItem[]>>({ 1: [], 2: [], 3: [] });
  /** Each empty view shows from the start until rows arrive for its list. */
  const empty = reactive<Record<OrderListState, boolean>>({ 1: true, 2: true, 3: true });
  const confirming = useBusy();

  function load(): void {
    for (const state of LOAD_ORDER) rows[state] = [];
    for (const state of LOAD_ORDER) {
      const { status } = STAFF_LISTS.find((l) => l.state === state)!;
      void ajaxc('POST', 'order/list_service', { uid: signedInUid(), status, page: 1 }, (env) => {
        // A refused list stays emptied, its empty view as it was; the other lists still fill.
        if (env.status !== 'ok') {
          toast(String(env.info));
          return;
        }
        const list = listOf<OrderListItem>(env.info);
        rows[state] = list;
        empty[state] = list.length === 0;
      });
    }
  }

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
    confirmation: (orderid: string) =>
      openWindow('orderDetail', 'views/server/order/orderDetail', { orderid }),
    refuse: (orderid: string) =>
      openWindow('orderrefuse', 'views/server/order/Servering/orderrefuse', { orderid }),
    execution: (orderid: string) => openWindow(EXECUTION.id, EXECUTION.path, { orderid }),
    progress: (orderid: string) => openWindow(EXECUTION.id, EXECUTION.path, { orderid, state: 1 }),
    cancel: (orderid: string) =>
      openWindow('orderquxiao', 'views/server/order/Servering/orderquxiao', { orderid }),
    evaluation: (orderid: string) =>
      openWindow('evaluate', 'views/requirement/require/finished/evaluate', { orderid }),
  };

  win.on('refresh', (detail) => {
    load();
    if (isListState(detail.state)) selected.value = detail.state;
  });

  return { selected, rows, empty, load, confirm, open };
}
