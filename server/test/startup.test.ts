import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { DatabaseRefused, migrate, openDatabase } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { DatabaseUnreachable, waitForDatabase } from '../src/db/reach.js';
import { desk } from './desk.js';
import { describeEachDb, freshPostgresDatabase, injectPost } from './helpers.js';

/** A port nothing listens on. */
const deadPort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

describeEachDb(
  'start-up checks',
  (s) => {
    it('refuses a database written by a newer version, for the server and the operator commands alike', async () => {
      const newer = '099_from_the_future';
      await sql`insert into kysely_migration (name, timestamp) values (${newer}, ${new Date().toISOString()})`.execute(
        s().db,
      );
      try {
        const message = `the database was written by a newer version of this server (migration ${newer}); upgrade the server`;
        await expect(migrate(s().db)).rejects.toThrow(new DatabaseRefused(message));
        const config = loadConfig({}, { databaseUrl: s().config.databaseUrl, clientDir: '/nonexistent' });
        await expect(buildApp(config, { logger: false })).rejects.toThrow(message);
        const res = await desk(s(), ['staff', 'grant', '1']);
        expect([res.code, res.err]).toEqual([1, `error: ${message}`]);
      } finally {
        await s()
          .db.deleteFrom('kysely_migration' as never)
          .where('name' as never, '=', newer as never)
          .execute();
      }
    });

    it('logs each migration it applies at start, and none on a database already up to date', async () => {
      const url = s().config.databaseUrl;
      const fresh = url.startsWith('postgres')
        ? await freshPostgresDatabase(process.env.TEST_DATABASE_URL!)
        : (() => {
            const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-migrations-'));
            return {
              url: `sqlite:${path.join(dir, 'desk.sqlite')}`,
              drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
            };
          })();
      const startOn = async (databaseUrl: string) => {
        const lines: { msg: string; migration?: string }[] = [];
        const logger = pino({ level: 'info' }, { write: (l: string) => void lines.push(JSON.parse(l)) });
        const app = await buildApp(loadConfig({}, { databaseUrl, clientDir: '/nonexistent' }), { logger });
        await app.close();
        return lines.filter((l) => l.msg === 'migration applied').map((l) => l.migration);
      };
      try {
        expect(await startOn(fresh.url)).toEqual(Object.keys(migrations));
        expect(await startOn(fresh.url)).toEqual([]);
      } finally {
        await fresh.drop();
      }
    });
  },
  {},
  { sqliteFile: true },
);

describeEachDb(
  'settings in use',
  (s) => {
    it('locks an account after LOCK_AFTER_FAILURES wrong passwords, for LOCK_MINUTES', async () => {
      const user = await s().createUser();
      const wrong = () => s().post('index/login_pw', { phone: user.phone, password: 'not-it-1' });
      expect((await wrong()).info).toBe('账号或密码错误');
      expect((await wrong()).info).toBe('密码错误次数过多，账号已锁定3分钟');
      expect((await s().post('index/login_pw', { phone: user.phone, password: 'secret123' })).info).toBe(
        '密码错误次数过多，账号已锁定，请3分钟后再试',
      );
    });

    it('caps the codes of one phone at SMS_PHONE_DAILY_CAP', async () => {
      const user = await s().createUser();
      expect((await s().post('index/verify_code', { phone: user.phone, status: 0 })).status).toBe('ok');
      // Another purpose, so the one-a-minute rule does not answer first.
      expect(await s().post('index/verify_code', { phone: user.phone, status: 1 })).toEqual({
        status: 'error',
        info: '发送过于频繁，请稍后再试',
      });
    });
  },
  { lockAfterFailures: 2, lockMinutes: 3, smsPhoneDailyCap: 1 },
);

describe('the log', () => {
  it('records a lock-out at info, naming the account, never the password', async () => {
    const lines: Record<string, unknown>[] = [];
    const logger = pino({ level: 'info' }, { write: (l: string) => void lines.push(JSON.parse(l)) });
    const config = loadConfig(
      {},
      { databaseUrl: 'sqlite::memory:', demoData: true, clientDir: '/nonexistent', lockAfterFailures: 1 },
    );
    const app = await buildApp(config, { logger });
    try {
      const res = await injectPost(app, 'index/login_pw', { phone: '13800000001', password: 'wrong-pass-1' });
      expect(res.info).toBe('密码错误次数过多，账号已锁定15分钟');
      expect(lines.filter((l) => l.msg === 'account locked')).toEqual([
        expect.objectContaining({ level: 30, uid: expect.any(String), minutes: 15 }),
      ]);
      expect(JSON.stringify(lines)).not.toContain('wrong-pass-1');
    } finally {
      await app.close();
    }
  });
});

describe('an unreachable database', () => {
  it('is tried again for DATABASE_WAIT_SECONDS, then named by host in one message', async () => {
    const port = await deadPort();
    const url = `postgres://desk:pa55word@127.0.0.1:${port}/desk`;
    const retries: string[] = [];
    const started = Date.now();
    const failure = await waitForDatabase(url, 2, (m) => retries.push(m)).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(DatabaseUnreachable);
    expect((failure as Error).message).toMatch(
      new RegExp(
        `^cannot reach the database at 127\\.0\\.0\\.1:${port} \\(connect ECONNREFUSED.*gave up after \\d attempt`,
      ),
    );
    expect(retries.length).toBeGreaterThanOrEqual(1);
    expect(retries[0]).toContain(`cannot reach the database at 127.0.0.1:${port}`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect(JSON.stringify([failure, retries, (failure as Error).message])).not.toContain('pa55word');
  });

  it.runIf(process.env.TEST_DATABASE_URL)(
    'refuses at once what waiting will not mend (no such database)',
    async () => {
      const target = new URL(process.env.TEST_DATABASE_URL!);
      target.pathname = '/no_such_database_here';
      const started = Date.now();
      await expect(waitForDatabase(target.toString(), 30, () => {})).rejects.toThrow(
        `the database at ${target.hostname}:${target.port} refused this server: `,
      );
      expect(Date.now() - started).toBeLessThan(5000);
    },
  );

  it('stops an operator command the same way', async () => {
    const port = await deadPort();
    const url = `postgres://desk@127.0.0.1:${port}/desk`;
    const s = { config: { databaseUrl: url } } as Parameters<typeof desk>[0];
    const res = await desk(s, ['staff', 'grant', '1'], { DATABASE_WAIT_SECONDS: '0' });
    expect(res.code).toBe(1);
    expect(res.err).toMatch(
      new RegExp(`^error: cannot reach the database at 127\\.0\\.0\\.1:${port} \\(connect ECONNREFUSED`),
    );
  });

  it('opens SQLite without waiting', async () => {
    const dbh = await openDatabase('sqlite::memory:');
    await waitForDatabase('sqlite::memory:', 30, () => {
      throw new Error('no retry for SQLite');
    });
    await dbh.close();
  });
});
