/*
 * Drives the long-press handlers with synthetic pointer and click events under fake timers, and
 * records which click handlers get through. One test holds for the full time and follows the
 * clicks after it, the other lifts early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { LONG_PRESS_MS, useLongPress } from './long-press';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** A row that opens a menu button under the finger when held, as the address list does. */
function heldRow() {
  // useLongPress registers its clean-up with onScopeDispose, so it needs an active scope; stopping
  // the scope cancels a pending timer.
  const scope = effectScope();
  const press = scope.run(() => useLongPress())!;
  const row = document.createElement('div');
  const menuButton = document.createElement('button');
  const taps: string[] = [];
  menuButton.addEventListener('click', () => taps.push('menu'));
  row.addEventListener('click', () => press.unlessHeld(() => taps.push('row')));
  for (const [name, handler] of Object.entries(press.hold(() => document.body.append(menuButton))))
    row.addEventListener(name, handler as EventListener);
  document.body.append(row);
  const down = (el: Element) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  const up = (el: Element) => el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  const click = (el: Element) =>
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return { scope, row, menuButton, taps, down, up, click };
}

describe('long press', () => {
  it('the lift that ends a hold acts on nothing; the menu takes the next touch', async () => {
    vi.useFakeTimers();
    const r = heldRow();
    r.down(r.row);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(r.menuButton.isConnected).toBe(true);
    // The finger lifts over the menu: its click lands there, or on the row.
    r.up(r.menuButton);
    r.click(r.menuButton);
    // A second click without a new pointerdown is swallowed too: the capturing listener on the
    // document stays until the next touch, not just for one click.
    r.click(r.row);
    expect(r.taps).toEqual([]);
    // A new touch on the menu is a tap.
    r.down(r.menuButton);
    // The pointerdown before this removed the swallowing listeners, which also keeps that
    // module-wide state from reaching the next test.
    r.up(r.menuButton);
    r.click(r.menuButton);
    expect(r.taps).toEqual(['menu']);
    r.scope.stop();
  });

  it('a short press is a tap', async () => {
    vi.useFakeTimers();
    const r = heldRow();
    r.down(r.row);
    // At 500 of 600 ms the timer is still pending, so the pointerup cancels it and held stays
    // false.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100);
    r.up(r.row);
    r.click(r.row);
    expect(r.taps).toEqual(['row']);
    expect(r.menuButton.isConnected).toBe(false);
    r.scope.stop();
  });
});
