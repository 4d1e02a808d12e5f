/*
 * Measures the server's API over HTTP in two ways: one upload after another, timed singly, and one
 * endpoint under many connections at once. Both send the token that login obtains, and both stop
 * with an error if a checked answer is not "ok".
 */
import autocannon from 'autocannon';
import { post, type RunningServer } from '../src/server.js';
import { median } from './stats.js';

/**
 * An "ok" answer with a missing or empty token also throws, so a returned token is never empty.
 */
export async function login(server: RunningServer, phone: string, password: string): Promise<string> {
  const res = await post(server, 'index/login_pw', { phone, password });
  const token = (res.info as { token?: string } | null)?.token;
  if (res.status !== 'ok' || !token) throw new Error(`index/login_pw answered ${JSON.stringify(res)}`);
  return token;
}

/** Median time of `user/head_img` with the given data URL, answered "ok" every time. */
export async function avatarUpload(server: RunningServer, token: string, dataUrl: string, rounds: number) {
  const me = await post(server, 'user/info', {}, token);
  const uid = (me.info as { uid?: string } | null)?.uid ?? '';
  const times: number[] = [];
  // With rounds = 5 this makes 7 uploads, and i = 2 to 6 supply the 5 times.
  for (let i = 0; i < rounds + 2; i++) {
    const t0 = performance.now();
    const res = await post(server, 'user/head_img', { uid, headImg: dataUrl }, token);
    const elapsed = performance.now() - t0;
    if (res.status !== 'ok') throw new Error(`user/head_img answered ${JSON.stringify(res).slice(0, 200)}`);
    if (i >= 2) times.push(elapsed); // the first two warm the route
  }
  return median(times);
}

/** Requests per second on one endpoint for a few seconds, loopback only. */
export async function load(
  server: RunningServer,
  endpoint: string,
  params: Record<string, string>,
  token: string,
) {
  const body = new URLSearchParams(params).toString();
  // The run below counts failures by HTTP status, not by the body's own status, so a refusal
  // inside a 2xx answer has to be caught here.
  const check = await post(server, endpoint, params, token);
  if (check.status !== 'ok') throw new Error(`${endpoint} answered ${JSON.stringify(check).slice(0, 200)}`);
  const result = await autocannon({
    url: `${server.url}/jov_site/${endpoint}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body,
    connections: 50,
    duration: 5,
  });
  // Latencies are in milliseconds; rps averages the per-second samples.
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}
