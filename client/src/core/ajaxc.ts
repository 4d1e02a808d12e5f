// The one request function: every server call goes through here.
import { appBase } from '@/platform/app-base';
import { postForm, type FailureKind, type Params } from '@/platform/http';
import { debugLog } from '@/platform/log';
import { closeWaiting } from '@/platform/dialogs';
import { noteAnswer, noteFailure } from '@/platform/network';
import { getWindow, openWindow, topWindowId } from '@/platform/windows';
import { getState } from './state';

export interface Envelope {
  status: string;
  // The payload's shape belongs to each endpoint; screens narrow it where they read it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  info: any;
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

const LOGIN_WINDOW = 'templogin';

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
export function ajaxc(
  _method: 'POST',
  url: string,
  params: Params,
  succ: (env: Envelope) => void,
  error?: (kind: FailureKind) => void,
): Promise<void> {
  const full = serverBase() + url;
  const headers = { token: tokenHeader(), 'Set-Cookie': cookieText() };
  debugLog(`方法：[${full}],入参:${JSON.stringify(maskParams(params))}`);
  return postForm(full, params, headers, TIMEOUT_MS).then((result) => {
    if (result.ok) {
      noteAnswer();
      debugLog(`方法：[${url}],出参：${JSON.stringify(maskAnswer(result.body))}`);
      const env: Envelope = isEnvelope(result.body) ? result.body : { status: '', info: result.body };
      if (env.status === 'toperro') {
        // The caller never hears of this answer, so a waiting indicator it opened (an upload's) would
        // otherwise stay over the login window.
        closeWaiting();
        if (!inLoginFlow()) openWindow(LOGIN_WINDOW, 'views/login');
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
