// Named events between windows. Delivery is asynchronous; each window works through its inbox in arrival
// order, and every listener gets its own JSON copy of the detail, so no two windows share an object.
import type { AppEvents } from './event-map';
import { getWindow, LAUNCH, type WindowRecord } from './windows';
import { debugLog } from './log';

export { LAUNCH };

export interface SentEvent {
  name: string;
  detail: unknown;
  to: string;
}

const observers = new Set<(e: SentEvent) => void>();

export function observeEvents(cb: (e: SentEvent) => void): () => void {
  observers.add(cb);
  return () => observers.delete(cb);
}

const scheduled = new WeakSet<WindowRecord>();

function schedule(win: WindowRecord): void {
  if (scheduled.has(win)) return;
  scheduled.add(win);
  queueMicrotask(() => {
    scheduled.delete(win);
    drain(win);
  });
}

function drain(win: WindowRecord): void {
  // A window whose screen is still loading keeps its inbox until it is ready.
  if (!win.ready) return;
  while (win.inbox.length) {
    if (getWindow(win.id) !== win) return;
    const { name, json } = win.inbox.shift()!;
    const listeners = win.listeners.get(name);
    if (!listeners) continue;
    for (const handler of [...listeners]) {
      try {
        handler(JSON.parse(json));
      } catch (err) {
        debugLog(`事件处理出错：[${name}] ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }
}

/** The window's screen is loading again: events for it wait in its inbox until it is ready. */
export function windowLoading(win: WindowRecord): void {
  win.ready = false;
}

/** Called by the window view once the screen has mounted. */
export function windowReady(win: WindowRecord): void {
  win.ready = true;
  if (win.inbox.length) schedule(win);
}

export function sendEvent<K extends keyof AppEvents>(name: K, detail: AppEvents[K], to: string): void {
  const json = JSON.stringify(detail ?? {});
  for (const o of observers) o({ name, detail: JSON.parse(json), to });
  const win = getWindow(to);
  if (!win) return;
  win.inbox.push({ name, json });
  schedule(win);
}
