/*
 * Runs ajaxc against a fake transport and a fake dialog backend, and checks what it sends and
 * logs, which callback it calls, and its effect on the window stack and the unreachable flag. A
 * case first installs its result with `answer`, then calls ajaxc and waits, by `flush` or by the
 * returned promise, before looking. Log, windows and backends are shared module state, so the
 * hooks around each case reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/harness';
import { ajaxc, serverBase, TIMEOUT_MS, type Envelope } from './ajaxc';
import { setState } from './state';
import { useDialogBackend, type DialogBackend } from '@/platform/dialogs';
import { useTransport, type HttpResult, type Transport } from '@/platform/http';
import { clearLog, readLog } from '@/platform/log';
import { noteAnswer, serverUnreachable } from '@/platform/network';
import { getWindow, LAUNCH, openWindow, resetWindows, stack } from '@/platform/windows';

/**
 * Undo functions of the installed fakes: beforeEach starts the list, `answer` adds to it and
 * afterEach runs it.
 */
let restore: Array<() => void> = [];
let waitingClosed = 0;
let calls: Array<{ url: string; params: unknown; headers: Record<string, string>; timeout: number }> = [];

/**
 * Takes one result for every call, or a function that picks a result by call number.
 */
function answer(result: HttpResult | ((n: number) => Promise<HttpResult>)) {
  const transport: Transport = (url, params, headers, timeout) => {
    // Recorded before the result is chosen, so calls.length is already 1 when the first call's
    // result is picked.
    calls.push({ url, params, headers, timeout });
    return typeof result === 'function' ? result(calls.length) : Promise.resolve(result);
  };
  restore.push(useTransport(transport));
}

// Storage is cleared so that a token set by one case cannot serve as the session of the next.
beforeEach(() => {
  localStorage.clear();
  clearLog();
  resetWindows();
  // Must follow resetWindows: the launch window is the bottom entry that the expected stacks start
  // with.
  openWindow(LAUNCH, 'index');
  calls = [];
  waitingClosed = 0;
  // Only closeWaiting exists on this backend, hence the cast; a call to any other dialog method
  // would throw.
  restore = [useDialogBackend({ closeWaiting: () => void waitingClosed++ } as unknown as DialogBackend)];
});
afterEach(() => {
  restore.forEach((r) => r());
  resetWindows();
  // The failure cases leave the server marked unreachable, and that flag outlives a case.
  noteAnswer();
});

describe('ajaxc', () => {
  it('posts to the full address with the token and cookie headers and a 10 s time-out', async () => {
    setState('token', 'tok-9');
    answer({ ok: true, body: { status: 'ok', info: 1 } });
    ajaxc('POST', 'order/detail', { orderid: 5 }, () => {});
    await flush();
    expect(calls).toEqual([
      {
        url: `${location.origin}/jov_site/order/detail`,
        params: { orderid: 5 },
        headers: { token: 'tok-9', 'Set-Cookie': document.cookie },
        timeout: TIMEOUT_MS,
      },
    ]);
    // Pinned separately, since the comparison above uses the constant itself and would hold for
    // any value.
    expect(TIMEOUT_MS).toBe(10_000);
    expect(serverBase()).toBe(`${location.origin}/jov_site/`);
  });

  // The file name and query drop out and the directory stays: "/a/desk/index.html?x=1" gives
  // "/a/desk/", then "jov_site/".
  it.each([
    ['/', '/jov_site/'],
    ['/index.html', '/jov_site/'],
    ['/desk/', '/desk/jov_site/'],
    ['/a/desk/index.html?x=1', '/a/desk/jov_site/'],
  ])('served at %s, calls the server at %s (beside the page, under its prefix)', (page, base) => {
    const before = location.href;
    // As built: the build's base is relative (the dev server's is `/`).
    vi.stubEnv('BASE_URL', './');
    history.replaceState(null, '', page);
    try {
      expect(serverBase()).toBe(`${location.origin}${base}`);
    } finally {
      // In `finally`, so a failed expectation does not leave later cases running at the wrong
      // address.
      history.replaceState(null, '', before);
      vi.unstubAllEnvs();
    }
  });

  it('without a session sends a token header that is no token', async () => {
    answer({ ok: true, body: { status: 'toperro', info: '' } });
    ajaxc('POST', 'user/info', {}, () => {});
    await flush();
    expect(calls[0].headers.token).toBe('');
  });

  it('writes the request and answer lines with secrets masked', async () => {
    answer({ ok: true, body: { status: 'ok', info: { token: 'secret-token', loginStatus: 1 } } });
    ajaxc(
      'POST',
      'index/login_pw',
      { phone: '13812345678', password: 'pw1', uPassword: 'pw2', verfyCode: '1234' },
      () => {},
    );
    await flush();
    // Masking goes by key and reaches nested objects, as the token inside `info` shows, while the
    // phone number stays readable. The request line names the full address, the answer line only
    // the relative one.
    expect(readLog()).toEqual([
      `方法：[${location.origin}/jov_site/index/login_pw],入参:{"phone":"13812345678","password":"******","uPassword":"******","verfyCode":"******"}`,
      '方法：[index/login_pw],出参：{"status":"ok","info":{"token":"******","loginStatus":1}}',
    ]);
  });

  // Apart from "toperro", ajaxc does not judge the status: a refusal reaches the same callback as
  // "ok", so callers must check it.
  it.each([
    ['ok', { status: 'ok', info: { a: 1 } }],
    ['error', { status: 'error', info: '订单不存在' }],
    ['any other status', { status: 'weird', info: 3 }],
  ])('passes an %s answer to the caller unchanged', async (_label, body) => {
    answer({ ok: true, body });
    const got: Envelope[] = [];
    ajaxc('POST', 'order/detail', {}, (env) => got.push(env));
    await flush();
    expect(got).toEqual([body]);
  });

  it('on toperro opens one login window for two answers at once and never calls the callers', async () => {
    answer({ ok: true, body: { status: 'toperro', info: '请重新登录' } });
    const succ = vi.fn();
    // Both calls go out before either answer is handled, as when a screen loads two things with an
    // expired session.
    ajaxc('POST', 'order/list_need', {}, succ);
    ajaxc('POST', 'user/info', {}, succ);
    await flush();
    expect(succ).not.toHaveBeenCalled();
    expect([...stack]).toEqual([LAUNCH, 'templogin']);
    expect(getWindow('templogin')!.path).toBe('views/login');
    // An upload's waiting indicator must not stay over the login window.
    expect(waitingClosed).toBeGreaterThan(0);
  });

  // The login window is already open beneath "reg"; raising it or opening another would cover the
  // screen the user is on.
  it('on toperro leaves a screen opened from the login window on top', async () => {
    answer({ ok: true, body: { status: 'toperro', info: '请重新登录' } });
    openWindow('templogin', 'views/login');
    openWindow('reg', 'views/reg');
    ajaxc('POST', 'order/list_need', {}, () => {});
    await flush();
    expect([...stack]).toEqual([LAUNCH, 'templogin', 'reg']);
  });

  it.each([
    ['an answer', { ok: true, body: { status: 'ok', info: 1 } }],
    ['toperro', { ok: true, body: { status: 'toperro', info: '' } }],
    ['a transport failure', { ok: false, kind: 'error', detail: 'Failed to fetch' }],
  ] as const)('settles its promise once the call is over, after %s', async (_label, result) => {
    answer(result);
    // Failures resolve too, so a caller waiting on the promise, such as a double-tap guard, is
    // released; results travel through the callbacks only.
    await expect(ajaxc('POST', 'index/login_pw', {}, () => {})).resolves.toBeUndefined();
  });

  // A lost connection and an HTTP error share the kind "error" and differ only in the logged
  // detail, so the error callback cannot tell them apart.
  it.each([
    ['time-out', { ok: false, kind: 'timeout', detail: 'timeout' }],
    ['no connection', { ok: false, kind: 'error', detail: 'Failed to fetch' }],
    ['HTTP error', { ok: false, kind: 'error', detail: 'Internal Server Error' }],
    ['body not JSON', { ok: false, kind: 'parsererror', detail: 'Unexpected token < in JSON' }],
  ] as const)(
    'a %s writes three lines, closes the waiting indicator and calls error only',
    async (_label, result) => {
      answer(result);
      const succ = vi.fn();
      const error = vi.fn();
      ajaxc('POST', 'upload/base64_origin', { strImg: 'x' }, succ, error);
      await flush();
      // slice(1) skips the request line, which is written before the outcome is known.
      expect(readLog().slice(1)).toEqual([
        '错误typeurl：[upload/base64_origin]',
        `错误type：[${result.kind}]`,
        `错误errorThrown：[${result.detail}]`,
      ]);
      expect(waitingClosed).toBe(1);
      expect(succ).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledWith(result.kind);
    },
  );

  it('marks the server unreachable on a call that got no answer, and reachable on the next answer', async () => {
    // The second answer is a refusal on purpose: any reply, whatever its status, shows that the
    // server can be reached.
    answer(async (n) =>
      n === 1
        ? { ok: false, kind: 'error', detail: 'Failed to fetch' }
        : { ok: true, body: { status: 'error', info: 'x' } },
    );
    await ajaxc('POST', 'user/info', {}, () => {});
    expect(serverUnreachable.value).toBe(true);
    await ajaxc('POST', 'user/info', {}, () => {});
    expect(serverUnreachable.value).toBe(false);
  });
});
