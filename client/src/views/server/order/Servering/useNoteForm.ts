// The note screen: hands a note for the current step back to the execution screen; nothing goes to the
// server from here. It opens with the step's unsent note (extra `reason`), so a note is edited, not retyped.
// Its header arrow asks whether to keep an edited note; the back key just closes.
import { ref } from 'vue';
import { confirm, toast } from '@/platform/dialogs';
import { sendEvent } from '@/platform/events';
import { useWindow } from '@/platform/windows';
import { orderidOf } from '@/components/staff/staff-order';

export const NOTE_EMPTY = '请填写备注说明';
export const KEEP_NOTE = '保存当前编辑的备注说明吗？';
/** What the server stores of a step note; the box counts against it. */
export const NOTE_MAX = 2000;

export function useNoteForm() {
  const win = useWindow();
  const orderid = orderidOf(win.extras);
  const opened = typeof win.extras.reason === 'string' ? win.extras.reason : '';
  const text = ref(opened);

  function handBack(reason: string): void {
    if (win.opener) sendEvent('refresh', { state: 1, reason, orderid }, win.opener);
    win.back();
  }

  function save(): void {
    if (text.value === '') toast(NOTE_EMPTY);
    else handBack(text.value);
  }

  async function headerBack(): Promise<void> {
    // Nothing typed, or the note as it came: nothing to ask about.
    if (text.value === '' || text.value === opened) {
      win.back();
      return;
    }
    const answer = await confirm(KEEP_NOTE, '', ['不确认', '确认']);
    // Dismissed by the back key: only the dialog goes, the screen stays.
    if (answer === 1) handBack(text.value);
    else if (answer === 0) handBack('');
  }

  return { text, save, headerBack };
}
