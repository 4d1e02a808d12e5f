// The admin console's lists: each GET answered one after another (as one administrator's page asks), the p95
// of the answer times, over the demo data and then with 100,000 people and 1,000,000 audit rows.
// SQLite always; PostgreSQL when TEST_DATABASE_URL is set.
import { startServer, type RunningServer } from '../../src/server.js';
import { demo } from '../../src/app.js';
import { postgresDatabase, sqliteDatabase, type BenchDatabase } from './databases.js';
import { openSql, seedPeople, type Sql } from './seed.js';

type Row = (what: string, figure: string, target?: string) => void;

const calls = Number(process.env.BENCH_CONSOLE_CALLS ?? 200);
const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 100_000);
const AUDIT = Number(process.env.BENCH_AUDIT ?? 1_000_000);
const OTHER = '43501822eb3146539e65f769e1c83f25';

/**
 * Signs in with the demo account that bothRoles names and returns the session cookie that measure
 * sends with each GET. Any status but 200 throws, so no list is timed without a session.
 */
async function signIn(server: RunningServer): Promise<string> {
  const res = await fetch(`${server.url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-qinghe-admin': '1' },
    body: JSON.stringify({ login: demo.bothRoles, password: demo.password }),
  });
  if (res.status !== 200) throw new Error(`console sign-in answered ${res.status}`);
  // A Set-Cookie value carries attributes after the first semicolon; a Cookie request header takes
  // only the name=value pair before it.
  return res.headers.getSetCookie()[0]!.split(';')[0]!;
}

function p95(times: number[]): number {
  // Sorts a copy, as sort works in place, and with a numeric comparator, as the default order
  // compares numbers as text.
  const sorted = [...times].sort((a, b) => a - b);
  // Nearest rank: with 200 times, ceil(190) - 1 = 189, the 190th smallest. An empty list has no
  // such element, so BENCH_CONSOLE_CALLS must be at least 1.
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

/** p95 of `calls` answers of one list, one after another (a few first, unmeasured, to warm up). */
async function measure(server: RunningServer, cookie: string, path: string): Promise<number> {
  const once = async () => {
    const t = performance.now();
    const res = await fetch(`${server.url}/admin/api${path}`, { headers: { cookie } });
    // The body is read to its end before the clock stops, so the figure covers the whole answer
    // and not just its headers.
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
    return performance.now() - t;
  };
  for (let i = 0; i < 10; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < calls; i++) times.push(await once());
  return p95(times);
}

/** 1…n audit rows, one statement per batch, spread over a year and over a few actions and people. */
async function seedAudit(sql: Sql, n: number, actorUid: string): Promise<void> {
  const batch = 100_000;
  // In seconds, because both dialects add n * 30 seconds to it: a million rows reach 30,000,000 s,
  // about 347 days.
  const start = Date.parse('2026-01-01T00:00:00Z') / 1000;
  for (let from = 0; from < n; from += batch) {
    // Batches meet without overlap: from = 0 writes rows 1 to 100,000, the next starts at 100,001,
    // and min cuts the last one at n.
    const to = Math.min(n, from + batch);
    const sqlite = sql.dialect === 'sqlite';
    // SQLite counts with a recursive query where PostgreSQL has generate_series; both name the
    // result g(n), so the SELECT below serves either.
    const series = sqlite
      ? `WITH RECURSIVE g(n) AS (SELECT ${from + 1} UNION ALL SELECT n + 1 FROM g WHERE n < ${to}) `
      : '';
    const rows = sqlite ? 'FROM g' : `FROM generate_series(${from + 1}, ${to}) AS g(n)`;
    // Both forms give 'au' and 30 zero-padded digits, so ids sort as text in the order of n.
    const id = sqlite ? `printf('au%030d', n)` : `'au' || lpad(n::text, 30, '0')`;
    const at = sqlite
      ? `strftime('%Y-%m-%dT%H:%M:%fZ', ${start} + n * 30, 'unixepoch')`
      : `to_char(to_timestamp(${start} + n * 30) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
    // Values go into the SQL as written, so strings bring their own quotes and NULL stays bare.
    // The uid and name lists both have four entries and must stay aligned: n % 4 = 3 pairs NULL
    // with the command-line name. The five actions cycle separately, so staff.groups takes every
    // fifth row.
    const pick = (list: string[]) =>
      `CASE n % ${list.length} ${list.map((v, i) => `WHEN ${i} THEN ${v}`).join(' ')} END`;
    await sql.run(
      `${series}INSERT INTO audit_log (id, at, actor_uid, actor_name, address, action, target, before_json, after_json)
       SELECT ${id}, ${at}, ${pick([`'${actorUid}'`, `'bp000001'`, `'bp000002'`, 'NULL'])},
              ${pick(["'陈静'", "'员工000001'", "'员工000002'", "'命令行（root）'"])}, '10.0.0.1',
              ${pick(["'question.update'", "'catalogue.update'", "'staff.groups'", "'people.update'", "'steps.update'"])},
              '对象', '{"title":"前"}', '{"title":"后"}'
       ${rows}`,
    );
  }
}

async function withDatabase(label: string, db: BenchDatabase, row: Row) {
  const server = await startServer(`bench-console-${label}`, { DATABASE_URL: db.url });
  const sql = await openSql(db.url);
  try {
    const cookie = await signIn(server);
    const lists = [
      '/catalogue',
      `/catalogue/${OTHER}/steps`,
      '/questions',
      '/questions?search=服务',
      '/people',
      '/people?search=研发',
      '/staff',
      '/staff?scope=all&search=张',
      '/audit',
    ];
    console.log(`console, ${label}: demo data …`);
    // Must run before the seeding below, which fills the same database.
    for (const path of lists)
      row(
        `${label}: console GET ${path}, demo data, p95`,
        `${(await measure(server, cookie, path)).toFixed(1)} ms`,
        '< 50 ms',
      );

    console.log(`console, ${label}: adding ${PEOPLE} people and ${AUDIT} audit rows …`);
    const t0 = performance.now();
    await seedPeople(sql, 0, PEOPLE);
    const [admin] = await sql.rows<{ uid: string }>('SELECT uid FROM people WHERE phone = ?', [
      demo.bothRoles,
    ]);
    await seedAudit(sql, AUDIT, admin!.uid);
    // Refreshes the planner's statistics after the bulk insert, so that query plans fit the new
    // sizes; its time counts in the seeding figure.
    if (sql.dialect === 'postgres') await sql.run('VACUUM ANALYZE');
    else await sql.run('ANALYZE');
    row(`${label}: seeding people and audit rows`, `${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const large = [
      '/people',
      '/people?page=2000',
      '/people?search=员工05',
      '/people?search=B050000',
      '/people?sortBy=name&order=desc',
      '/audit',
      '/audit?page=500',
      '/audit?action=staff.groups',
      `/audit?actor=${encodeURIComponent('30001')}`,
      `/audit?from=2026-03-01T00:00:00.000Z&to=2026-03-08T00:00:00.000Z`,
    ];
    for (const path of large)
      row(
        `${label}: console GET ${path}, ${PEOPLE} people / ${AUDIT} audit rows, p95`,
        `${(await measure(server, cookie, path)).toFixed(1)} ms`,
        '< 100 ms',
      );
  } finally {
    // Connections close before the drop, since PostgreSQL refuses to drop a database still in use.
    await sql.close();
    await server.stop();
    await db.drop();
  }
}

export async function consoleBench(row: Row): Promise<void> {
  // Awaited to the end, drop included, so the two databases never compete for the machine.
  await withDatabase('sqlite', sqliteDatabase(), row);
  if (process.env.TEST_DATABASE_URL)
    await withDatabase('postgres', await postgresDatabase(process.env.TEST_DATABASE_URL), row);
}
