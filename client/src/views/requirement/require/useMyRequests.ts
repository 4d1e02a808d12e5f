// The my requests tab: three lists loaded together, each answer handled on its own as it arrives.
import { reactive, ref } from 'vue';
import { ajaxOk } from '@/core/ajaxc';
import { listOf, type OrderListItem } from '@/core/order';
import { signedInUid } from '@/core/state';
import { ORDER_LISTS, type ListStatus } from '@/core/order-lists';

export const LISTS: readonly { status: ListStatus; title: string; empty: string }[] = ORDER_LISTS.map(
  (l) => ({
    status: l.status,
    title: l.requester,
    empty: l.empty,
  }),
);

export function useMyRequests() {
  const rows = reactive<Record<ListStatus, OrderListItem[]>>({ 0: [], 1: [], 2: [] });
  const active = ref(0);

  function load(): void {
    const uid = signedInUid();
    for (const { status } of LISTS) {
      ajaxOk('order/list_need', { uid, status, page: 1 }, (info) => {
        rows[status] = listOf<OrderListItem>(info);
      });
    }
  }

  function refresh(detail: { state?: unknown }): void {
    load();
    // The segments are in the table's order.
    const segment = ORDER_LISTS.findIndex((l) => l.state === Number(detail.state));
    if (segment >= 0) active.value = segment;
  }

  return { rows, active, load, refresh };
}
