// The counters section: the home counters and every list of a requester and a staff member with 30,000
// orders each among a million, beside the same with a thousand orders. One request at a time, so that each
// figure is the time of one answer (the load sections measure throughput).
import { startServer } from '../../src/server.js';
import { keptAlive } from './kept-alive.js';
import { demo } from '../../src/app.js';
import { login } from '../api.js';
import { median } from '../stats.js';
import { postgresDatabase, sqliteDatabase, wanted, type BenchDatabase } from './databases.js';
import { benchPostgres } from './private-postgres.js';
import { openSql, seedOrders, seedPeople, type Measured } from './seed.js';
import type { Check } from '../targets.js';

const large = Number(process.env.BENCH_ORDERS ?? 1_000_000);
const small = 1_000;
/** Every this many orders goes to the measured requester and staff member: 30,000 of a million. */
const ownEvery = Math.max(1, Math.round(large / 30_000));
/** Only the newest orders are in flight; the rest of the history is finished. */
const inFlight = 5_000;
const requests = Number(process.env.BENCH_REQUESTS ?? 200);
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
/** One request at a time, on one kept-alive connection. */
const post = keptAlive(1);

type Target = [endpoint: string, account: 'requester' | 'staff', params: Record<string, string>];
const targets: Target[] = [
  ['order/home_page_need', 'requester', { uid: '' }],
  ['order/home_page_Service', 'staff', { uid: '' }],
  ...['0', '1', '2'].map((status): Target => [
    'order/list_need',
    'requester',
    { uid: '', status, page: '1' },
  ]),
  ...['0', '1', '2'].map((status): Target => ['order/list_service', 'staff', { uid: '', status, page: '1' }]),
  ['order/list_service_rob', 'staff', { uid: '', page: '1' }],
];
const nameOf = (endpoint: string, params: Record<string, string>) =>
  params.status ? `${endpoint} status ${params.status}` : endpoint;

async function withDatabase(label: string, db: BenchDatabase, check: Check) {
  const server = await startServer(`bench-counters-${label}`, { DATABASE_URL: db.url });
  const sql = await openSql(db.url);
  try {
    const uidOf = async (phone: string) =>
      (await sql.rows<{ uid: string }>('SELECT uid FROM people WHERE phone = ?', [phone]))[0].uid;
    const m: Measured = { requesterUid: await uidOf(demo.requester), staffUid: await uidOf(demo.staff) };
    const tokens = {
      requester: await login(server, demo.requester, demo.password),
      staff: await login(server, demo.staff, demo.password),
    };
    /** p50 of one request at a time: the median of the rounds' medians, and the rounds' range as the noise. */
    const p50 = async (endpoint: string, account: 'requester' | 'staff', params: Record<string, string>) => {
      const perRound: number[] = [];
      for (let r = 0; r < rounds; r++) {
        const times: number[] = [];
        for (let i = 0; i < requests + 10; i++) {
          const t0 = performance.now();
          const res = await post(server, endpoint, params, tokens[account]);
          const t = performance.now() - t0;
          if (res.status !== 'ok')
            throw new Error(`${endpoint} answered ${JSON.stringify(res).slice(0, 200)}`);
          if (i >= 10) times.push(t);
        }
        perRound.push(median(times));
      }
      const [lo, hi] = [Math.min(...perRound), Math.max(...perRound)];
      return { value: median(perRound), lo, hi };
    };

    await seedPeople(sql, 0, 200);
    await seedOrders(sql, m, { from: 0, to: small, people: 200 });
    const before = new Map<string, number>();
    for (const [endpoint, account, params] of targets)
      before.set(nameOf(endpoint, params), (await p50(endpoint, account, params)).value);

    console.log(
      `counters, ${label}: adding orders up to ${large}, 1 in ${ownEvery} to the measured accounts …`,
    );
    const t0 = performance.now();
    await seedPeople(sql, 200, 10_000);
    await seedOrders(sql, m, {
      from: small,
      to: large,
      people: 10_000,
      ownEvery,
      settledTo: large - inFlight,
    });
    const [own] = await sql.rows<{ need: number | string; service: number | string }>(
      `SELECT (SELECT count(*) FROM orders WHERE need_uid = ?) AS need,
              (SELECT count(*) FROM orders WHERE service_uid = ?) AS service`,
      [m.requesterUid, m.staffUid],
    );
    console.log(
      `  seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${own.need} orders of the requester, ${own.service} of the staff member`,
    );
    for (const [endpoint, account, params] of targets) {
      const name = nameOf(endpoint, params);
      const r = await p50(endpoint, account, params);
      check({
        what: `${label}: ${name} p50, ${large} orders (${before.get(name)!.toFixed(2)} ms with ${small})`,
        value: r.value,
        noise: [r.lo, r.hi],
        unit: 'ms',
        op: '<',
        bound: 2,
      });
    }
  } finally {
    await sql.close();
    await server.stop();
    await db.drop();
  }
}

/** Runs the counters section on SQLite, and on PostgreSQL when TEST_DATABASE_URL is set. */
export async function countersBench(check: Check): Promise<void> {
  if (wanted('sqlite')) await withDatabase('SQLite', sqliteDatabase(), check);
  if (wanted('postgres'))
    await benchPostgres('counters', async (url, label) =>
      withDatabase(label, await postgresDatabase(url), check),
    );
}
