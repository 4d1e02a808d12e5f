/*
 * Sends events between real window records and looks at what the listeners have gathered. Delivery
 * runs in a microtask, so a case sends, may check that nothing has come yet, then awaits `flush()`
 * before it looks again. Window records outlive a case, hence the reset on both sides of each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { flush } from '../../test/harness';
import { sendEvent, windowReady, LAUNCH } from './events';
import { closeWindow, getWindow, handleFor, openWindow, resetWindows } from './windows';

/**
 * Without `windowReady` the record keeps its inbox and no listener would run.
 */
function readyWindow(id: string) {
  openWindow(id, `views/${id}`);
  const rec = getWindow(id)!;
  windowReady(rec);
  return handleFor(rec);
}

beforeEach(() => {
  resetWindows();
  openWindow(LAUNCH, 'index');
  windowReady(getWindow(LAUNCH)!);
});
afterEach(() => resetWindows());

describe('events', () => {
  it('arrive after the sender has gone on, in arrival order, each listener with its own copy', async () => {
    const win = readyWindow('a');
    const seen: Array<[string, unknown]> = [];
    win.on('refresh', (d) => {
      seen.push(['first', d]);
      // Changes the first listener's object; the second must still see 3, since `drain` parses the
      // JSON anew for each handler.
      (d as { state?: number }).state = 2;
    });
    win.on('refresh', (d) => seen.push(['second', d]));
    win.on('showpage', (d) => seen.push(['showpage', d]));
    const detail = { state: 3 as const };
    sendEvent('refresh', detail, 'a');
    sendEvent('showpage', { target: 'home' }, 'a');
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([
      ['first', { state: 2 }],
      ['second', { state: 3 }],
      ['showpage', { target: 'home' }],
    ]);
    expect(seen[0][1]).not.toBe(detail);
    expect(detail).toEqual({ state: 3 });
  });

  it('are dropped when the window is not open or has no listener for the name', async () => {
    const win = readyWindow('a');
    const seen: unknown[] = [];
    win.on('refresh', (d) => seen.push(d));
    sendEvent('refresh', {}, 'nowhere');
    // This one does enter the inbox of `a`; `drain` takes it out and skips it for want of a
    // listener.
    sendEvent('refreshss', {}, 'a');
    await flush();
    expect(seen).toEqual([]);
  });

  it('wait for a window whose screen is still loading', async () => {
    openWindow('late', 'views/late');
    const rec = getWindow('late')!;
    const seen: unknown[] = [];
    handleFor(rec).on('refresh', (d) => seen.push(d));
    sendEvent('refresh', { state: 1 }, 'late');
    // The drain scheduled by the send runs here and returns early, leaving the inbox as it was;
    // `windowReady` then schedules another.
    await flush();
    expect(seen).toEqual([]);
    windowReady(rec);
    await flush();
    expect(seen).toEqual([{ state: 1 }]);
  });

  it('stop reaching a window once it is closed, and listeners of a finished screen go with it', async () => {
    const win = readyWindow('a');
    const seen: string[] = [];
    const scope = effectScope();
    scope.run(() => win.on('refresh', () => seen.push('screen')));
    sendEvent('refresh', {}, 'a');
    // The event is already queued at this point. Listeners are looked up at delivery, so one
    // removed in between is not called.
    scope.stop();
    await flush();
    sendEvent('refresh', {}, 'a');
    await flush();
    win.on('refresh', () => seen.push('kept'));
    closeWindow('a');
    sendEvent('refresh', {}, 'a');
    await flush();
    // The same id opened again must not inherit the listener registered before the close.
    readyWindow('a');
    sendEvent('refresh', {}, 'a');
    await flush();
    expect(seen).toEqual([]);
  });
});
