// The my requests tab: three lists loaded together, each answer handled on its own as it arrives.
import { reactive, ref } from 'vue';
import { ajaxc } from '@/core/ajaxc';
import { listOf, type OrderListItem } from '@/core/order';
import { signedInUid } from '@/core/state';
import { toast } from '@/platform/dialogs';
import type { ListStatus } from './rows';

export const LISTS: readonly { status: ListStatus; title: string; empty: string }[] = [
  { status: 0, title: '待受理', empty: '当前没有待确认订单啦~' },
  { status: 1, title: '服务中', empty: '当前没有服务中订单啦~' },
  { status: 2, title: '已完成', empty: '当前没有已完成订单啦~' },
];

/** `refresh` state → the segment it selects: 3 pending, 1 in service, 2 finished. */
const SEGMENT_OF_STATE: Record<number, number> = { 3: 0, 1: 1, 2: 2 };

export function useMyRequests() {
  const rows = reactive<Record<ListStatus, OrderListItem[]>>({ 0: [], 1: [], 2: [] });
  const active = ref(0);

  function load(): void {
    const uid = signedInUid();
    for (const { status } of LISTS) {
      ajaxc('POST', 'order/list_need', { uid, status, page: 1 }, (env) => {
        if (env.status !== 'ok') toast(String(env.info));
        else rows[status] = listOf<OrderListItem>(env.info);
      });
    }
  }

  function refresh(detail: { state?: unknown }): void {
    load();
    const segment = SEGMENT_OF_STATE[Number(detail.state)];
    if (segment !== undefined) active.value = segment;
  }

  return { rows, active, load, refresh };
}
