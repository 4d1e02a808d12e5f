// The console's 订单 list, 统计 and exports at scale: each GET answered one after another (as one
// administrator's page asks), the p95 of the answer times, with 1,000 orders and then with 1,000,000, on
// SQLite and (when TEST_DATABASE_URL is set) PostgreSQL. A CSV and Excel export of all orders at each size: the
// server's memory above idle while it streams, and the phone's list answers meanwhile beside those at rest.
import fs from 'node:fs';
import { startServer, type RunningServer } from '../../src/server.js';
import { apiSession, demo } from '../../src/app.js';
import { postgresDatabase, sqliteDatabase, wanted, type BenchDatabase } from './databases.js';
import { benchPostgres } from './private-postgres.js';
import { openSql, seedOrders, seedPeople, type Measured, type Sql } from './seed.js';

/**
 * Runs one server per database and times its console pages twice, first over a small set of orders
 * and then after the same database has grown to the large set. For each size the orders are
 * seeded, then given their taken and finished times, and only then measured, because later steps
 * read what earlier ones wrote. The small figures wait in a map keyed by path until the large ones
 * stand beside them in one row. The exports are measured after the page timings of each size, with
 * phone calls running against the same server. Figures leave through the `row` callback, and the
 * targets passed to it are plain text.
 */
type Row = (what: string, figure: string, target?: string) => void;

const calls = Number(process.env.BENCH_CONSOLE_CALLS ?? 60);
const LARGE = Number(process.env.BENCH_ORDERS ?? 1_000_000);
const SMALL = 1000;

async function signIn(server: RunningServer): Promise<string> {
  const res = await fetch(`${server.url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-qinghe-admin': '1' },
    body: JSON.stringify({ login: demo.bothRoles, password: demo.password }),
  });
  if (res.status !== 200) throw new Error(`console sign-in answered ${res.status}`);
  // A Set-Cookie value carries attributes after the first semicolon, which have no place in a
  // Cookie request header, so only the name=value part is kept.
  return res.headers.getSetCookie()[0]!.split(';')[0]!;
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's list keeps its order. With 60 times
 * and p = 0.95 the rank is 57, hence index 56; with 10 times the rank is 10, the slowest call. The
 * list must hold at least one time.
 */
const pct = (times: number[], p: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)]!;
};

async function timed(url: string, init: RequestInit): Promise<number> {
  const t = performance.now();
  const res = await fetch(url, init);
  // Reading the body to its end puts the transfer into the measured time and not just the arrival
  // of the headers.
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - t;
}

async function measure(server: RunningServer, cookie: string, path: string, n = calls): Promise<number> {
  const once = () => timed(`${server.url}/admin/api${path}`, { headers: { cookie } });
  // The first call after the seeding may go out on a kept-alive connection the server closed while this
  // process was busy writing the orders (it has not seen the close yet): that one is tried again.
  await once().catch(() => once());
  // Two more answers are thrown away, so the recorded times start with the server already warm for
  // this path.
  for (let i = 0; i < 2; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < n; i++) times.push(await once());
  return pct(times, 0.95);
}

/**
 * Reads the resident memory from Linux's /proc: 204800 kB gives 200. Without a VmRSS line the
 * result is NaN, which Math.max then carries into the peak.
 */
const rssMb = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

/** Taken and finished times for the generated orders (the seed writes publishing times only). */
async function seedTimes(sql: Sql): Promise<void> {
  const n = sql.dialect === 'sqlite' ? 'cast(substr(orderid, 3) as integer)' : 'substr(orderid, 3)::int';
  // Both dialects yield the same UTC text with milliseconds and a final Z: 125 minutes after
  // 2020-01-01T00:00:00.000Z is 2020-01-01T02:05:00.000Z in either.
  const plus = (column: string, minutes: string) =>
    sql.dialect === 'sqlite'
      ? `strftime('%Y-%m-%dT%H:%M:%fZ', ${column}, '+' || (${minutes}) || ' minutes')`
      : `to_char((${column}::timestamptz + make_interval(mins => ${minutes})) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
  // The delay comes from the order's number, so a second pass after more seeding gives earlier
  // orders the same times again. Order 1234 is taken 1234 % 600 = 34 minutes after publishing.
  await sql.run(
    `UPDATE orders SET service_at = ${plus('created_at', `${n} % 600`)} WHERE orderid LIKE 'bo%' AND order_status >= 1`,
  );
  // Must follow the update above, since it counts from service_at. Order 1234 finishes 334 + 5 =
  // 339 minutes after being taken; the 5 keeps every finish later than its start.
  await sql.run(
    `UPDATE orders SET finished_at = ${plus('service_at', `${n} % 900 + 5`)} WHERE orderid LIKE 'bo%' AND order_status = 2`,
  );
  // Refreshes the planner's statistics after the bulk writes; with stale ones the queries could be
  // timed on plans chosen for a much smaller table.
  if (sql.dialect === 'postgres') await sql.run('VACUUM ANALYZE orders');
  else await sql.run('ANALYZE');
}

interface Nodes {
  leaf: string;
  group: string;
  department: string;
}

/**
 * The strings double as keys of the map of small figures, so both sizes must be given the same
 * nodes.
 */
function paths({ leaf, group, department }: Nodes): string[] {
  return [
    '/orders',
    '/orders?state=serving',
    '/orders?state=pending',
    '/orders?state=cancelled',
    '/orders?state=open',
    `/orders?service=${leaf}`,
    `/orders?group=${group}`,
    `/orders?department=${department}`,
    '/orders?requester=B000123',
    '/orders?staff=bp000007',
    '/orders?from=2020-01-01T06:00:00.000Z&to=2020-01-01T12:00:00.000Z',
    '/orders?overdue=now',
    '/orders?overdue=late',
    '/orders?waitingHours=24',
    '/orders?finishedFrom=2021-11-01T00:00:00.000Z',
    '/orders?page=20',
    '/orders?sortBy=requester&order=asc',
    '/orders?sortBy=staff&order=desc',
    '/orders?sortBy=service',
    '/orders?sortBy=state&order=asc',
    '/orders?sortBy=finishedAt',
    '/orders?state=pending&sortBy=requester&order=asc',
    '/stats?from=2020-01-01T00:00:00.000Z&to=2020-01-31T00:00:00.000Z&period=week',
    '/stats?from=2020-01-01T00:00:00.000Z&to=2020-01-31T00:00:00.000Z&period=month',
    // cut inside its first and last day, as the default range (the last 30 days up to now) is
    '/stats?from=2020-01-01T09:30:00.000Z&to=2020-01-31T09:30:00.000Z&period=week',
    '/overview',
  ];
}

async function exportFigures(label: string, server: RunningServer, cookie: string, row: Row, orders: number) {
  const phone = await apiSession(server, demo.requester);
  const phoneOnce = () =>
    timed(`${server.url}/jov_site/order/list_need`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: phone.token },
      body: new URLSearchParams({ uid: phone.uid, status: '2', page: '1' }).toString(),
    });
  const rest: number[] = [];
  for (let i = 0; i < 200; i++) rest.push(await phoneOnce());
  for (const format of ['csv', 'xlsx'] as const) {
    // Taken anew for each format, so memory the server still holds after the csv export counts as
    // idle for the xlsx one.
    const idle = rssMb(server.pid);
    let peak = idle;
    // Samples every 100 ms; a shorter spike between two samples can go unseen.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 100);
    const during: number[] = [];
    let done = false;
    const t = performance.now();
    const exporting = (async () => {
      const res = await fetch(`${server.url}/admin/api/orders/export?format=${format}`, {
        headers: { cookie },
      });
      let bytes = 0;
      const reader = res.body!.getReader();
      // Chunks are counted and dropped, so the export is never held whole in this process.
      for (let r = await reader.read(); !r.done; r = await reader.read()) bytes += r.value.length;
      done = true;
      return bytes;
    })();
    // Phone calls go out one at a time while the export streams. The flag is still false at the
    // first test, so even a very quick export leaves one call for the percentile.
    while (!done) during.push(await phoneOnce());
    const bytes = await exporting;
    clearInterval(sampler);
    row(
      `${label}: export ${format} of ${orders} orders`,
      `${((performance.now() - t) / 1000).toFixed(1)} s, ${(bytes / 1e6).toFixed(0)} MB`,
    );
    row(
      `${label}: export ${format} of ${orders} orders, server memory above idle (peak RSS − RSS before)`,
      `${(peak - idle).toFixed(0)} MB`,
      '< 200 MB',
    );
    row(
      `${label}: phone order/list_need p99 during the ${format} export of ${orders} orders / at rest`,
      `${pct(during, 0.99).toFixed(1)} / ${pct(rest, 0.99).toFixed(1)} ms (${during.length} calls)`,
      '≤ 2×',
    );
  }
}

async function withDatabase(label: string, db: BenchDatabase, row: Row) {
  const server = await startServer(`bench-console-orders-${label}`, { DATABASE_URL: db.url });
  const sql = await openSql(db.url);
  try {
    const cookie = await signIn(server);
    const [requester] = await sql.rows<{ uid: string }>('SELECT uid FROM people WHERE phone = ?', [
      demo.requester,
    ]);
    const [staff] = await sql.rows<{ uid: string }>('SELECT uid FROM people WHERE phone = ?', [demo.staff]);
    const measured: Measured = { requesterUid: requester!.uid, staffUid: staff!.uid };
    // The aliases match the fields of Nodes; "group" is quoted because it is an SQL keyword. The
    // ordering makes the choice of leaf repeatable.
    const [nodes] = await sql.rows<Nodes>(
      `SELECT s.ocatalogid AS leaf, g.ocatalogid AS "group", g.parent_id AS department
         FROM order_catalog s JOIN order_catalog g ON g.ocatalogid = s.parent_id
        WHERE s.level = 3 ORDER BY s.ocatalogid LIMIT 1`,
    );
    await seedPeople(sql, 0, 10_000);
    await seedOrders(sql, measured, { from: 0, to: SMALL, people: 10_000 });
    await seedTimes(sql);
    const small = new Map<string, number>();
    for (const path of paths(nodes!)) small.set(path, await measure(server, cookie, path));
    await exportFigures(label, server, cookie, row, SMALL);

    console.log(`console orders, ${label}: adding ${LARGE - SMALL} orders …`);
    const t0 = performance.now();
    // Continues where the first seeding stopped, adding 999,000 orders by default, while the
    // number of people stays the same so that only the orders grow.
    await seedOrders(sql, measured, { from: SMALL, to: LARGE, people: 10_000 });
    await seedTimes(sql);
    row(`${label}: seeding ${LARGE - SMALL} orders`, `${((performance.now() - t0) / 1000).toFixed(1)} s`);
    for (const path of paths(nodes!)) {
      // A third of the calls, but at least ten: 60 becomes 20, whose p95 is the 19th fastest.
      const big = await measure(server, cookie, path, Math.max(10, Math.floor(calls / 3)));
      row(
        `${label}: console GET ${path}, p95 with ${LARGE} / ${SMALL} orders`,
        `${big.toFixed(1)} / ${small.get(path)!.toFixed(1)} ms`,
        path.startsWith('/stats') ? '< 1000 ms' : '< 200 ms',
      );
    }
    await exportFigures(label, server, cookie, row, LARGE);
  } finally {
    // The connection and the server let go of the database before it is dropped, also when a
    // measurement throws.
    await sql.close();
    await server.stop();
    await db.drop();
  }
}

export async function consoleOrdersBench(row: Row): Promise<void> {
  if (wanted('sqlite')) await withDatabase('sqlite', sqliteDatabase(), row);
  if (wanted('postgres'))
    await benchPostgres('console orders', async (url, label) =>
      withDatabase(label, await postgresDatabase(url), row),
    );
}
