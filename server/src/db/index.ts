import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type MigrationProvider } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from './types.js';
import { migrations } from './migrations/index.js';
import {
  cachingSqlite,
  namingPool,
  postgresRead,
  sqliteRead,
  type Read,
  type ReadRows,
} from './statement-cache.js';

export type { Read, ReadRows };

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface DbHandle {
  db: Db;
  dialect: Dialect;
  /** PostgreSQL schema named in the URL (`?schema=`), when one was. */
  schema?: string;
  /** The hot reads (sessions, lists, the order detail), outside Kysely. */
  read: Read;
  /** SQLite only: rows as arrays. */
  readRows?: ReadRows;
  close(): Promise<void>;
}

/**
 * Opens `sqlite:<file>` (folder created on demand), `sqlite::memory:` or a `postgres://` URL.
 * PostgreSQL URLs may carry `?schema=NAME`, which becomes the search path (the tests give each suite its own).
 */
export async function openDatabase(url: string): Promise<DbHandle> {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pg = (await import('pg')).default;
    // Whole numbers from count(*) and bigint columns come back as texts; turn them into numbers.
    pg.types.setTypeParser(20, (v: string) => Number(v));
    const parsed = new URL(url);
    const schema = parsed.searchParams.get('schema');
    parsed.searchParams.delete('schema');
    const pool = new pg.Pool({
      connectionString: parsed.toString(),
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // An idle connection that the server ends (a restart, a failover) is dropped and replaced by the pool;
    // without a listener the error would end the whole process.
    pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingPool(pool) }) });
    return {
      db,
      dialect: 'postgres',
      schema: schema ?? undefined,
      read: postgresRead(pool),
      close: () => db.destroy(),
    };
  }
  if (url.startsWith('sqlite:')) {
    const Sqlite = (await import('better-sqlite3')).default;
    const file = url.slice('sqlite:'.length);
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const sqlite = new Sqlite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingSqlite(sqlite) }) });
    // A memory database exists on its one connection only; there reads share it.
    const reader = file === ':memory:' ? sqlite : new Sqlite(file);
    if (reader !== sqlite) {
      reader.pragma('busy_timeout = 5000');
      reader.pragma('query_only = ON');
    }
    return {
      db,
      dialect: 'sqlite',
      ...sqliteRead(reader),
      close: async () => {
        await db.destroy();
        if (reader !== sqlite) reader.close();
      },
    };
  }
  throw new Error(`DATABASE_URL must start with sqlite: or postgres:// (got "${url.split(':')[0]}:")`);
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** `schema`: keep Kysely's own bookkeeping tables in that schema (otherwise it may find another schema's). */
export async function migrate(db: Db, schema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Any fixed number: the key of the lock instances take while they fill a fresh database. */
const FILL_LOCK = 7_201_305;

/**
 * Runs `work` (which checks and fills the database: catalogue, demo data) while no other instance does:
 * several instances started at once on one fresh PostgreSQL database would each find it empty.
 */
export async function fillingAlone(dbh: DbHandle, work: (db: Db) => Promise<void>): Promise<void> {
  if (dbh.dialect !== 'postgres') return work(dbh.db);
  await dbh.db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${FILL_LOCK})`.execute(conn);
    try {
      await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(${FILL_LOCK})`.execute(conn);
    }
  });
}
