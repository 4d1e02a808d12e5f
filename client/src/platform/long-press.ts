// Press and hold on an element, told apart from a tap. Pointer events serve touch and mouse alike.
import { onScopeDispose } from 'vue';

export const LONG_PRESS_MS = 600;
/** A finger that wanders further than this is scrolling, not holding. */
const SLOP_PX = 10;

/**
 * The menu a hold opens comes up under the finger, and the lift that ends the hold would land on it as a
 * tap (a button under the finger acting with no tap of its own). As with the platform's own long-press
 * menus, nothing takes a click until the finger that held has left the screen and a new touch begins:
 * every click before the next pointerdown is swallowed.
 */
let swallowing = false;
function swallowClick(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}
function stopSwallowing(): void {
  swallowing = false;
  document.removeEventListener('click', swallowClick, true);
  document.removeEventListener('pointerdown', stopSwallowing, true);
}
function swallowClicksUntilNextTouch(): void {
  if (swallowing) return;
  swallowing = true;
  document.addEventListener('click', swallowClick, true);
  document.addEventListener('pointerdown', stopSwallowing, true);
}

export function useLongPress() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | null = null;
  /** Set when a hold fired: the click that ends it is not a tap. */
  let held = false;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = null;
  };
  onScopeDispose(cancel);

  /** Listeners for `v-on`: `onHold` runs once the element has been held for LONG_PRESS_MS. */
  function hold(onHold: () => void) {
    return {
      pointerdown(e: PointerEvent) {
        cancel();
        held = false;
        start = { x: e.clientX, y: e.clientY };
        timer = setTimeout(() => {
          timer = undefined;
          held = true;
          swallowClicksUntilNextTouch();
          onHold();
        }, LONG_PRESS_MS);
      },
      pointermove(e: PointerEvent) {
        if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) cancel();
      },
      pointerup: cancel,
      pointercancel: cancel,
      pointerleave: cancel,
      // The browser's own long-press menu would cover ours.
      contextmenu: (e: Event) => e.preventDefault(),
    };
  }

  /** For a click handler: runs `onTap` unless this click is the one that ends a hold. */
  function unlessHeld(onTap: () => void): void {
    if (held) {
      held = false;
      return;
    }
    onTap();
  }

  return { hold, unlessHeld };
}
