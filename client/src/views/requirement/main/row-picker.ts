// A form row that opens a pop-up list (or a picker window) and takes typed text too. A tap anywhere on the
// row opens the list, the text box included: the box only hands its keyboard over once the list has been
// closed without a choice, and a tap in the box while it has the keyboard is typing (it moves the caret)
// and opens nothing.
import { onScopeDispose } from 'vue';
import { observeWindows } from '@/platform/windows';

export interface RowPicker {
  /** The row's `pointerdown`: remembers its text box and whether the box had the keyboard already. */
  press(e: PointerEvent): void;
  /** The row's `click`. */
  tap(e: MouseEvent): void;
  /** Opens the list (the arrow's `open`). */
  open(): void;
  /** The list was closed with nothing chosen: the box takes the focus, for typing. */
  dismissed(): void;
}

export function useRowPicker(openList: () => void): RowPicker {
  let box: HTMLInputElement | HTMLTextAreaElement | null = null;
  let typing = false;

  function press(e: PointerEvent): void {
    const row = e.currentTarget instanceof HTMLElement ? e.currentTarget : null;
    box = row?.querySelector('input, textarea') ?? null;
    typing = box !== null && e.target === box && document.activeElement === box;
  }

  function open(): void {
    // No keyboard under the list: it comes back only if the list is left without a choice.
    box?.blur();
    openList();
  }

  function tap(e: MouseEvent): void {
    if (typing && e.target === box) return;
    open();
  }

  function dismissed(): void {
    box?.focus();
  }

  return { press, tap, open, dismissed };
}

/**
 * For a list that is a window of its own (a picker screen): `dismissed` runs when that window closes
 * without its answer having come. `answered` tells whether it came; it is asked once the events sent
 * while the picker closed have been delivered.
 */
export function whenPickerLeft(pickerId: string, answered: () => boolean, dismissed: () => void): void {
  onScopeDispose(
    observeWindows({
      closed(win) {
        if (win.id === pickerId) setTimeout(() => answered() || dismissed());
      },
    }),
  );
}
