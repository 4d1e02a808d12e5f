// The window stack: screens shown one per window, keyed by id, the launch window owning the tab windows.
// Rendering lives in WindowHost.vue / WindowView.vue; this module holds the state and the rules.
import {
  getCurrentScope,
  inject,
  markRaw,
  onScopeDispose,
  shallowReactive,
  type Component,
  type InjectionKey,
} from 'vue';
import type { AppEvents } from './event-map';

export const LAUNCH = 'index';

export type Listener = (detail: unknown) => void;
export type ScreenResolver = (path: string) => Promise<Component | null>;

export interface WindowRecord {
  readonly serial: number;
  readonly id: string;
  readonly path: string;
  readonly extras: Record<string, unknown>;
  readonly opener: string | null;
  /** Set for the tab windows: the id of the window that owns them. */
  readonly parent: string | null;
  hidden: boolean;
  /** Bumped by restart(); the view keys the screen on it. */
  mountKey: number;
  animation: string;
  /** Show a spinner in the window while its screen loads. */
  readonly showProgress: boolean;
  ready: boolean;
  backEnabled: boolean;
  readonly beforeBack: Array<() => boolean | void>;
  readonly listeners: Map<string, Set<Listener>>;
  readonly inbox: Array<{ name: string; json: string }>;
}

export interface OpenOptions {
  animation?: string;
  showProgress?: boolean;
}

export interface WindowObserver {
  opened?(win: WindowRecord): void;
  launchToFront?(): void;
  closed?(win: WindowRecord): void;
}

let serial = 0;
const registry = shallowReactive(new Map<string, WindowRecord>());
/** Top-level windows, bottom first. Tab windows are not in here: they move with their owner. */
export const stack = shallowReactive<string[]>([]);
const observers = new Set<WindowObserver>();
let resolver: ScreenResolver = async () => null;

export function configureScreens(next: ScreenResolver): void {
  resolver = next;
}

export function resolveScreen(path: string): Promise<Component | null> {
  return resolver(path);
}

export function observeWindows(observer: WindowObserver): () => void {
  observers.add(observer);
  return () => observers.delete(observer);
}

export function getWindow(id: string): WindowRecord | undefined {
  return registry.get(id);
}

export function childrenOf(parent: string): WindowRecord[] {
  return [...registry.values()].filter((w) => w.parent === parent);
}

export function topWindowId(): string | null {
  return stack.length ? stack[stack.length - 1] : null;
}

/** The window the user is looking at: the top one, or the shown tab when the launch window is on top. */
export function visibleWindowId(): string | null {
  const top = topWindowId();
  if (top === null) return null;
  const shownChild = childrenOf(top).find((w) => !w.hidden);
  return shownChild ? shownChild.id : top;
}

function makeRecord(
  id: string,
  path: string,
  extras: Record<string, unknown>,
  parent: string | null,
  opener: string | null,
  animation: string,
  showProgress = false,
): WindowRecord {
  return shallowReactive({
    serial: ++serial,
    id,
    path,
    extras: markRaw({ ...extras }),
    opener,
    parent,
    hidden: false,
    mountKey: 0,
    animation,
    showProgress,
    ready: false,
    backEnabled: id !== LAUNCH,
    beforeBack: markRaw([]),
    listeners: markRaw(new Map()),
    inbox: markRaw([]),
  }) as WindowRecord;
}

function bringToFront(id: string, animation: string): void {
  const win = registry.get(id);
  if (!win) return;
  const topId = win.parent ?? id;
  const at = stack.indexOf(topId);
  if (at === -1) return;
  if (at !== stack.length - 1) {
    stack.splice(at, 1);
    stack.push(topId);
  }
  const top = registry.get(topId);
  if (top) top.animation = animation;
}

/**
 * Detail windows share their ids across orders, and one may stay open under the launch window: asked for
 * with another `orderid`, the open window is the wrong order and is replaced. Windows that carry no
 * `orderid` (forms, the catalogue) are the same window whatever their other extras.
 */
function sameOrder(open: Record<string, unknown>, asked: Record<string, unknown>): boolean {
  const a = open.orderid;
  const b = asked.orderid;
  if (a === undefined && b === undefined) return true;
  return a !== undefined && b !== undefined && String(a) === String(b);
}

export function openWindow(
  id: string | null,
  path: string,
  extras: Record<string, unknown> = {},
  options: OpenOptions = {},
): void {
  const key = id ?? path;
  const existing = registry.get(key);
  // Tab windows are never replaced; asking for one brings its owner forward.
  if (
    existing &&
    ((existing.path === path && sameOrder(existing.extras, extras)) || existing.parent !== null)
  ) {
    bringToFront(key, options.animation ?? 'none');
    return;
  }
  const opener = visibleWindowId();
  if (existing) closeWindow(key);
  const win = makeRecord(
    key,
    path,
    extras,
    null,
    opener,
    options.animation ?? 'slide-in-right',
    options.showProgress ?? false,
  );
  registry.set(key, win);
  stack.push(key);
  for (const o of observers) o.opened?.(win);
}

export function bringLaunchToFront(): void {
  bringToFront(LAUNCH, 'pop-in');
  for (const o of observers) o.launchToFront?.();
}

/** Creates a tab window owned by `parent`; it covers the owner's content area and moves with it. */
export function createChildWindow(parent: string, id: string, path: string, hidden: boolean): void {
  if (registry.has(id)) return;
  const win = makeRecord(id, path, {}, parent, parent, 'none');
  win.hidden = hidden;
  registry.set(id, win);
  for (const o of observers) o.opened?.(win);
}

export function setHidden(id: string, hidden: boolean): void {
  const win = registry.get(id);
  if (win) win.hidden = hidden;
}

/** How long after a window closes the second tap of the same double tap may still come (a phone's
 * double-tap time, with some slack). */
export const DOUBLE_TAP_MS = 400;

/**
 * A double tap on a control that closes its window: the second tap lands on the window uncovered in the
 * same place (its own back arrow, a row, a link) and must not act there. That tap is the page's second
 * click in a row (click count 2); for a moment after a close such a click is swallowed.
 */
let swallowUntil = 0;
let swallowing = false;
function swallowSecondTap(): void {
  swallowUntil = Date.now() + DOUBLE_TAP_MS;
  if (swallowing) return;
  swallowing = true;
  document.addEventListener(
    'click',
    (e) => {
      if (e.detail < 2 || Date.now() >= swallowUntil) return;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
}

export function closeWindow(id: string): void {
  const win = registry.get(id);
  // The launch window and its tab windows live as long as the app.
  if (!win || id === LAUNCH || win.parent !== null) return;
  registry.delete(id);
  const at = stack.indexOf(id);
  if (at !== -1) stack.splice(at, 1);
  win.listeners.clear();
  win.inbox.length = 0;
  swallowSecondTap();
  for (const o of observers) o.closed?.(win);
}

/** What the back key does for a window: nothing when turned off, else the hooks, then close. */
export function runBack(id: string): void {
  const win = registry.get(id);
  if (!win || !win.backEnabled) return;
  for (const hook of [...win.beforeBack]) if (hook() === false) return;
  closeWindow(id);
}

export function restartWindow(id: string): void {
  const win = registry.get(id);
  if (win) win.mountKey++;
}

/** Forgets every window; for tests and for a fresh start. */
export function resetWindows(): void {
  registry.clear();
  stack.splice(0, stack.length);
  observers.clear();
}

export const WINDOW_KEY: InjectionKey<WindowRecord> = Symbol('window');

export interface WindowHandle {
  readonly id: string;
  readonly path: string;
  readonly extras: Record<string, unknown>;
  readonly opener: string | null;
  on<K extends keyof AppEvents>(name: K, handler: (detail: AppEvents[K]) => void): void;
  back(): void;
  setBackEnabled(enabled: boolean): void;
  onBeforeBack(hook: () => boolean | void): void;
  restart(): void;
  close(): void;
}

/** Adds a listener to a window; inside a setup it goes again when the screen unmounts. */
export function addListener(win: WindowRecord, name: string, handler: Listener): void {
  let set = win.listeners.get(name);
  if (!set) win.listeners.set(name, (set = new Set()));
  set.add(handler);
  if (getCurrentScope()) onScopeDispose(() => win.listeners.get(name)?.delete(handler));
}

function addBackHook(win: WindowRecord, hook: () => boolean | void): void {
  win.beforeBack.push(hook);
  if (getCurrentScope())
    onScopeDispose(() => {
      const at = win.beforeBack.indexOf(hook);
      if (at !== -1) win.beforeBack.splice(at, 1);
    });
}

export function handleFor(win: WindowRecord): WindowHandle {
  return {
    id: win.id,
    path: win.path,
    extras: win.extras,
    opener: win.opener,
    on: (name, handler) => addListener(win, name, handler as Listener),
    back: () => runBack(win.id),
    setBackEnabled: (enabled) => {
      win.backEnabled = enabled;
    },
    onBeforeBack: (hook) => addBackHook(win, hook),
    restart: () => restartWindow(win.id),
    close: () => closeWindow(win.id),
  };
}

/** The window of the screen being set up. */
export function useWindow(): WindowHandle {
  const win = inject(WINDOW_KEY, null);
  if (!win) throw new Error('useWindow() called outside a window');
  return handleFor(win);
}

/**
 * Runs `cb` once the windows as they stand have been painted (a frame, then the next task); a page the
 * browser does not paint, such as one in a background tab, gets it after half a second instead.
 */
export function afterNextPaint(cb: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cb();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 500);
}

/** Runs `cb` when the browser has nothing else to do (at the latest after 3 s). */
export function whenIdle(cb: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => cb(), { timeout: 3000 });
  else setTimeout(cb, 200);
}
