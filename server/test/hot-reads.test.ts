/*
 * Checks what dbh.read sees while data or schema changes around it. On a SQLite file, a read made
 * during an open transaction must miss its uncommitted row and find it after the commit. On
 * PostgreSQL, repeated reads must survive a column added between them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { freshPostgresDatabase } from './helpers.js';
import { migrate, openDatabase } from '../src/db/index.js';

const question = (qacid: string) => ({ qacid, title: qacid, content: '', sort: 0, created_at: '2024-01-01' });

describe('hot reads', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hot-reads-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('see no row of a transaction still open on a SQLite file', async () => {
    const dbh = await openDatabase(`sqlite:${path.join(dir, 'desk.sqlite')}`);
    try {
      await migrate(dbh.db);
      // Goes through dbh.read, while the insert below goes through the transaction, so the two can
      // be told apart.
      const count = async () =>
        (await dbh.read<{ n: number }>('select count(*) as n from questions where qacid = ?', ['q1']))[0].n;
      await dbh.db.transaction().execute(async (trx) => {
        await trx.insertInto('questions').values(question('q1')).execute();
        // Awaited inside the callback, so the transaction cannot have committed yet.
        expect(await count()).toBe(0);
      });
      expect(await count()).toBe(1);
    } finally {
      await dbh.close();
    }
  });

  it.runIf(process.env.TEST_DATABASE_URL)(
    'keep working on PostgreSQL when another instance changes a table under their prepared statements',
    async () => {
      const pg = await freshPostgresDatabase(process.env.TEST_DATABASE_URL!);
      const dbh = await openDatabase(pg.url);
      try {
        await migrate(dbh.db);
        await dbh.db.insertInto('questions').values(question('q1')).execute();
        const all = () => dbh.read<Record<string, unknown>>('select * from questions');
        // Every pooled connection prepares the statement before the table changes.
        await Promise.all(Array.from({ length: 12 }, all));
        // PostgreSQL rejects a prepared "select *" once its result columns change, so the reads
        // that follow must recover from that.
        await sql`alter table questions add column extra integer not null default 7`.execute(dbh.db);
        const after = await Promise.all(Array.from({ length: 12 }, all));
        for (const rows of after) expect(rows[0]).toMatchObject({ qacid: 'q1', extra: 7 });
      } finally {
        // Connections are closed before the database beneath them is dropped.
        await dbh.close();
        await pg.drop();
      }
    },
  );
});
