// The refuse and staff cancel screens: a reason is required, the call sends it, and every close of the
// screen (back key, header arrow, after the call or "取消") first tells the opener to reload.
import { ref } from 'vue';
import { ajaxOk } from '@/core/ajaxc';
import { signedInUid } from '@/core/state';
import { useBusy } from '@/core/useBusy';
import { toast } from '@/platform/dialogs';
import { sendEvent } from '@/platform/events';
import { useWindow } from '@/platform/windows';
import { orderidOf } from '@/components/staff/staff-order';

/** The call and the parameter that carries the text; `empty`: toast for an empty text, also the
 * box's placeholder. */
export type ReasonCall =
  | { url: 'order/refuse'; field: 'reason'; empty: string }
  | { url: 'order/cancel'; field: 'ocancelReason'; empty: string };

export function useReasonForm(call: ReasonCall) {
  const win = useWindow();
  const orderid = orderidOf(win.extras);
  const text = ref('');
  const sending = useBusy();

  const tellOpener = () => {
    if (win.opener) sendEvent('refresh', {}, win.opener);
  };
  win.onBeforeBack(() => void tellOpener());

  /** Closes after an explicit refresh, so the opener hears it twice: once here, once from the close. */
  function leave(): void {
    tellOpener();
    win.back();
  }

  function submit(): void {
    sending.run(() => {
      // Only a text with no characters at all is empty; blanks are sent as typed.
      if (text.value === '') {
        toast(call.empty);
        return;
      }
      const sent = { orderid, uid: signedInUid() };
      return call.url === 'order/refuse'
        ? ajaxOk(call.url, { ...sent, [call.field]: text.value }, leave)
        : ajaxOk(call.url, { ...sent, [call.field]: text.value }, leave);
    });
  }

  return { text, submit, leave, busy: sending.busy };
}
