/*
 * Checks the backup command against a database that is being written to, then starts a second app
 * on the result and signs in there. The suite asks for a SQLite file because the command opens the
 * database by its URL, and an in-memory database cannot be reached from a second connection. On
 * PostgreSQL the test expects a refusal and ends early.
 */
import Sqlite from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { desk } from './desk.js';
import { describeEachDb, injectPost } from './helpers.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-backup-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describeEachDb(
  'npm run desk -- backup',
  (s) => {
    // A function, not a value: s() has no server until beforeAll has run, which is after this
    // suite body is evaluated.
    const sqlite = () => s().config.databaseUrl.startsWith('sqlite:');

    it('copies the SQLite database while the server goes on writing; a server starts on the copy (PostgreSQL: pg_dump)', async () => {
      if (!sqlite()) {
        const res = await desk(s(), ['backup', path.join(dir, 'pg.sqlite')]);
        expect([res.code, res.err]).toEqual([
          1,
          'error: backup copies a SQLite database; for PostgreSQL use pg_dump (see the README, "Backups")',
        ]);
        return;
      }
      for (let i = 0; i < 20; i++) await s().createUser();
      const file = path.join(dir, 'copy.sqlite');
      let writing = true;
      // Started without await so that inserts go on while the backup runs. Clearing `writing` ends
      // the loop after the insert in progress, and awaiting `writes` lets that insert finish
      // before the checks.
      const writes = (async () => {
        let n = 0;
        while (writing) {
          await s().createUser();
          n += 1;
        }
        return n;
      })();
      const res = await desk(s(), ['backup', file]);
      writing = false;
      await writes;
      expect(res).toMatchObject({ code: 0, err: '' });
      expect(res.out).toMatch(
        /^backed up \d+ page\(s\) to .*copy\.sqlite; start a server on it with DATABASE_URL=sqlite:/,
      );

      // Everything is in the one file (no -wal beside it is needed) and whole.
      const copy = new Sqlite(file, { readonly: true });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const copied = (copy.prepare('select count(*) as n from accounts').get() as { n: number }).n;
      copy.close();
      // The 20 accounts made before the backup must be there. How many of the concurrent ones got
      // in depends on timing, so there is only a lower bound.
      expect(copied).toBeGreaterThanOrEqual(20);

      const user = await s().createUser();
      // The app gets a second copy, so its own writes do not touch the backup file, which the last
      // check needs in place.
      fs.copyFileSync(file, path.join(dir, 'restored.sqlite'));
      const app = await buildApp(
        loadConfig(
          {},
          { databaseUrl: `sqlite:${path.join(dir, 'restored.sqlite')}`, clientDir: '/nonexistent' },
        ),
        { logger: false },
      );
      try {
        // Made after the copy: not in it. Made before: signs in on the restored database.
        expect(
          (await injectPost(app, 'index/login_pw', { phone: user.phone, password: 'secret123' })).status,
        ).toBe('error');
        // Phones end in a zero-padded counter, so the lowest one belongs to the earliest user,
        // made before the backup began.
        const before = await s()
          .db.selectFrom('people')
          .select('phone')
          .orderBy('phone')
          .executeTakeFirstOrThrow();
        expect(
          (await injectPost(app, 'index/login_pw', { phone: before.phone!, password: 'secret123' })).status,
        ).toBe('ok');
      } finally {
        await app.close();
      }
      expect((await desk(s(), ['backup', file])).err).toContain('exists already: name a new file');
    });
  },
  {},
  { sqliteFile: true },
);
