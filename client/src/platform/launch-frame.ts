// Taking over from the static first frame of index.html (the login window, or the tab screen's header and
// bar, drawn before any script ran). The app builds the same screen underneath; once it has been drawn the
// frame goes, in one step, so nothing flashes or moves. What the user typed into the frame's fields in the
// meantime (and where the caret was) moves into the app's fields of the same name first.
import { getWindow, stack, visibleWindowId } from './windows';

export const FRAME_ID = 'launch-frame';

/** Moves typed text, focus and caret from the frame's fields into the app's, then removes the frame. */
export function liftLaunchFrame(): void {
  const frame = document.getElementById(FRAME_ID);
  if (!frame) return;
  const focused = document.activeElement;
  for (const field of frame.querySelectorAll<HTMLInputElement>('input[data-takes]')) {
    const own = document.getElementById(field.dataset.takes!);
    if (!(own instanceof HTMLInputElement)) continue;
    if (field.value !== '') {
      own.value = field.value;
      // The app's fields take their value from this event, as from typing.
      own.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (field === focused) {
      own.focus({ preventScroll: true });
      own.setSelectionRange(field.selectionStart, field.selectionEnd, field.selectionDirection ?? undefined);
    }
  }
  frame.remove();
}

/** Lifts the frame once every window on the stack has its screen, and so has the tab shown on top. */
export function liftWhenDrawn(): void {
  if (!document.getElementById(FRAME_ID)) return;
  if (!stack.every((id) => getWindow(id)?.ready)) return;
  const shown = visibleWindowId();
  if (shown !== null && !getWindow(shown)?.ready) return;
  liftLaunchFrame();
}
