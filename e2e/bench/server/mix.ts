// The mixed-load section: 50 clients, each request 70 % a read (home counters, lists, an order's detail) and
// 30 % a write (7.5 % publish, 7.5 % take from the hall, 15 % complete a step), on SQLite with one server and on PostgreSQL with
// two servers sharing a database; a thousand orders against a million (the bulk staff and requesters the
// clients sign in as get the history of a long-used system), in alternating rounds. The throughput must hold.
import path from 'node:path';
import { startServer, type RunningServer } from '../../src/server.js';
import { demo } from '../../src/app.js';
import { login } from '../api.js';
import { postgresDatabase, sqliteDatabase, wanted, type BenchDatabase } from './databases.js';
import { benchPostgres, postgresPids, topStatements } from './private-postgres.js';
import { openSql, seedOrders, seedPeople, type Measured, type Sql } from './seed.js';
import type { Check } from '../targets.js';
import { cpuMeter, showCpu, type CpuShare } from '../cpu.js';
import { keptAlive } from './kept-alive.js';

const large = Number(process.env.BENCH_ORDERS ?? 1_000_000);
const small = 1_000;
const clients = Number(process.env.BENCH_MIX_CLIENTS ?? 50);
const seconds = Number(process.env.BENCH_MIX_SECONDS ?? 10);
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const DESKTOP_SUPPORT = '9e94f450ab8840f09a6fd6cd4481de08';
/** Bulk people 1…STAFF_ACCOUNTS are signed in as staff, the next REQUESTER_ACCOUNTS as requesters. */
const STAFF_ACCOUNTS = 10;
const REQUESTER_ACCOUNTS = 20;
/**
 * BENCH_BASELINE_SERVER=<another checkout, say of the main branch>: its server runs the same mix on databases
 * of its own, in the same alternating rounds, so that a change is measured against what it changes in one run.
 */
const baselineServer = process.env.BENCH_BASELINE_SERVER;

interface Account {
  token: string;
  server: RunningServer;
  /** one of the person's own orders, whose detail they read */
  orderid: string;
}

/** Gives bulk people 1…n a phone and the demo password, the first `staff` of them as service staff. */
async function accounts(sql: Sql, n: number, staff: number) {
  const [demoAccount] = await sql.rows<{ password_hash: string }>(
    'SELECT a.password_hash FROM accounts a JOIN people p ON p.uid = a.uid WHERE p.phone = ?',
    [demo.requester],
  );
  const phones: string[] = [];
  for (let i = 1; i <= n; i++) {
    const uid = `bp${String(i).padStart(6, '0')}`;
    const phone = `155${String(i).padStart(8, '0')}`;
    const isStaff = i <= staff ? 1 : 0;
    await sql.run('UPDATE people SET phone = ? WHERE uid = ?', [phone, uid]);
    await sql.run(
      `INSERT INTO accounts (uid, password_hash, is_requester, is_staff, "current_role", failed_logins, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
      [uid, demoAccount!.password_hash, 1 - isStaff, isStaff, isStaff, new Date().toISOString()],
    );
    phones.push(phone);
  }
  return phones;
}

interface Result {
  value: number;
  p99: number;
  /** orders the round left open (in the hall or in service): a steady desk leaves few */
  open: number;
  failed: number;
  cpu: CpuShare;
}

const post = keptAlive(clients);

/** `clients` loops for `seconds`, each request chosen by the mix; requests per second and p99. */
async function runMix(requesters: Account[], staff: Account[], pids: number[]): Promise<Result> {
  const hall: string[] = [];
  const inService = new Map<Account, { orderid: string; steps: number }[]>();
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  const call = async (a: Account, endpoint: string, params: Record<string, string>) => {
    const t0 = performance.now();
    const res = await post(a.server, endpoint, params, a.token);
    times.push(performance.now() - t0);
    if (res.status !== 'ok') failed += 1;
    return res;
  };
  const client = async (i: number) => {
    const me = requesters[i % requesters.length]!;
    const worker = staff[i % staff.length]!;
    const mine = inService.get(worker) ?? [];
    inService.set(worker, mine);
    while (performance.now() < end) {
      const r = Math.random();
      if (r < 0.12) await call(me, 'order/home_page_need', { uid: '' });
      else if (r < 0.24) await call(me, 'order/list_need', { uid: '', status: '2', page: '1' });
      else if (r < 0.36) await call(worker, 'order/home_page_Service', { uid: '' });
      else if (r < 0.48) await call(worker, 'order/list_service', { uid: '', status: '1', page: '1' });
      else if (r < 0.59) await call(worker, 'order/list_service_rob', { uid: '', page: '1' });
      else if (r < 0.7) await call(me, 'order/detail', { orderid: me.orderid });
      // The writes keep a desk at its steady state: an order has two steps, so staff complete steps twice as
      // often as they take orders, and take them as often as they are published. (Taking as often as stepping
      // left each staff member with ~20 more orders in service every second, and the hall and in-service
      // counts grew with the length of the run.) A write with nothing to act on publishes, or takes.
      else if (r < 0.775 || (hall.length === 0 && (r < 0.85 || mine.length === 0))) {
        const res = await call(me, 'order/publish', {
          ocatalogid: DESKTOP_SUPPORT,
          requireDescr: '安装办公软件',
          attachment: '',
        });
        if (res.status === 'ok') hall.push(res.orderid as string);
      } else if (r < 0.85 || mine.length === 0) {
        const orderid = hall.shift()!;
        const res = await call(worker, 'order/receive', { orderid });
        if (res.status === 'ok') mine.push({ orderid, steps: 0 });
      } else {
        // Taken off the list while it is being progressed: the staff member's other clients take the next.
        const order = mine.shift()!;
        const res = await call(worker, 'order/progress', { orderid: order.orderid, osfpicRemark: '完成' });
        if (res.status === 'ok' && ++order.steps < 2) mine.push(order);
      }
    }
  };
  const t0 = performance.now();
  const cpu = cpuMeter(pids, postgresPids() && (() => postgresPids() ?? []));
  await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
  const elapsed = (performance.now() - t0) / 1000;
  times.sort((a, b) => a - b);
  return {
    value: times.length / elapsed,
    p99: times[Math.floor(times.length * 0.99)] ?? 0,
    open: hall.length + [...inService.values()].reduce((n, m) => n + m.length, 0),
    failed,
    cpu: cpu(),
  };
}

interface Deployment {
  url: string;
  requesters: Account[];
  staff: Account[];
  pids: number[];
  close(): Promise<void>;
}

/** A database with `orders` orders, its servers, and the bench's accounts signed in to them. */
async function deploy(
  label: string,
  db: BenchDatabase,
  instances: number,
  orders: number,
  checkout?: string,
): Promise<Deployment> {
  const script = checkout ? path.join(checkout, 'server/src/main.ts') : undefined;
  const servers = await Promise.all(
    Array.from({ length: instances }, (_, i) =>
      startServer(
        `bench-mix-${label}-${orders}-${i}${checkout ? '-baseline' : ''}`,
        { DATABASE_URL: db.url },
        script,
      ),
    ),
  );
  const sql = await openSql(db.url);
  const close = async () => {
    await sql.close();
    for (const s of servers) await s.stop();
    await db.drop();
  };
  try {
    const uidOf = async (phone: string) =>
      (await sql.rows<{ uid: string }>('SELECT uid FROM people WHERE phone = ?', [phone]))[0]!.uid;
    const m: Measured = { requesterUid: await uidOf(demo.requester), staffUid: await uidOf(demo.staff) };
    const people = orders > small ? 10_000 : 200;
    await seedPeople(sql, 0, people);
    const phones = await accounts(sql, STAFF_ACCOUNTS + REQUESTER_ACCOUNTS, STAFF_ACCOUNTS);
    await seedOrders(sql, m, { from: 0, to: small, people: 200 });
    if (orders > small)
      await seedOrders(sql, m, { from: small, to: orders, people, settledTo: orders - 5_000 });
    const signIn = async (phone: string, i: number): Promise<Account> => {
      const server = servers[i % servers.length]!;
      const [own] = await sql.rows<{ orderid: string }>(
        `SELECT o.orderid FROM orders o JOIN people p ON p.uid = o.need_uid WHERE p.phone = ?
          ORDER BY o.orderid LIMIT 1`,
        [phone],
      );
      return { server, token: await login(server, phone, demo.password), orderid: own?.orderid ?? '' };
    };
    // One at a time: `sql` is one connection.
    const signedIn: Account[] = [];
    for (const [i, phone] of phones.entries()) signedIn.push(await signIn(phone, i));
    const staff = signedIn.slice(0, STAFF_ACCOUNTS);
    const requesters = signedIn.slice(STAFF_ACCOUNTS);
    return { url: db.url, requesters, staff, pids: servers.map((s) => s.pid), close };
  } catch (err) {
    await close();
    throw err;
  }
}

/**
 * A thousand orders and a million, each on a database and servers of its own, measured in alternating
 * rounds: both meet the same state of the machine, and the same history the mix itself writes (its orders,
 * the unread notifications it leaves), so that only the million orders tell them apart.
 */
async function withDatabase(
  label: string,
  db: () => Promise<BenchDatabase>,
  instances: number,
  check: Check,
) {
  const where = `${label}, ${instances} instance${instances > 1 ? 's' : ''}`;
  console.log(`mix, ${where}: a database with ${small} orders and one with ${large} …`);
  const t0 = performance.now();
  const thousand = await deploy(label, await db(), instances, small);
  let million: Deployment | undefined;
  const baseline: Deployment[] = [];
  try {
    million = await deploy(label, await db(), instances, large);
    if (baselineServer)
      for (const n of [small, large])
        baseline.push(await deploy(label, await db(), instances, n, baselineServer));
    console.log(`  seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const run = (d: Deployment) => runMix(d.requesters, d.staff, d.pids);
    for (const d of [thousand, million, ...baseline]) await run(d); // warm-up, not counted
    // The statements' costs count from here (nothing without BENCH_PG_STATEMENTS).
    for (const d of [thousand, million]) await topStatements(d.url);
    console.log(`mix, ${where}: ${clients} clients, ${rounds} rounds of ${seconds} s on each, alternating …`);
    const before: Result[] = [];
    const after: Result[] = [];
    const paired: number[] = [];
    const base: Result[][] = baseline.map(() => []);
    for (let r = 0; r < rounds; r++) {
      // Who goes first alternates too: the machine's load drifts within a round.
      const againstBaseline = async () => {
        for (const [i, d] of baseline.entries()) base[i]!.push(await run(d));
      };
      if (r % 2) await againstBaseline();
      const [a, b] = r % 2 ? [million, thousand] : [thousand, million];
      const ra = await run(a);
      const rb = await run(b);
      const [s, l] = r % 2 ? [rb, ra] : [ra, rb];
      before.push(s);
      after.push(l);
      paired.push(l.value / s.value);
      if (!(r % 2)) await againstBaseline();
    }
    for (const [i, all] of base.entries()) {
      const ours = i ? after : before;
      const ratio = all.map((b, r) => ours[r]!.value / b.value).sort((x, y) => x - y);
      console.log(
        `  ${where}, ${i ? large : small} orders, baseline ${baselineServer}: ${all.map((r) => `${r.value.toFixed(0)} req/s p99 ${r.p99.toFixed(1)} ms`).join('; ')}; this / baseline per round ${ratio.map((x) => x.toFixed(2)).join(', ')}; ${showCpu(all[Math.floor(all.length / 2)]!.cpu)}`,
      );
    }
    for (const [n, d] of [
      [small, thousand],
      [large, million],
    ] as const)
      for (const line of await topStatements(d.url))
        console.log(`  ${where}, ${n} orders, statement: ${line}`);
    console.log(
      `  ${where}: ${large} / ${small} orders per round, in order: ${paired.map((x) => x.toFixed(2)).join(', ')}`,
    );
    for (const all of [before, after]) all.sort((x, y) => x.value - y.value);
    paired.sort((x, y) => x - y);
    const mid = <T>(all: T[]) => all[Math.floor(all.length / 2)]!;
    const fmt = (all: Result[]) =>
      `${mid(all).value.toFixed(0)} req/s, p99 ${mid(all).p99.toFixed(1)} ms, ${all.reduce((n, r) => n + r.failed, 0)} failed`;
    for (const [n, all] of [
      [small, before],
      [large, after],
    ] as const)
      console.log(
        `  ${where}, ${n} orders, rounds: ${all.map((r) => `${r.value.toFixed(0)} req/s p99 ${r.p99.toFixed(1)} ms, ${r.open} left open`).join('; ')}; ${showCpu(mid(all).cpu)}`,
      );
    // The median of the rounds' ratios, each of two runs next to each other, as the server section takes its
    // ratios: the machine's speed drifts by tens of percent from one round to the next, and a ratio of the two
    // medians can set one round's slow thousand against another round's fast million.
    check({
      what: `${where}: mix throughput, ${large} / ${small} orders`,
      value: mid(paired),
      noise: [paired[0]!, paired.at(-1)!],
      unit: '×',
      op: '≥',
      bound: 0.9,
      detail: `${fmt(before)} → ${fmt(after)} (medians; their ratio ${(mid(after).value / mid(before).value).toFixed(2)}×)`,
    });
    if (instances > 1)
      for (const [n, all] of [
        [small, before],
        [large, after],
      ] as const) {
        check({
          what: `${where}: mix throughput with ${n} orders`,
          value: mid(all).value,
          noise: [all[0]!.value, all.at(-1)!.value],
          unit: 'req/s',
          op: '≥',
          bound: 4000,
          detail: `p99 ${mid(all).p99.toFixed(1)} ms; ${showCpu(mid(all).cpu)}`,
        });
        const p99s = all.map((r) => r.p99).sort((a, b) => a - b);
        check({
          what: `${where}: mix p99 with ${n} orders`,
          value: mid(all).p99,
          noise: [p99s[0]!, p99s.at(-1)!],
          unit: 'ms',
          op: '<',
          bound: 50,
        });
      }
  } finally {
    for (const d of baseline) await d.close();
    await million?.close();
    await thousand.close();
  }
}

/** Runs the mixed-load section: SQLite with one server, PostgreSQL (when TEST_DATABASE_URL is set) with two. */
export async function mixBench(check: Check): Promise<void> {
  if (wanted('sqlite')) await withDatabase('SQLite', async () => sqliteDatabase(), 1, check);
  if (wanted('postgres'))
    await benchPostgres('mix', async (url, label) =>
      withDatabase(label, () => postgresDatabase(url), 2, check),
    );
}
