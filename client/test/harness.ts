// Screen-test runtime: mounts one screen in its own window with a fake server, and records what it did
// through the platform boundary (toasts, alerts, confirms, sheets, waiting, events, requests, windows).
import { nextTick, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { onTestFinished } from 'vitest';
import type { Envelope } from '../src/core/ajaxc';
import { serverBase } from '../src/core/ajaxc';
import { setState } from '../src/core/state';
import { overrideDevice, type DeviceFacts } from '../src/platform/device';
import { useDialogBackend } from '../src/platform/dialogs';
import { observeEvents, type SentEvent } from '../src/platform/events';
import { useTransport, type FailureKind, type HttpResult, type Params } from '../src/platform/http';
import { clearLog } from '../src/platform/log';
import { noteAnswer } from '../src/platform/network';
import { nativeStorage } from '../src/platform/storage';
import WindowView from '../src/platform/WindowView.vue';
import {
  configureScreens,
  getWindow,
  handleFor,
  LAUNCH,
  observeWindows,
  openWindow,
  resetWindows,
  stack,
  type WindowHandle,
} from '../src/platform/windows';
import { loadScreen } from '../src/shell/screens';

/** What a fake endpoint may answer: an envelope (or any JSON body), or a transport failure made by `fail`. */
export type FakeAnswer = Envelope | Record<string, unknown> | TransportFailure;
export type FakeEndpoint = (params: Params) => FakeAnswer | Promise<FakeAnswer>;
export type FakeServer = Record<string, FakeEndpoint>;

export interface TransportFailure {
  readonly transportFailure: FailureKind;
  readonly detail: string;
}

/** A fake endpoint answer that fails in transport (time-out, no connection, HTTP error, bad JSON). */
export function fail(kind: FailureKind, detail = kind): TransportFailure {
  return { transportFailure: kind, detail };
}

export interface MountOptions {
  /** Window id; defaults to the screen path. */
  id?: string;
  extras?: Record<string, unknown>;
  /** Endpoint path → answer. A request to an endpoint not listed here stays unanswered. */
  server?: FakeServer;
  /** page: values as setState stores them (decoded); native: raw texts. */
  storage?: { page?: Record<string, unknown>; native?: Record<string, string> };
  device?: Partial<DeviceFacts>;
  /** Screen path → component mounted instead of the real screen (e.g. the tab screens in shell tests). */
  stubs?: Record<string, Component>;
  /** Answers the user gives, in order: confirm dialogs (default 1) and action sheets (default null). */
  answers?: { confirm?: Array<0 | 1 | -1>; sheet?: Array<number | null> };
}

export interface Harness {
  wrapper: VueWrapper;
  /** The mounted screen's window. */
  win: WindowHandle;
  toasts: string[];
  alerts: { text: string; title: string }[];
  confirms: { text: string; title: string; buttons: [string, string] }[];
  sheets: { title: string; buttons: string[]; cancel: string }[];
  /** Texts of every waiting indicator shown; `waitingOpen` tells whether one is showing now. */
  waiting: string[];
  readonly waitingOpen: boolean;
  previews: { urls: string[]; start: number }[];
  events: SentEvent[];
  requests: { url: string; params: Params }[];
  /** The `token` header of each request, in the order of `requests`. */
  tokens: string[];
  /** Windows created (not those merely brought to the front), tab windows included. */
  opened: { id: string; path: string; extras: Record<string, unknown> }[];
  readonly launchToFront: number;
  /** Top-level window ids, bottom first. */
  stack(): string[];
  flush(): Promise<void>;
  tap(selector: string): Promise<void>;
  type(selector: string, text: string): Promise<void>;
  unmount(): void;
}

export async function flush(): Promise<void> {
  // Microtask turns only, so this also works under fake timers.
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await nextTick();
}

function isFailure(answer: unknown): answer is TransportFailure {
  return !!answer && typeof answer === 'object' && 'transportFailure' in answer;
}

function element(selector: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no element matches ${selector}`);
  return el;
}

export async function mountScreen(path: string, opts: MountOptions = {}): Promise<Harness> {
  resetWindows();
  localStorage.clear();
  clearLog();
  for (const [key, value] of Object.entries(opts.storage?.page ?? {})) setState(key, value);
  for (const [key, value] of Object.entries(opts.storage?.native ?? {})) nativeStorage.setItem(key, value);
  const restoreDevice = overrideDevice(opts.device ?? {});

  const toasts: string[] = [];
  const alerts: Harness['alerts'] = [];
  const confirms: Harness['confirms'] = [];
  const sheets: Harness['sheets'] = [];
  const waiting: string[] = [];
  const previews: Harness['previews'] = [];
  const events: SentEvent[] = [];
  const requests: Harness['requests'] = [];
  const tokens: string[] = [];
  const opened: Harness['opened'] = [];
  let waitingOpen = false;
  let launchToFront = 0;
  const confirmAnswers = [...(opts.answers?.confirm ?? [])];
  const sheetAnswers = [...(opts.answers?.sheet ?? [])];

  const restoreDialogs = useDialogBackend({
    toast: (text) => void toasts.push(text),
    alert: (text, title, cb) => {
      alerts.push({ text, title });
      if (cb) queueMicrotask(cb);
    },
    confirm: async (text, title, buttons) => {
      confirms.push({ text, title, buttons });
      return confirmAnswers.length ? confirmAnswers.shift()! : 1;
    },
    actionSheet: async (title, buttons, cancel) => {
      sheets.push({ title, buttons, cancel });
      return sheetAnswers.length ? sheetAnswers.shift()! : null;
    },
    showWaiting: (text) => {
      waiting.push(text);
      waitingOpen = true;
    },
    closeWaiting: () => {
      waitingOpen = false;
    },
    previewImage: (urls, start) => void previews.push({ urls, start }),
  });

  const base = serverBase();
  const server = opts.server ?? {};
  const restoreTransport = useTransport(async (url, params, headers): Promise<HttpResult> => {
    const endpoint = url.startsWith(base) ? url.slice(base.length) : url;
    requests.push({ url: endpoint, params: { ...params } });
    tokens.push(headers.token ?? '');
    const handler = server[endpoint];
    if (!handler) return new Promise<HttpResult>(() => {});
    const answer = await handler({ ...params });
    if (isFailure(answer)) return { ok: false, kind: answer.transportFailure, detail: answer.detail };
    return { ok: true, body: JSON.parse(JSON.stringify(answer)) as unknown };
  });

  const stopEvents = observeEvents((e) => void events.push(e));
  const stopWindows = observeWindows({
    opened: (w) => void opened.push({ id: w.id, path: w.path, extras: { ...w.extras } }),
    launchToFront: () => void launchToFront++,
  });

  // Resolve screens up front: a dynamic import is not a timer, so this works under fake timers too.
  const stubs = opts.stubs ?? {};
  const resolved = new Map<string, Component | null>();
  const resolve = async (p: string) => {
    if (!resolved.has(p)) resolved.set(p, stubs[p] ?? (await loadScreen(p)));
    return resolved.get(p)!;
  };
  await resolve(path);
  configureScreens(resolve);

  const id = opts.id ?? path;
  if (id !== LAUNCH) openWindow(LAUNCH, 'index', {}, { animation: 'none' });
  openWindow(id, path, opts.extras ?? {}, { animation: 'none' });
  opened.length = 0;
  const record = getWindow(id)!;
  const wrapper = mount(WindowView, { props: { win: record }, attachTo: document.body });
  await flush();

  let unmounted = false;
  const unmount = () => {
    if (unmounted) return;
    unmounted = true;
    wrapper.unmount();
    stopEvents();
    stopWindows();
    restoreTransport();
    restoreDialogs();
    restoreDevice();
    resetWindows();
    noteAnswer();
  };
  onTestFinished(unmount);

  return {
    wrapper,
    win: handleFor(record),
    toasts,
    alerts,
    confirms,
    sheets,
    waiting,
    get waitingOpen() {
      return waitingOpen;
    },
    previews,
    events,
    requests,
    tokens,
    opened,
    get launchToFront() {
      return launchToFront;
    },
    stack: () => [...stack],
    flush,
    async tap(selector) {
      element(selector).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await flush();
    },
    async type(selector, text) {
      const el = element(selector);
      const input =
        el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
          ? el
          : el.querySelector<HTMLInputElement>('input, textarea');
      if (!input) throw new Error(`${selector} holds no input`);
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await flush();
    },
    unmount,
  };
}
