import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import jpeg from 'jpeg-js';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { DatabaseUnusableError, migrate, openDatabase } from '../src/db/index.js';
import { DISK_FULL_LINE } from '../src/db/disk-full.js';
import { describeEachDb, freshPostgresDatabase } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pgUrl = process.env.TEST_DATABASE_URL;
/** Root writes any file whatever its mode: the server is then started as an ordinary user would run it. */
const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

function startServer(databaseUrl: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      CLIENT_DIR: '/nonexistent',
    },
    encoding: 'utf8',
    timeout: 60_000,
    ...asUser,
  });
}

describe('a database the server cannot write', () => {
  it.each([
    [
      'a read-only file',
      (dir: string, file: string) => fs.chmodSync(file, 0o444),
      'attempt to write a readonly database',
    ],
    [
      'a file in a folder it may not write (WAL needs files beside it)',
      (dir: string) => fs.chmodSync(dir, 0o555),
      'attempt to write a readonly database',
    ],
  ])('stops the start with one line naming %s and the cause', (_name, spoil, cause) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-ro-'));
    fs.chmodSync(dir, 0o777);
    const file = path.join(dir, 'desk.sqlite');
    // A real database of an earlier run, then made unwritable.
    const first = spawnSync(
      process.execPath,
      ['-e', `new (require('better-sqlite3'))(${JSON.stringify(file)}).exec('create table t(x)')`],
      { cwd: serverDir },
    );
    expect(first.status).toBe(0);
    fs.chmodSync(file, 0o666);
    spoil(dir, file);
    try {
      const run = startServer(`sqlite:${file}`);
      expect(run.status).toBe(1);
      const lines = `${run.stdout}${run.stderr}`.trim().split('\n');
      expect(lines).toEqual([`database ${file} cannot be written: ${cause}`]);
    } finally {
      fs.chmodSync(dir, 0o755);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.runIf(pgUrl)('stops the start with one line for a read-only PostgreSQL database', async () => {
    const { url, drop } = await freshPostgresDatabase(pgUrl!);
    try {
      const dbh = await openDatabase(url);
      await migrate(dbh.db);
      const name = new URL(url).pathname.slice(1);
      await sql.raw(`alter database ${name} set default_transaction_read_only = on`).execute(dbh.db);
      await dbh.close();
      const config = loadConfig({}, { databaseUrl: url, clientDir: '/nonexistent' });
      const started = buildApp(config, { logger: false });
      await expect(started).rejects.toThrow(DatabaseUnusableError);
      await expect(started).rejects.toThrow(/^database postgres:\/\/.*cannot be written: it is read-only$/);
    } finally {
      await drop();
    }
  });
});

const picture = () => {
  const data = Buffer.alloc(64 * 64 * 4, 0x80).map((v, i) => (i * 7919) % 251);
  return `data:image/jpeg;base64,${Buffer.from(jpeg.encode({ data, width: 64, height: 64 }, 95).data).toString('base64')}`;
};

describeEachDb('a full disk', (s) => {
  it('logs one line that says so, tells /health, and answers the user as before', async () => {
    const lines: string[] = [];
    const user = await s().createUser();
    const dbh = s().app.services.dbh;
    try {
      const app = await buildApp(s().config, {
        dbh,
        logStream: { write: (line: string) => lines.push(line) },
      });
      try {
        expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
        // A real "no space" answer of the database: SQLite's page limit, PostgreSQL's disk_full from a trigger.
        if (dbh.dialect === 'sqlite') {
          const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(dbh.db);
          await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(dbh.db);
        } else {
          await sql`create function full_disk() returns trigger language plpgsql as
            $$ begin raise exception 'could not extend file: No space left on device' using errcode = 'disk_full'; end $$`.execute(
            dbh.db,
          );
          await sql`create trigger full_disk before insert on pictures for each row execute function full_disk()`.execute(
            dbh.db,
          );
        }

        const res = await app.inject({
          method: 'POST',
          url: '/jov_site/upload/base64_origin',
          headers: { token: user.token, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ strImg: picture() }).toString(),
        });
        expect(res.json()).toEqual({ status: 'error', info: '服务器繁忙，请稍后再试' });
        const errors = lines.map((l) => JSON.parse(l)).filter((l) => l.level >= 50);
        expect(errors).toHaveLength(1);
        expect(errors[0].msg).toContain(DISK_FULL_LINE);
        expect(errors[0].err).toBeUndefined();
        const health = await app.inject({ method: 'GET', url: '/health' });
        expect([health.statusCode, health.json()]).toEqual([
          503,
          { status: 'error', database: dbh.dialect, problem: 'disk full' },
        ]);
      } finally {
        await app.close();
      }
    } finally {
      if (dbh.dialect === 'sqlite') await sql`pragma max_page_count = 1073741823`.execute(dbh.db);
      else await sql`drop trigger full_disk on pictures`.execute(dbh.db);
    }
  });
});
