// The one guard against double taps: a control that sends a call ignores taps until that call is over.
import { ref } from 'vue';

/**
 * `run(action)`: runs `action` unless an earlier one is still under way. The action returns the promise of
 * the call it sent (`ajaxc` settles it on every ending: an answer, a transport failure, "toperro"); an action
 * that sends nothing (a check failed, a toast shown) returns nothing and leaves the control free.
 */
export function useBusy() {
  const busy = ref(false);
  function run(action: () => Promise<unknown> | void): void {
    if (busy.value) return;
    const pending = action();
    if (!pending) return;
    busy.value = true;
    void pending.then(
      () => (busy.value = false),
      () => (busy.value = false),
    );
  }
  return { busy, run };
}
