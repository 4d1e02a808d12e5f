import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { loadConfig } from '../src/config.js';

const THROTTLED = { status: 'error', info: '尝试次数过多，请稍后再试' };

describeEachDb('logout', (s) => {
  it('ends the session on the server, and only that one', async () => {
    const me = await s().createUser();
    const signIn = async () =>
      (
        (await s().post('index/login_pw', { phone: me.phone, password: 'secret123' })).info as {
          token: string;
        }
      ).token;
    const phone = await signIn();
    const tablet = await signIn();
    expect((await s().post('user/info', {}, phone)).status).toBe('ok');

    expect(await s().post('index/logout', {}, phone)).toEqual({ status: 'ok', info: '退出成功' });
    expect((await s().post('user/info', {}, phone)).status).toBe('toperro');
    expect((await s().post('user/info', {}, tablet)).status).toBe('ok');
  });

  it.each([
    ['an unknown token', 'no-such-token'],
    ['no token', undefined],
    ['an over-long token', 'x'.repeat(500)],
  ])('answers "ok" for %s', async (_name, token) => {
    expect(await s().post('index/logout', {}, token)).toEqual({ status: 'ok', info: '退出成功' });
  });
});

describeEachDb(
  'failed sign-ins counted per client address',
  (s) => {
    const from = (address: string) => ({ 'x-forwarded-for': address });
    const signIn = async (phone: string, password: string, address: string) => {
      const res = await s().app.inject({
        method: 'POST',
        url: '/jov_site/index/login_pw',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...from(address) },
        payload: new URLSearchParams({ phone, password }).toString(),
      });
      return res.json() as { status: string; info: unknown };
    };

    it('refuses an address after the threshold, whatever accounts it tried, and lets others in', async () => {
      const victim = await s().createUser();
      const others = await Promise.all([1, 2, 3].map(() => s().createUser()));
      // One password over several accounts, none of them failing often enough to lock.
      for (const u of others)
        expect((await signIn(u.workNum, 'summer2024', '203.0.113.5')).info).toBe('账号或密码错误');
      expect(await signIn(victim.phone, 'secret123', '203.0.113.5')).toEqual(THROTTLED);
      expect(await signIn('no-such-account', 'x', '203.0.113.5')).toEqual(THROTTLED);
      expect((await signIn(victim.phone, 'secret123', '203.0.113.6')).status).toBe('ok');
      // No account was locked by it.
      const locked = await s()
        .db.selectFrom('accounts')
        .select('uid')
        .where('locked_until', 'is not', null)
        .execute();
      expect(locked.filter((r) => others.some((o) => o.uid === r.uid))).toEqual([]);
    });

    it('counts wrong SMS codes as failed sign-ins too', async () => {
      const u = await s().createUser();
      const byCode = (code: string, address: string) =>
        s()
          .app.inject({
            method: 'POST',
            url: '/jov_site/index/login_vc',
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...from(address) },
            payload: new URLSearchParams({ phone: u.phone, verfyCode: code }).toString(),
          })
          .then((r) => r.json() as { status: string; info: unknown });
      for (const code of ['000001', '000002', '000003'])
        expect((await byCode(code, '203.0.113.10')).status).toBe('error');
      expect(await byCode('000004', '203.0.113.10')).toEqual(THROTTLED);
      expect(await signIn(u.phone, 'secret123', '203.0.113.10')).toEqual(THROTTLED);
      expect((await byCode('000004', '203.0.113.11')).info).not.toBe(THROTTLED.info);
    });

    it('counts failures that arrive at once', async () => {
      const u = await s().createUser();
      const tries = await Promise.all(
        Array.from({ length: 6 }, () => signIn(u.workNum, 'wrong-one', '203.0.113.7')),
      );
      expect(tries.filter((r) => r.info === '账号或密码错误').length).toBeGreaterThanOrEqual(3);
      expect(await signIn(u.workNum, 'secret123', '203.0.113.7')).toEqual(THROTTLED);
    });

    it('lets the address in again when its 10 minutes are over, with a fresh count', async () => {
      const u = await s().createUser();
      for (let n = 0; n < 3; n++) await signIn(u.workNum, 'wrong-one', '203.0.113.8');
      expect(await signIn(u.workNum, 'secret123', '203.0.113.8')).toEqual(THROTTLED);
      await s()
        .db.updateTable('login_blocks')
        .set({ blocked_until: new Date(Date.now() - 1000).toISOString() })
        .where('client_address', '=', '203.0.113.8')
        .execute();
      expect((await signIn(u.workNum, 'secret123', '203.0.113.8')).status).toBe('ok');
      expect((await signIn(u.workNum, 'wrong-one', '203.0.113.8')).info).toBe('账号或密码错误');
      expect((await signIn(u.workNum, 'secret123', '203.0.113.8')).status).toBe('ok');
    });

    it('forgets failures older than 10 minutes', async () => {
      const u = await s().createUser();
      for (let n = 0; n < 2; n++) await signIn(u.workNum, 'wrong-one', '203.0.113.9');
      await s()
        .db.updateTable('login_failures')
        .set({ failed_at: new Date(Date.now() - 11 * 60_000).toISOString() })
        .where('client_address', '=', '203.0.113.9')
        .execute();
      await signIn(u.workNum, 'wrong-one', '203.0.113.9');
      expect((await signIn(u.workNum, 'secret123', '203.0.113.9')).status).toBe('ok');
    });
  },
  { loginAddressMaxFailures: 3 },
);

it('reads the throttle threshold, the time-outs and the upload quota from their settings', () => {
  expect(loadConfig({})).toMatchObject({
    loginAddressMaxFailures: 20,
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
    uploadDailyQuota: 100,
  });
  expect(
    loadConfig({
      LOGIN_ADDRESS_MAX_FAILURES: '5',
      REQUEST_TIMEOUT_SECONDS: '60',
      HEADERS_TIMEOUT_SECONDS: '20',
      UPLOAD_DAILY_QUOTA: '7',
    }),
  ).toMatchObject({
    loginAddressMaxFailures: 5,
    requestTimeoutMs: 60_000,
    headersTimeoutMs: 20_000,
    uploadDailyQuota: 7,
  });
});
