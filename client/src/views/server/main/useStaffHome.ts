// The staff home's counters and entries.
import { ref } from 'vue';
import { ajaxc } from '@/core/ajaxc';
import { getState, isNotNullObj, signedInUid } from '@/core/state';
import { toast } from '@/platform/dialogs';
import { sendEvent } from '@/platform/events';
import { getWindow, openWindow } from '@/platform/windows';
import { switchTabWithState, type OrderListState } from '@/shell/tab-switch';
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

export const HALL = { id: 'orderhall', path: 'views/server/main/order-hall' } as const;

export function useStaffHome() {
  /** Null until the first successful load: the numbers are empty until then. */
  const counters = ref<StaffCounters | null>(null);

  function load(): void {
    if (!isNotNullObj(getState('token'))) {
      counters.value = { ...ZERO };
      return;
    }
    // Every launch builds the staff tabs too; a requester's session has no staff figures, and asking would
    // only put the server's refusal on the requester's home.
    if (!isStaffFlag(getState('loginStatus'))) return;
    void ajaxc('POST', 'order/home_page_Service', { uid: signedInUid() }, (env) => {
      if (env.status !== 'ok') {
        toast(String(env.info));
        return;
      }
      const info = (env.info ?? {}) as Partial<StaffCounters> & { changedOrderCount?: unknown };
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
    openWindow(HALL.id, HALL.path);
  }

  return { counters, load, openList, openHall };
}
