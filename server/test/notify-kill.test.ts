/*
 * Runs the server as a child process on a database holding 400 due notifications, kills it partway
 * through and starts another on the same data. The receiver lives in the test process, so its
 * record outlasts the kill and shows how often each row arrived. This is repeated for each
 * database the helpers list.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/index.js';
import { outboxRow } from '../src/notify/events.js';
import { databases, freshPostgresDatabase } from './helpers.js';
import { startReceiver } from './notify-receiver.js';

// A real server process killed with SIGKILL while it delivers, then started again on the same database.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Port 0 lets the system pick a free port. The probe must be fully closed before the number is
 * handed on, or the server could not bind it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

async function start(databaseUrl: string, hook: string): Promise<ChildProcess> {
  const port = await freePort();
  // Runs Node directly with tsx as a loader, so the signal hits the server process itself and not
  // a wrapper around it.
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      DEMO_DATA: '0',
      LOG_LEVEL: 'warn',
      CLIENT_DIR: '/nonexistent',
      NOTIFY_WEBHOOK_URL: hook,
      NOTIFY_WEBHOOK_SECRET: 'kill-test',
      // a dead worker's rows are due again after this
      NOTIFY_LEASE_SECONDS: '2',
    },
    stdio: 'ignore',
  });
}

const until = async (what: () => boolean | Promise<boolean>, ms = 60_000) => {
  const deadline = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};

for (const { name, url } of databases) {
  describe(`a server killed while it delivers [${name}]`, () => {
    const cleanup: (() => Promise<void> | void)[] = [];
    // Clean-up runs in reverse order of opening: servers, receiver and database handle go before
    // the database is dropped or its directory removed.
    afterAll(async () => {
      for (const c of cleanup.reverse()) await c();
    });

    it('loses no notification and sends none more than twice', async () => {
      let dbUrl: string;
      if (name === 'postgres') {
        const fresh = await freshPostgresDatabase(url);
        dbUrl = fresh.url;
        cleanup.push(fresh.drop);
      } else {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-kill-'));
        dbUrl = `sqlite:${path.join(dir, 'desk.sqlite')}`;
        cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
      }
      const dbh = await openDatabase(dbUrl);
      cleanup.push(() => dbh.close());
      await migrate(dbh.db, dbh.schema);
      const now = new Date().toISOString();
      const rows = Array.from({ length: 400 }, (_, i) =>
        outboxRow({ uid: 'u', role: 0, type: 'taken' }, `o${i}`, `第${i}条`, now),
      );
      for (let i = 0; i < rows.length; i += 200)
        await dbh.db
          .insertInto('notifications')
          .values(rows.slice(i, i + 200))
          .execute();

      // Slow answers: the kill comes while a batch is out.
      const receiver = await startReceiver(() => ({ status: 200, delayMs: 150 }));
      cleanup.push(() => receiver.close());
      const first = await start(dbUrl, receiver.url);
      // Covers a failure before the kill below; signalling a process that has already exited does
      // nothing.
      cleanup.push(() => void first.kill('SIGKILL'));
      await until(() => receiver.received.length >= 120);
      first.kill('SIGKILL');
      // Waits for the real exit, so the count taken next belongs to the first server alone.
      await new Promise((r) => first.once('exit', r));
      const beforeRestart = receiver.received.length;
      expect(beforeRestart).toBeLessThan(rows.length);

      const second = await start(dbUrl, receiver.url);
      cleanup.push(() => void second.kill('SIGTERM'));
      const pending = async () =>
        (await dbh.db.selectFrom('notifications').select('id').where('status', '<>', 'sent').execute())
          .length;
      // Waits on the rows, not on the receiver: a message can have arrived although the killed
      // server never marked its row as sent.
      await until(async () => (await pending()) === 0);

      const times = new Map<string, number>();
      for (const r of receiver.received) times.set(r.key, (times.get(r.key) ?? 0) + 1);
      // Equal key lists mean that each of the 400 rows arrived at least once and nothing else did.
      expect([...times.keys()].sort()).toEqual(rows.map((r) => r.id).sort());
      expect(Math.max(...times.values())).toBeLessThanOrEqual(2);
      // the batch that was out when the process died is what went twice
      expect([...times.values()].filter((n) => n === 2).length).toBeGreaterThan(0);
    }, 90_000);
  });
}
