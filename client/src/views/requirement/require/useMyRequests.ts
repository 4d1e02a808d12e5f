// The my requests tab: three lists loaded together, each answer handled on its own as it arrives.
import { reactive, ref } from 'vue';
import { ajaxOk } from '@/core/ajaxc';
import { useListLoader } from '@/core/useListLoader';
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
  const uid = () => signedInUid();
  // One loader per list: a reload's answers replace the rows, and an earlier load's late answer is dropped.
  const lists = Object.fromEntries(
    LISTS.map(({ status }) => [
      status,
      useListLoader<OrderListItem>((page, onRows, otherwise) =>
        ajaxOk('order/list_need', { uid: uid(), status, page }, (info) => onRows(listOf(info)), otherwise),
      ),
    ]),
  ) as Record<ListStatus, ReturnType<typeof useListLoader<OrderListItem>>>;
  // A reactive record unwraps each loader's rows, so `rows[status]` reads as the array.
  const rows = reactive({ 0: lists[0].rows, 1: lists[1].rows, 2: lists[2].rows });
  const active = ref(0);

  function load(): void {
    for (const { status } of LISTS) void lists[status].first();
  }

  function refresh(detail: { state?: unknown }): void {
    load();
    // The segments are in the table's order.
    const segment = ORDER_LISTS.findIndex((l) => l.state === Number(detail.state));
    if (segment >= 0) active.value = segment;
  }

  return { rows, active, load, refresh };
}
