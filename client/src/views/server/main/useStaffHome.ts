// The staff home's counters and entries.
import { ref } from 'vue';
import { ajaxOk } from '@/core/ajaxc';
import { getState, hasContent, signedInUid } from '@/core/state';
import { sendEvent } from '@/platform/events';
import { openScreen, SCREENS } from '@/core/screen-table';
import { getWindow } from '@/platform/windows';
import type { OrderListState } from '@/core/order-lists';
import { switchTabWithState } from '@/shell/tab-switch';
import { isStaffFlag } from '@/shell/tabs';
import { setBadge } from '@/shell/badges';

export interface StaffCounters {
  totalPreOrderCount: number | string;
  totalRobOrderCount: number | string;
  totalFinishOrderCount: number | string;
  totalOrderCount: number | string;
  totalServiceOrderCount: number | string;
  /** Orders in service with this staff member whose current step is past its time limit. */
  totalOverdueOrderCount: number | string;
}

const ZERO: StaffCounters = {
  totalPreOrderCount: 0,
  totalRobOrderCount: 0,
  totalFinishOrderCount: 0,
  totalOrderCount: 0,
  totalServiceOrderCount: 0,
  totalOverdueOrderCount: 0,
};

const HALL = SCREENS.orderHall;

export function useStaffHome() {
  /** Null until the first successful load: the numbers are empty until then. */
  const counters = ref<StaffCounters | null>(null);

  function load(): void {
    if (!hasContent(getState('token'))) {
      counters.value = { ...ZERO };
      return;
    }
    // Every launch builds the staff tabs too; a requester's session has no staff figures, and asking would
    // only put the server's refusal on the requester's home.
    if (!isStaffFlag(getState('loginStatus'))) return;
    void ajaxOk('order/home_page_Service', { uid: signedInUid() }, (answer) => {
      const info = (answer ?? {}) as Partial<StaffCounters> & { changedOrderCount?: unknown };
      setBadge('serverorder', info.changedOrderCount);
      // Every load replaces all the values, each shown as the server sends it.
      counters.value = Object.fromEntries(
        Object.keys(ZERO).map((k) => [k, info[k as keyof StaffCounters] ?? '']),
      ) as unknown as StaffCounters;
    });
  }

  function openList(state: OrderListState): void {
    switchTabWithState('serverorder', state);
  }

  /** A hall still open reloads its first page as it is shown again. */
  function openHall(): void {
    if (getWindow(HALL.id)) sendEvent('refresh', {}, HALL.id);
    openScreen('orderHall');
  }

  return { counters, load, openList, openHall };
}
