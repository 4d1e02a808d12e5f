import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { registeredEndpoints } from '../src/http/endpoint.js';

// Hostile and malformed values a client could send for any parameter.
const VALUES = [
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  'NaN',
  '99999999999999999999',
  "' OR 1=1 --",
  '%_%',
  '\\',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '中文'.repeat(3000),
  'x'.repeat(70000),
  '\u0000',
  '{"a":1}',
  'data:image/jpeg;base64,////',
];

function body(params: Record<string, string | string[]>): string {
  const sp = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) for (const one of [v].flat()) sp.append(k, one);
  return sp.toString();
}

describeEachDb('every endpoint under bad input', (s) => {
  it('answers HTTP 200 with an envelope and never an unhandled failure', async () => {
    const requester = await s().createUser();
    const staff = await s().createUser({ staff: true, requester: false, currentRole: 1 });
    const tokens = [undefined, 'not-a-token', requester.token, staff.token];
    const paths = [...registeredEndpoints.keys()];
    expect(paths.length).toBeGreaterThan(10);
    const failures: string[] = [];
    for (const path of paths) {
      const names = Object.keys(registeredEndpoints.get(path)!.body.properties ?? {});
      const cases: Record<string, string | string[]>[] = [{}];
      for (const value of VALUES) cases.push(Object.fromEntries(names.map((n) => [n, value])));
      cases.push(Object.fromEntries(names.map((n) => [n, ['1', '2']])));
      for (const token of tokens) {
        for (const params of cases) {
          const res = await s().app.inject({
            method: 'POST',
            url: `/jov_site/${path}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
            payload: body(params),
          });
          const env = res.statusCode === 200 ? (res.json() as { status: string; info: unknown }) : null;
          if (!env || !['ok', 'error', 'toperro'].includes(env.status) || env.info === '服务器繁忙，请稍后再试') {
            failures.push(`${path} ${JSON.stringify(params).slice(0, 80)} → ${res.statusCode} ${res.body.slice(0, 120)}`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
  }, 120_000);
});
