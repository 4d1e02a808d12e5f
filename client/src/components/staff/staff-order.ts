// What the staff screens share: the order id of a window, taking an order, and the alert in which the take,
// confirm and progress actions show a refusal.
import { ajaxc } from '@/core/ajaxc';
import { signedInUid } from '@/core/state';
import { alert } from '@/platform/dialogs';
import { switchTabWithState } from '@/shell/tab-switch';

/** The `orderid` a window was opened with; empty when its extras carry none. */
export function orderidOf(extras: Record<string, unknown>): string {
  const id = extras.orderid;
  return id === undefined || id === null ? '' : String(id);
}

/** A refused take, confirm or progress: the server's text in an alert with an empty title. */
export function refusalAlert(info: unknown, dismissed?: () => void): void {
  alert(String(info), '', dismissed);
}

/**
 * `order/receive` for the signed-in staff member. "ok" runs `taken`; any other answer shows the refusal
 * alert and runs `refused` once it is dismissed. The promise is the call's, for the double-tap guard.
 */
export function receiveOrder(orderid: string, taken: () => void, refused?: () => void): Promise<void> {
  return ajaxc('POST', 'order/receive', { orderid, uid: signedInUid() }, (env) => {
    if (env.status === 'ok') taken();
    else refusalAlert(env.info, refused);
  });
}

/** Lands the staff member on the "服务中" list of the order tab. */
export function showInService(): void {
  switchTabWithState('serverorder', 1);
}
