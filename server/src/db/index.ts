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

/**
 * The database cannot serve this server (a read-only or unwritable file, a read-only PostgreSQL): the start
 * stops with this one line, naming the database and the cause, instead of a stack trace.
 */
export class DatabaseUnusableError extends Error {
  override name = 'DatabaseUnusableError';
}

/** The URL without its password, fit for a log line. */
export function databaseName(url: string): string {
  if (url.startsWith('sqlite:')) return path.resolve(url.slice('sqlite:'.length));
  try {
    const u = new URL(url);
    u.password = '';
    u.search = '';
    return u.toString();
  } catch {
    return url.split('@').pop() ?? url;
  }
}
export type Dialect = 'sqlite' | 'postgres';

export interface DbHandle {
  db: Db;
  dialect: Dialect;
  /** PostgreSQL schema named in the URL (`?schema=`), when one was. */
  schema?: string;
  /** The hot reads (sessions, lists, the order detail), outside Kysely. */
  read: Read;
  /** The same with rows as arrays (the long lists). */
  readRows: ReadRows;
  /**
   * SQLite files only: a consistent copy into a new file, made with SQLite's online backup while other
   * connections (a running server) go on reading and writing; answers the pages copied.
   */
  backup?(file: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * Opens `sqlite:<file>` (folder created on demand), `sqlite::memory:` or a `postgres://` URL.
 * PostgreSQL URLs may carry `?schema=NAME`, which becomes the search path (the tests give each suite its own).
 */
export async function openDatabase(url: string, options: { poolSize?: number } = {}): Promise<DbHandle> {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pg = (await import('pg')).default;
    // Whole numbers from count(*) and bigint columns come back as texts; turn them into numbers.
    pg.types.setTypeParser(20, (v: string) => Number(v));
    const parsed = new URL(url);
    const schema = parsed.searchParams.get('schema');
    parsed.searchParams.delete('schema');
    const pool = new pg.Pool({
      connectionString: parsed.toString(),
      max: options.poolSize ?? 10,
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
      ...postgresRead(pool),
      close: () => db.destroy(),
    };
  }
  if (url.startsWith('sqlite:')) {
    const Sqlite = (await import('better-sqlite3')).default;
    const file = url.slice('sqlite:'.length);
    const sqlite = openSqliteForWriting(Sqlite, file);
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
      ...(file === ':memory:' ? {} : { backup: async (to: string) => (await sqlite.backup(to)).totalPages }),
      close: async () => {
        await db.destroy();
        if (reader !== sqlite) reader.close();
      },
    };
  }
  throw new Error(`DATABASE_URL must start with sqlite: or postgres:// (got "${url.split(':')[0]}:")`);
}

/**
 * Opens the file and proves it can be written (WAL mode and a write lock need the file and its folder), so
 * that a read-only file stops the start at once with one line rather than failing every later write.
 */
function openSqliteForWriting(
  Sqlite: typeof import('better-sqlite3'),
  file: string,
): import('better-sqlite3').Database {
  let sqlite: import('better-sqlite3').Database | undefined;
  try {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    sqlite = new Sqlite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.exec('begin immediate; rollback');
    return sqlite;
  } catch (err) {
    sqlite?.close();
    const cause = err instanceof Error ? err.message : String(err);
    throw new DatabaseUnusableError(`database ${path.resolve(file)} cannot be written: ${cause}`);
  }
}

/** SQLSTATEs of a PostgreSQL that refuses writes: read-only transaction, missing privilege. */
const PG_REFUSED_WRITE = new Set(['25006', '42501']);

/**
 * Stops the start when PostgreSQL would refuse every write (a read-only standby or database, a role
 * without the right): told once, in one line, at start.
 */
export async function checkWritable(dbh: DbHandle, url: string): Promise<void> {
  if (dbh.dialect !== 'postgres') return;
  const { rows } = await sql<{ ro: string; w: boolean }>`
    select current_setting('transaction_read_only') as ro,
           has_table_privilege('sessions', 'insert, update, delete') as w`.execute(dbh.db);
  const row = rows[0];
  if (row?.ro === 'on')
    throw new DatabaseUnusableError(`database ${databaseName(url)} cannot be written: it is read-only`);
  if (!row?.w)
    throw new DatabaseUnusableError(
      `database ${databaseName(url)} cannot be written: the role may not change the tables`,
    );
}

/** A migration refused because the database takes no writes becomes the one-line start failure. */
export function unusableWhenRefused(err: unknown, url: string): unknown {
  const e = err as { cause?: { code?: unknown; message?: string } } | null;
  const code = e?.cause?.code;
  if (typeof code === 'string' && PG_REFUSED_WRITE.has(code))
    return new DatabaseUnusableError(`database ${databaseName(url)} cannot be written: ${e?.cause?.message}`);
  return err;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** A database this server cannot run on as it stands; the message says what to do. */
export class DatabaseRefused extends Error {
  override name = 'DatabaseRefused';
}

/** The migrations recorded in the database, oldest first; none on a fresh database. */
async function recordedMigrations(db: Db, schema?: string): Promise<string[]> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const any = (schema ? db.withSchema(schema) : db) as unknown as Kysely<any>;
  try {
    const rows = await any.selectFrom('kysely_migration').select('name').orderBy('name').execute();
    return rows.map((r) => String(r.name));
  } catch {
    return [];
  }
}

/**
 * Brings the schema up to date; answers the names of the migrations it applied. A database that records a
 * migration this server does not know was written by a newer version: it is refused untouched.
 * `schema`: keep Kysely's own bookkeeping tables in that schema (otherwise it may find another schema's).
 */
export async function migrate(db: Db, schema?: string): Promise<string[]> {
  const unknown = (await recordedMigrations(db, schema)).filter((name) => !(name in migrations));
  if (unknown.length)
    throw new DatabaseRefused(
      `the database was written by a newer version of this server (migration ${unknown.at(-1)}); ` +
        'upgrade the server',
    );
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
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
