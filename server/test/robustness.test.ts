import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { registeredEndpoints } from '../src/http/endpoint.js';
import { orderFixture } from './order-fixtures.js';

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
  '\uD800',
  '0123456789abcdef0123456789abcdef',
];

// What a JSON body can carry that a form cannot: other types, nesting, null.
const JSON_VALUES: unknown[] = [null, true, 1.5, -1, 1e21, [], ['a', 'b'], {}, { $ne: 1 }, { toString: 'x' }];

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
      const requests: [string, string][] = [
        ...cases.map((params): [string, string] => ['application/x-www-form-urlencoded', body(params)]),
        ...JSON_VALUES.map((v): [string, string] => [
          'application/json',
          JSON.stringify(Object.fromEntries(names.map((n) => [n, v]))),
        ]),
      ];
      for (const token of tokens) {
        for (const [type, payload] of requests) {
          const res = await s().app.inject({
            method: 'POST',
            url: `/jov_site/${path}`,
            headers: { 'content-type': type, ...(token ? { token } : {}) },
            payload,
          });
          const env = res.statusCode === 200 ? (res.json() as { status: string; info: unknown }) : null;
          if (
            !env ||
            !['ok', 'error', 'toperro'].includes(env.status) ||
            env.info === '服务器繁忙，请稍后再试' ||
            // Answers leave as bytes: they must still say what they are.
            res.headers['content-type'] !== 'application/json; charset=utf-8'
          ) {
            failures.push(
              `${path} ${payload.slice(0, 80)} → ${res.statusCode} ${res.headers['content-type']} ${res.body.slice(0, 120)}`,
            );
          }
        }
      }
    }
    expect(failures).toEqual([]);
  }, 120_000);

  it('answers one bad parameter among good ones with an envelope, deep inside every check', async () => {
    const f = orderFixture(s);
    const requester = await f.requester();
    const staff = await f.staff();
    const orderid = await f.inService(requester, staff, 'licence');
    const detail = (await f.ok('order/detail', { orderid }, staff)) as {
      orderServiceFlowList: { osflowid: string }[];
    };
    await f.ok(
      'addr/add',
      { uaddrName: '甲', uaddrMobile: '13912345678', uaddrProv: '北京市', uaddrAddr: '一号' },
      requester,
    );
    const [address] = (await f.ok('addr/list', {}, requester)) as { uaddrid: string }[];
    // Good values by name; a name not listed gets a plain text.
    const good: Record<string, string> = {
      uid: requester.uid,
      orderid,
      osflowid: detail.orderServiceFlowList[1].osflowid,
      osfpicAttachment: await f.picture(),
      uaddrid: address.uaddrid,
      ...(await f.form('licence')),
      cateid: '4cbd9d39e7b842a0b1df62c844a500aa',
      employeeid: requester.uid,
      uPhone: '13912345678',
      phone: '13912345678',
      uaddrMobile: '13912345678',
      department: '测试部',
      birthday: '01',
      status: '1',
      page: '1',
      defaultStatus: '1',
      oevalAttitudeStar: '5',
      oevalQualityStar: '5',
      oevalEfficiencyStar: '5',
    } as Record<string, string>;
    const tokenFor = {
      none: undefined,
      user: requester.token,
      requester: requester.token,
      staff: staff.token,
    };
    // Cancelling ends the order's life, so it goes last.
    const paths = [...registeredEndpoints.keys()].sort(
      (a, b) => +(a === 'order/cancel') - +(b === 'order/cancel'),
    );
    const failures: string[] = [];
    for (const path of paths) {
      const { access, body: schema } = registeredEndpoints.get(path)!;
      const names = Object.keys(schema.properties ?? {});
      for (const name of names) {
        for (const value of VALUES) {
          const params = Object.fromEntries(names.map((n) => [n, n === name ? value : (good[n] ?? '甲')]));
          const res = await s().app.inject({
            method: 'POST',
            url: `/jov_site/${path}`,
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              ...(tokenFor[access] ? { token: tokenFor[access] } : {}),
            },
            payload: body(params),
          });
          const env = res.statusCode === 200 ? (res.json() as { status: string; info: unknown }) : null;
          if (!env || !['ok', 'error'].includes(env.status) || env.info === '服务器繁忙，请稍后再试')
            failures.push(
              `${path} ${name}=${JSON.stringify(value).slice(0, 40)} → ${res.statusCode} ${res.body.slice(0, 120)}`,
            );
        }
      }
    }
    expect(failures).toEqual([]);
  }, 120_000);
});
