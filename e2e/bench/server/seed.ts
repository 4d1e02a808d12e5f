// Bulk orders for the scale figures, written straight into the database of a running server: one statement
// per batch that generates its rows (a recursive CTE on SQLite, generate_series on PostgreSQL).
import type { Dialect } from './databases.js';

export interface Sql {
  dialect: Dialect;
  run(sql: string, params?: unknown[]): Promise<void>;
  rows<T>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

export async function openSql(url: string): Promise<Sql> {
  if (url.startsWith('sqlite:')) {
    const Sqlite = (await import('better-sqlite3')).default;
    const db = new Sqlite(url.slice('sqlite:'.length));
    db.pragma('busy_timeout = 10000');
    return {
      dialect: 'sqlite',
      run: async (sql, params = []) => void db.prepare(sql).run(...params),
      rows: async <T>(sql: string, params: unknown[] = []) => db.prepare(sql).all(...params) as T[],
      close: async () => void db.close(),
    };
  }
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  let n = 0;
  const numbered = (sql: string) => ((n = 0), sql.replace(/\?/g, () => `$${++n}`));
  return {
    dialect: 'postgres',
    run: async (sql, params = []) => void (await client.query(numbered(sql), params)),
    rows: async <T>(sql: string, params: unknown[] = []) =>
      (await client.query(numbered(sql), params)).rows as T[],
    close: () => client.end(),
  };
}

/** The first bulk people serve orders (they are the staff); all of them ask. */
export const BULK_STAFF = 100;
/** Bulk orders 1…N go to the measured demo accounts, so their lists hold full pages at every scale. */
export const OWN_ORDERS = 300;

/** Rows 1…to of a generated series, per dialect. */
const series = (sql: Sql, from: number, to: number) =>
  sql.dialect === 'sqlite'
    ? `WITH RECURSIVE g(n) AS (SELECT ${from} UNION ALL SELECT n + 1 FROM g WHERE n < ${to}) `
    : '';
const seriesFrom = (sql: Sql, from: number, to: number) =>
  sql.dialect === 'sqlite' ? 'FROM g' : `FROM generate_series(${from}, ${to}) AS g(n)`;
const padded = (sql: Sql, prefix: string, expr: string, width: number) =>
  sql.dialect === 'sqlite'
    ? `printf('${prefix}%0${width}d', ${expr})`
    : `'${prefix}' || lpad((${expr})::text, ${width}, '0')`;
const isoOfEpoch = (sql: Sql, expr: string) =>
  sql.dialect === 'sqlite'
    ? `strftime('%Y-%m-%dT%H:%M:%fZ', ${expr}, 'unixepoch')`
    : `to_char(to_timestamp(${expr}) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

export interface Measured {
  requesterUid: string;
  staffUid: string;
}

/** Bulk people from+1…to. */
export async function seedPeople(sql: Sql, from: number, to: number): Promise<void> {
  const uid = padded(sql, 'bp', 'n', 6);
  await sql.run(
    `${series(sql, from + 1, to)}INSERT INTO people (uid, name, work_num, department, business_unit, position)
     SELECT ${uid}, ${padded(sql, '员工', 'n', 6)}, ${padded(sql, 'B', 'n', 6)},
            ${padded(sql, '部门', 'n % 40', 2)}, ${padded(sql, '公司', 'n % 8', 1)}, ${padded(sql, '岗位', 'n % 30', 2)}
     ${seriesFrom(sql, from + 1, to)}`,
  );
}

/**
 * Orders from+1…to: 20 % pending (half open in the hall, half assigned), 20 % in service, 60 % finished;
 * spread over the first `people` bulk people as requester and the bulk staff, the first OWN_ORDERS on the measured accounts.
 * `ownEvery`: every so many orders also go to the measured accounts (a long history of their own).
 * `settledTo`: orders up to this one are long finished (one in ten cancelled), as a real history is: only the
 * newer ones are in flight.
 */
export async function seedOrders(
  sql: Sql,
  m: Measured,
  orders: { from: number; to: number; people: number; ownEvery?: number; settledTo?: number },
): Promise<void> {
  const { from, to, people, ownEvery, settledTo = 0 } = orders;
  const [leaf] = await sql.rows<{ ocatalogid: string }>(
    'SELECT ocatalogid FROM order_catalog WHERE level = 3 ORDER BY ocatalogid LIMIT 1',
  );
  const own = `(n <= ${OWN_ORDERS}${ownEvery ? ` OR n % ${ownEvery} = 0` : ''})`;
  const settled = `n <= ${settledTo}`;
  const person = padded(sql, 'bp', `1 + n % ${people}`, 6);
  const staff = `CASE WHEN ${own} THEN '${m.staffUid}' ELSE ${padded(sql, 'bp', `1 + n % ${BULK_STAFF}`, 6)} END`;
  const status = `CASE WHEN ${settled} THEN 2 WHEN n % 10 < 2 THEN 0 WHEN n % 10 < 4 THEN 1 ELSE 2 END`;
  const batch = 100_000;
  for (let a = from + 1; a <= to; a += batch) {
    const b = Math.min(to, a + batch - 1);
    await sql.run(
      `${series(sql, a, b)}INSERT INTO orders (orderid, ocatalogid, need_uid, assignee_uid, service_uid,
         order_status, cancel_status, eval_status, created_at)
       SELECT ${padded(sql, 'bo', 'n', 8)}, '${leaf.ocatalogid}',
              CASE WHEN ${own} THEN '${m.requesterUid}' ELSE ${person} END,
              CASE WHEN n % 10 = 1 THEN ${staff} END,
              CASE WHEN ${settled} OR n % 10 >= 2 THEN ${staff} END,
              ${status}, CASE WHEN ${settled} AND n % 10 = 0 THEN 1 ELSE 0 END, CASE WHEN n % 20 = 4 THEN 1 ELSE 0 END,
              ${isoOfEpoch(sql, '1577836800 + n * 60')}
       ${seriesFrom(sql, a, b)}`,
    );
  }
  // As autovacuum would in a while: fresh statistics, and the visibility map that lets the list indexes answer
  // without visiting the table.
  if (sql.dialect === 'postgres') {
    await sql.run('VACUUM ANALYZE orders');
    // The pages the load wrote go to disk now, not in a checkpoint spread over the minutes that measure.
    await sql.run('CHECKPOINT');
  }
}
