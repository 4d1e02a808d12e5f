import { createHash } from 'node:crypto';
import type { Database as SqliteDb, Statement } from 'better-sqlite3';
import type { Pool, PoolClient, QueryResult } from 'pg';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase } from 'kysely';

// Kysely prepares every SQLite statement anew and sends every PostgreSQL statement unnamed, so the database
// parses and plans each call again. The driver handed to Kysely keeps the prepared statement of each SQL
// text instead: the texts are few (one per query shape), so the cache stays small. The hot reads skip
// Kysely altogether (`Read`): its building and compiling cost more than the query itself.

/** Rows of one SELECT with `?` placeholders, committed data only. */
export type Read = <T>(sql: string, params?: readonly unknown[]) => Promise<T[]>;

/** The same, each row as an array of its columns in the order selected: no object per row (the long lists). */
export type ReadRows = <T extends unknown[]>(sql: string, params?: readonly unknown[]) => Promise<T[]>;

/** Far more shapes than the code has; a runaway (texts built from data) only empties the cache. */
const MAX_STATEMENTS = 1000;

function statementsOf(db: SqliteDb, arrays = false): (sql: string) => Statement {
  const statements = new Map<string, Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= MAX_STATEMENTS) statements.clear();
      statement = db.prepare(sql);
      if (arrays) statement.raw(true);
      statements.set(sql, statement);
    }
    return statement;
  };
}

/** better-sqlite3 with one prepared statement per SQL text (SQLite re-prepares it itself after a schema change). */
export function cachingSqlite(db: SqliteDb): SqliteDatabase {
  const prepare = statementsOf(db);
  return {
    close: () => void db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare,
  };
}

/**
 * Reads through a connection of their own: Kysely's connection may be inside another call's transaction,
 * whose rows are not committed yet.
 */
export function sqliteRead(db: SqliteDb): { read: Read; readRows: ReadRows } {
  const prepare = statementsOf(db);
  const prepareRows = statementsOf(db, true);
  return {
    read: async <T>(sql: string, params: readonly unknown[] = []) => prepare(sql).all(...params) as T[],
    readRows: async <T extends unknown[]>(sql: string, params: readonly unknown[] = []) =>
      prepareRows(sql).all(...params) as T[],
  };
}

const names = new Map<string, string>();
/** Bumped when prepared plans went stale: every connection then prepares under new names. */
let generation = 0;
function nameOf(sql: string): string {
  let name = names.get(sql);
  if (!name) {
    if (names.size >= MAX_STATEMENTS) names.clear();
    name = `k${generation}_${createHash('sha1').update(sql).digest('base64url')}`;
    names.set(sql, name);
  }
  return name;
}

/** "cached plan must not change result type": a table changed under a prepared statement (another instance migrated). */
const STALE_PLAN = '0A000';

const numbered = new Map<string, string>();
/** `?` placeholders as PostgreSQL's `$1`, `$2`, …, converted once per text. */
function dollarPlaceholders(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    if (numbered.size >= MAX_STATEMENTS) numbered.clear();
    numbered.set(sql, text);
  }
  return text;
}

type Queryable = {
  query: (q: { name: string; text: string; values: unknown[]; rowMode?: 'array' }) => Promise<QueryResult>;
};

/** Sends a named statement; when the plans went stale, prepares it again under a new name. */
async function named(
  client: Queryable,
  text: string,
  values: readonly unknown[],
  rowMode?: 'array',
): Promise<QueryResult> {
  const send = () =>
    client.query({ name: nameOf(text), text, values: [...values], ...(rowMode && { rowMode }) });
  try {
    return await send();
  } catch (err) {
    if ((err as { code?: string }).code !== STALE_PLAN) throw err;
    generation += 1;
    names.clear();
    return send();
  }
}

export function postgresRead(pool: Pool): { read: Read; readRows: ReadRows } {
  return {
    read: async <T>(sql: string, params: readonly unknown[] = []) =>
      (await named(pool, dollarPlaceholders(sql), params)).rows as T[],
    readRows: async <T extends unknown[]>(sql: string, params: readonly unknown[] = []) =>
      (await named(pool, dollarPlaceholders(sql), params, 'array')).rows as T[],
  };
}

function namingClient(client: PoolClient): PostgresPoolClient {
  const query = (sql: string, values: readonly unknown[]) => named(client, sql, values);
  return {
    query: ((arg: string | object, values?: readonly unknown[]) =>
      typeof arg === 'string'
        ? query(arg, values ?? [])
        : client.query(arg as never)) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  };
}

/**
 * A pg pool whose clients send named statements: each connection parses and plans a text once. Statements
 * with a cursor (streaming) go through unchanged. Each connection keeps one wrapper: Kysely keys its own
 * connection object by the client it is handed, so a new wrapper per checkout would make it build a new one
 * for every query (garbage that a long export turns out by the tens of megabytes).
 */
export function namingPool(pool: Pool): PostgresPool {
  const wrappers = new WeakMap<PoolClient, PostgresPoolClient>();
  return {
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      const client: PoolClient = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        wrapper = namingClient(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
  };
}
