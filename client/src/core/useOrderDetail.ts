// Loading one order's record for a detail screen. A refused load leaves the screen as it was drawn, with no
// message; a reload replaces the record only when its answer is "ok".
import { shallowRef } from 'vue';
import { ajaxc } from './ajaxc';
import type { OrderRecord } from './order';

export function useOrderDetail(orderid: unknown) {
  const order = shallowRef<OrderRecord | null>(null);
  function load(): Promise<void> {
    return ajaxc(
      'POST',
      'order/detail',
      { orderid: orderid === undefined || orderid === null ? '' : String(orderid) },
      (env) => {
        if (env.status === 'ok' && env.info && typeof env.info === 'object')
          order.value = env.info as OrderRecord;
      },
    );
  }
  return { order, load };
}
