import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { describeEachDb } from './helpers.js';

const TOO_MANY = { status: 'error', info: '发送过于频繁，请稍后再试' };

/** Asks for a login code as a client at `from` (the peer address), optionally through a forwarding header. */
async function ask(app: FastifyInstance, phone: string, from: string, forwardedFor?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/jov_site/index/verify_code',
    remoteAddress: from,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    payload: new URLSearchParams({ phone, status: '0' }).toString(),
  });
  return res.json() as { status: string; info: unknown };
}

const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

afterEach(() => {
  vi.useRealTimers();
});

describeEachDb('SMS code caps', (s) => {
  // A second instance on the same database: the caps must hold across instances.
  let other: FastifyInstance;
  beforeAll(async () => {
    other = await buildApp(s().config, { dbh: s().app.services.dbh, logger: false });
  });
  afterAll(async () => {
    await other?.close();
  });

  it('gives one phone at most 10 codes in 24 hours, whichever instance sends them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { phone } = await s().createUser();
    for (let i = 0; i < 10; i++) {
      expect(await ask(i % 2 ? other : s().app, phone, `10.0.0.${i + 1}`)).toMatchObject({ status: 'ok' });
      later(61_000);
    }
    expect(await ask(s().app, phone, '10.0.1.1')).toEqual(TOO_MANY);
    expect(await ask(other, phone, '10.0.1.2')).toEqual(TOO_MANY);
    later(24 * 3600_000 - 9 * 61_000);
    expect(await ask(s().app, phone, '10.0.1.3')).toMatchObject({ status: 'ok' });
  });

  it('gives one client address at most 30 codes an hour, and a forged forwarding header does not help', async () => {
    const users = await Promise.all(Array.from({ length: 33 }, () => s().createUser()));
    const client = '203.0.113.7';
    for (const [i, u] of users.slice(0, 30).entries()) {
      expect(await ask(i % 2 ? other : s().app, u.phone, client)).toMatchObject({ status: 'ok' });
    }
    expect(await ask(s().app, users[30].phone, client)).toEqual(TOO_MANY);
    expect(await ask(other, users[30].phone, client, '198.51.100.1')).toEqual(TOO_MANY);
    // Another client, and a client named by a proxy on this host, are counted on their own.
    expect(await ask(s().app, users[31].phone, '203.0.113.8')).toMatchObject({ status: 'ok' });
    expect(await ask(s().app, users[32].phone, '127.0.0.1', '198.51.100.2')).toMatchObject({ status: 'ok' });
  });
});
