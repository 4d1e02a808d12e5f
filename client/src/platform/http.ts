// Form-encoded POST with a time-out, JSON decoding and the kind of transport failure.
export type FailureKind = 'timeout' | 'abort' | 'error' | 'parsererror';
export type HttpResult = { ok: true; body: unknown } | { ok: false; kind: FailureKind; detail: string };
export type Params = Record<string, string | number>;
export type Transport = (
  url: string,
  params: Params,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<HttpResult>;

export function encodeForm(params: Params): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) body.append(name, String(value));
  return body.toString();
}

function buildHeaders(headers: Record<string, string>): Headers {
  const result = new Headers({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
  for (const [name, value] of Object.entries(headers)) {
    // A browser drops forbidden names (Set-Cookie) by itself; a value it cannot carry is left out.
    try {
      result.set(name, value);
    } catch {
      /* not representable as a header value */
    }
  }
  return result;
}

const fetchTransport: Transport = async (url, params, headers, timeoutMs) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: buildHeaders(headers),
      body: encodeForm(params),
      credentials: 'include',
      signal: controller.signal,
    });
    const text = await res.text();
    if (!res.ok) return { ok: false, kind: 'error', detail: res.statusText || String(res.status) };
    try {
      return { ok: true, body: JSON.parse(text) as unknown };
    } catch (err) {
      return { ok: false, kind: 'parsererror', detail: err instanceof Error ? err.message : String(err) };
    }
  } catch (err) {
    if (timedOut) return { ok: false, kind: 'timeout', detail: 'timeout' };
    if (err instanceof DOMException && err.name === 'AbortError')
      return { ok: false, kind: 'abort', detail: 'abort' };
    // No connection: fetch rejects with a TypeError whose message says little more than that.
    return { ok: false, kind: 'error', detail: err instanceof Error ? err.message : String(err) };
  } finally {
    clearTimeout(timer);
  }
};

let transport: Transport = fetchTransport;

/** Swaps the transport (tests use a fake server); returns the function that puts the previous one back. */
export function useTransport(next: Transport): () => void {
  const before = transport;
  transport = next;
  return () => {
    transport = before;
  };
}

export function postForm(
  url: string,
  params: Params,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<HttpResult> {
  return transport(url, params, headers, timeoutMs);
}
