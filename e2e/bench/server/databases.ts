import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshPostgresDatabase } from '../../../server/test/fresh-postgres.js';

export type Dialect = 'sqlite' | 'postgres';

export interface BenchDatabase {
  dialect: Dialect;
  url: string;
  drop(): Promise<void>;
}

/** A fresh SQLite file in a temporary folder. */
export function sqliteDatabase(): BenchDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qhyb-bench-'));
  return {
    dialect: 'sqlite',
    url: `sqlite:${path.join(dir, 'desk.sqlite')}`,
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** A database of its own on the PostgreSQL server of `adminUrl`, dropped afterwards. */
export async function postgresDatabase(adminUrl: string): Promise<BenchDatabase> {
  const { url, drop } = await freshPostgresDatabase(adminUrl, 'bench');
  return { dialect: 'postgres', url, drop };
}

/** BENCH_DATABASES=postgres (or sqlite) measures on that database alone; both by default. */
export const wanted = (dialect: Dialect) =>
  (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').includes(dialect);
