// A form belongs to the account that opened it. When the stored user goes (logout) or becomes another
// account (a sign-in as someone else on the same phone), every publishing window still open, with its
// pickers, is closed: a form left filled in would show one person's entries, address and name to the next,
// and publish them under the new account. A sign-in as the same account (after an expired session) keeps them.
import { onUserStored } from '@/core/state';
import { PUBLISHING_FOLDER } from '@/core/screen-table';
import { closeWindow, getWindow, stack } from '@/platform/windows';

export function closeFormsOnAccountChange(): () => void {
  return onUserStored((before, after) => {
    if (before === '' || after === before) return;
    for (const id of [...stack]) {
      const win = getWindow(id);
      if (win && win.parent === null && win.path.startsWith(PUBLISHING_FOLDER)) closeWindow(id);
    }
  });
}
