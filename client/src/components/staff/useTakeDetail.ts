// The two details a staff member reads before taking an order: from the hall, and the confirmation of an
// order assigned to them. Both take it with "确认接单" and then close, so that no stale order stays open
// under the shared window id; the confirmation detail also reloads on refresh and tells its opener to
// reload whenever it closes.
import { computed, onMounted } from 'vue';
import { useBusy } from '@/core/useBusy';
import { useOrderDetail } from '@/core/useOrderDetail';
import { dial } from '@/platform/device';
import { previewImage } from '@/platform/dialogs';
import { sendEvent } from '@/platform/events';
import { useWindow } from '@/platform/windows';
import { orderidOf, receiveOrder, showInService } from '@/components/staff/staff-order';
import { openScreen } from '@/core/screen-table';

export function useTakeDetail(confirmation: boolean) {
  const win = useWindow();
  const orderid = orderidOf(win.extras);
  const { order, load } = useOrderDetail(orderid);
  const taking = useBusy();

  /** The confirmation detail hides its bar once the order is refused. */
  const showBar = computed(() => !confirmation || order.value?.refuseStatus !== 1);
  const icon = computed(() => order.value?.orderCatalogList?.[0]?.ocatalogPic ?? '');

  function take(): void {
    taking.run(() =>
      receiveOrder(
        orderid,
        () => {
          showInService();
          win.back();
        },
        () => {
          // Refused, the order is as a rule someone else's now: the hall it was read from lists it no more.
          if (!confirmation && win.opener) sendEvent('refresh', {}, win.opener);
          win.back();
        },
      ),
    );
  }

  function refuse(): void {
    openScreen('refuseOrder', { orderid });
  }

  function dialRequester(phone: string): void {
    if (phone) dial(phone);
  }

  if (confirmation) {
    win.on('refresh', () => void load());
    win.onBeforeBack(() => {
      if (win.opener) sendEvent('refresh', {}, win.opener);
    });
  }
  onMounted(() => void load());

  return { order, showBar, icon, take, refuse, dialRequester, preview: previewImage };
}
