/*
 * Runs `postForm` through its default transport with the global `fetch` replaced, so no request
 * leaves the process. The cases check what is handed to `fetch` and how each outcome becomes an
 * `HttpResult`: failures come back as values with a `kind`, not as rejections. The stub and the
 * fake timers are global, so they are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeForm, postForm } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn(impl);
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('postForm', () => {
  it('sends a UTF-8 form body with the given headers and decodes JSON', async () => {
    const fetchMock = stubFetch(async () => new Response('{"status":"ok","info":[1]}', { status: 200 }));
    const result = await postForm(
      'http://x/jov_site/a/b',
      { phone: '138 1', n: 3, name: '青禾&=' },
      { token: 't' },
      10_000,
    );
    expect(result).toEqual({ ok: true, body: { status: 'ok', info: [1] } });
    const [, init] = fetchMock.mock.calls[0];
    expect(init.method).toBe('POST');
    // The body is form encoding of UTF-8 bytes: a space becomes `+`, while `&` and `=` inside a
    // value become `%26` and `%3D`, so they cannot split the field.
    expect(init.body).toBe('phone=138+1&n=3&name=%E9%9D%92%E7%A6%BE%26%3D');
    const headers = init.headers as Headers;
    expect(headers.get('content-type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(headers.get('token')).toBe('t');
  });

  it.each([
    [
      'an HTTP error status',
      async () => new Response('oops', { status: 500, statusText: 'Internal Server Error' }),
      'error',
      'Internal Server Error',
    ],
    [
      'a body that is not JSON',
      async () => new Response('<html>', { status: 200 }),
      'parsererror',
      undefined,
    ],
    [
      'no connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'error',
      'Failed to fetch',
    ],
  ])('reports %s', async (_label, impl, kind, detail) => {
    stubFetch(impl);
    const result = await postForm('http://x/', {}, {}, 10_000);
    expect(result).toMatchObject({ ok: false, kind });
    // The parse error's text comes from the JavaScript engine, so that row leaves the detail open.
    if (detail) expect(result).toMatchObject({ detail });
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // Like the real `fetch`, the stub rejects only once the signal aborts; without this the
          // call would stay pending.
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const pending = postForm('http://x/', {}, {}, 10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    // The rejection is an `AbortError`, yet the kind is `timeout`: the transport checks its own
    // timer flag before the error's name.
    expect(await pending).toEqual({ ok: false, kind: 'timeout', detail: 'timeout' });
  });

  it('encodes numbers and texts alike', () => {
    // Zero and the empty text are sent as fields, not dropped as missing.
    expect(encodeForm({ a: 0, b: '' })).toBe('a=0&b=');
  });
});
