// The one request function: every server call goes through here.
import { appBase } from '@/platform/app-base';
import { postForm, type FailureKind, type Params } from '@/platform/http';
import { debugLog } from '@/platform/log';
import { closeWaiting, toast } from '@/platform/dialogs';
import { noteAnswer, noteFailure } from '@/platform/network';
import { getWindow, topWindowId } from '@/platform/windows';
import type { Endpoint, InfoOf, ParamsOf } from './endpoints';
import { openScreen, SCREENS } from './screen-table';
import { getState } from './state';

/** An answer. `I` is the `info` of an "ok" (see the endpoint map); a refusal's `info` is its text. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Envelope<I = any> {
  status: string;
  info: I;
  [k: string]: unknown;
}

export const TIMEOUT_MS = 10_000;
const MASK = '******';
const SECRET_PARAMS = new Set(['password', 'uPassword', 'verfyCode', 'oidcCode']);

export function serverBase(): string {
  const configured = import.meta.env.VITE_SERVER_BASE;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  // Beside the page, under whatever path prefix it is served.
  return `${appBase()}jov_site/`;
}

function maskParams(params: Params): Params {
  const out: Params = {};
  for (const [name, value] of Object.entries(params)) out[name] = SECRET_PARAMS.has(name) ? MASK : value;
  return out;
}

function maskAnswer(body: unknown): unknown {
  if (!body || typeof body !== 'object') return body;
  const info = (body as { info?: unknown }).info;
  if (!info || typeof info !== 'object' || !('token' in info)) return body;
  return { ...body, info: { ...info, token: MASK } };
}

function cookieText(): string {
  try {
    return document.cookie;
  } catch {
    return '';
  }
}

function tokenHeader(): string {
  const token = getState('token');
  // Without a session the header carries the empty text, which is never a valid token.
  return typeof token === 'string' ? token : '';
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body);
}

const LOGIN_WINDOW = SCREENS.tempLogin.id;

/**
 * The user is on the login window or on a screen opened from it (registration, agreement, password reset).
 * A late "toperro" of a call sent before (a tab's first load without a session) must not pull the login
 * window back over the registration the user has just opened.
 */
function inLoginFlow(): boolean {
  const seen = new Set<string>();
  for (let id = topWindowId(); id !== null && !seen.has(id); id = getWindow(id)?.opener ?? null) {
    if (id === LOGIN_WINDOW) return true;
    seen.add(id);
  }
  return false;
}

/**
 * Sends one call; the answer goes to `succ` (or the failure kind to `error`). The returned promise settles
 * when the call is over, whichever way it ended ("toperro" and transport failures included), for the few
 * screens that must not send the same call twice at once; others ignore it.
 */
export function ajaxc<E extends Endpoint>(
  _method: 'POST',
  url: E,
  params: ParamsOf<E>,
  succ: (env: Envelope<InfoOf<E>>) => void,
  error?: (kind: FailureKind) => void,
): Promise<void> {
  const full = serverBase() + url;
  const headers = { token: tokenHeader(), 'Set-Cookie': cookieText() };
  debugLog(`方法：[${full}],入参:${JSON.stringify(maskParams(params as Params))}`);
  return postForm(full, params as Params, headers, TIMEOUT_MS).then((result) => {
    if (result.ok) {
      noteAnswer();
      debugLog(`方法：[${url}],出参：${JSON.stringify(maskAnswer(result.body))}`);
      const env: Envelope = isEnvelope(result.body) ? result.body : { status: '', info: result.body };
      if (env.status === 'toperro') {
        // The caller never hears of this answer, so a waiting indicator it opened (an upload's) would
        // otherwise stay over the login window.
        closeWaiting();
        if (!inLoginFlow()) openScreen('tempLogin');
        return;
      }
      succ(env);
      return;
    }
    debugLog(`错误typeurl：[${url}]`);
    debugLog(`错误type：[${result.kind}]`);
    debugLog(`错误errorThrown：[${result.detail}]`);
    closeWaiting();
    noteFailure(result.kind, full);
    error?.(result.kind);
  });
}

/** What to do besides when the answer is not "ok"; by default its `info` is toasted and nothing else. */
export interface Otherwise {
  /** After the refusal's toast. */
  refused?: () => void;
  /** A transport failure (no answer at all). */
  failed?: (kind: FailureKind) => void;
  /** False once the answer is stale (a newer load was asked): it is then dropped whatever it says, no
   * toast either. */
  current?: () => boolean;
}

/** Whether an answer is "ok"; any other answer is a refusal, and its `info` (the server's text) is shown. */
export function okOrToast(env: { status: string; info: unknown }): boolean {
  if (env.status === 'ok') return true;
  toast(String(env.info));
  return false;
}

/** The common answer handling: "ok" hands its `info` on; any other answer shows its `info` as a toast. */
export function whenOk<I>(onOk: (info: I) => void, refused?: () => void): (env: Envelope<I>) => void {
  return (env) => {
    if (okOrToast(env)) onOk(env.info);
    else refused?.();
  };
}

/** `ajaxc` with the common answer handling (`whenOk`). */
export function ajaxOk<E extends Endpoint>(
  url: E,
  params: ParamsOf<E>,
  onOk: (info: InfoOf<E>) => void,
  otherwise: Otherwise = {},
): Promise<void> {
  const { refused, failed, current = () => true } = otherwise;
  const answer = whenOk(onOk, refused);
  return ajaxc(
    'POST',
    url,
    params,
    (env) => current() && answer(env),
    (kind) => current() && failed?.(kind),
  );
}
