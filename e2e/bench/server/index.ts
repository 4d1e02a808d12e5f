// The server section of the benchmark: each signed-in list endpoint and the order detail against the floor
// (Fastify form POST + one prepared 50-row SELECT with the raw driver, as many rows as a list page) in the same
// run, then the four order endpoints on a database of a thousand orders and one of a million, in the same
// rounds (scale.ts). SQLite always; PostgreSQL when TEST_DATABASE_URL is set or BENCH_POSTGRES=private.
import path from 'node:path';
import autocannon from 'autocannon';
import { post, startServer, type RunningServer } from '../../src/server.js';
import { demo } from '../../src/app.js';
import { login } from '../api.js';
import { postgresDatabase, sqliteDatabase, wanted, type BenchDatabase } from './databases.js';
import { benchPostgres } from './private-postgres.js';
import { openSql, seedOrders, seedPeople, type Measured } from './seed.js';
import { scaleFigures, type ScaleSide } from './scale.js';
import type { Check } from '../targets.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 2);
/** Floor and endpoint are measured in turn this many times; the ratio shown is the median of the rounds. */
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const large = Number(process.env.BENCH_ORDERS ?? 1_000_000);
const small = 1_000;
/** BENCH_ONLY=order/detail,order/list_need measures those endpoints alone (and skips the million orders). */
const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
/** BENCH_SCALE_ONLY=1 measures the thousand against the million alone. */
const scaleOnly = process.env.BENCH_SCALE_ONLY === '1';
const chosen = (t: Target) => !scaleOnly && (!only || only.includes(t.endpoint));
/**
 * BENCH_BASELINE_TREE=<a checkout of another revision, say main, with node_modules>: its server runs beside
 * this one on the same database, and each round of the 100-connection figures measures it too, so that a
 * change is measured against what it changes in one run rather than in two runs minutes apart.
 */
const baselineTree = process.env.BENCH_BASELINE_TREE;

type Row = (what: string, figure: string, target?: string) => void;

interface Load {
  rps: number;
  /** mean latency, ms */
  mean: number;
  p99: number;
  failed: number;
}

async function cannon(
  url: string,
  body: string,
  headers: Record<string, string>,
  connections: number,
  s = seconds,
) {
  const r = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
    connections,
    duration: s,
  });
  return {
    rps: r.requests.average,
    mean: r.latency.average,
    p99: r.latency.p99,
    failed: r.errors + r.timeouts + r.non2xx,
  } satisfies Load;
}

interface Target {
  endpoint: string;
  account: 'requester' | 'staff';
  params: Record<string, string>;
}

const orderTargets = (orderid: string): Target[] => [
  { endpoint: 'order/list_need', account: 'requester', params: { uid: '', status: '2', page: '1' } },
  { endpoint: 'order/list_service', account: 'staff', params: { uid: '', status: '2', page: '1' } },
  { endpoint: 'order/list_service_rob', account: 'staff', params: { uid: '', page: '1' } },
  { endpoint: 'order/detail', account: 'requester', params: { orderid } },
];

const pickerTargets: Target[] = [
  { endpoint: 'user/list_name', account: 'requester', params: { uName: '张', page: '1' } },
  { endpoint: 'user/list_unit', account: 'requester', params: { uBusinessUnit: '', page: '1' } },
  { endpoint: 'user/list_position', account: 'requester', params: { position: '', page: '1' } },
  { endpoint: 'user/list_con_sub', account: 'requester', params: { uConSub: '', page: '1' } },
  { endpoint: 'user/list_depart', account: 'requester', params: { uDepart: '部', page: '1' } },
  {
    endpoint: 'user/list_birth',
    account: 'requester',
    params: { department: '财务部,行政部,人力资源部', birthday: '5', page: '1' },
  },
  { endpoint: 'qa/list', account: 'requester', params: { qacTitle: '', page: '1' } },
];

interface Stack {
  server: RunningServer;
  baseline?: RunningServer;
  floor: RunningServer;
  tokens: Record<Target['account'], string>;
  floorBody: string;
}

const body = (params: Record<string, string>) => new URLSearchParams(params).toString();

async function measureEndpoint(
  stack: Stack,
  t: Target,
  connections: number,
  s?: number,
  server = stack.server,
) {
  const url = `${server.url}/jov_site/${t.endpoint}`;
  return cannon(url, body(t.params), { token: stack.tokens[t.account] }, connections, s);
}
const measureFloor = (stack: Stack, connections: number, s?: number) =>
  cannon(`${stack.floor.url}/floor`, stack.floorBody, {}, connections, s);

const fmt = (l: Load) =>
  `${l.rps.toFixed(0)} req/s, p99 ${l.p99} ms${l.failed ? `, ${l.failed} failed` : ''}`;

/** Runs `measure` once per round; the machine's speed drifts by tens of percent between runs. */
async function inRounds<T extends { value: number }>(measure: () => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let r = 0; r < rounds; r++) out.push(await measure());
  return out.sort((a, b) => a.value - b.value);
}
const median = <T>(sorted: T[]): T => sorted[Math.floor(sorted.length / 2)]!;
interface Latency {
  /** median over the rounds of p99, and the rounds' range */
  p99: number;
  p99Range: [number, number];
  /** the floor's p99 in the same rounds: lowest, median, highest */
  floorP99: [number, number, number];
  /** the baseline's p99 (BENCH_BASELINE_TREE), measured in the same rounds: lowest, median, highest */
  baselineP99?: [number, number, number];
}

/** p99 at 10 connections, each round the floor and then the endpoint (and then the baseline, if any). */
async function latencyOf(stack: Stack, t: Target): Promise<Latency> {
  const paired = await inRounds(async () => {
    const f = await measureFloor(stack, 10);
    const e = await measureEndpoint(stack, t, 10);
    const b = stack.baseline && (await measureEndpoint(stack, t, 10, undefined, stack.baseline));
    return { value: e.p99, f, b };
  });
  const floorP99s = paired.map((p) => p.f.p99).sort((a, b) => a - b);
  const baselineP99s = paired.flatMap((p) => (p.b ? [p.b.p99] : [])).sort((a, b) => a - b);
  return {
    p99: median(paired).value,
    p99Range: [paired[0]!.value, paired.at(-1)!.value],
    floorP99: [floorP99s[0]!, median(floorP99s), floorP99s.at(-1)!],
    ...(baselineP99s.length && {
      baselineP99: [baselineP99s[0]!, median(baselineP99s), baselineP99s.at(-1)!] as [number, number, number],
    }),
  };
}

/** A database with its server and floor, seeded with `orders` orders; the measured accounts signed in. */
async function openSide(label: string, db: BenchDatabase, orders: number) {
  const server = await startServer(`bench-${label}`, { DATABASE_URL: db.url });
  const sql = await openSql(db.url);
  let floor: RunningServer | undefined;
  const close = async () => {
    await sql.close();
    await floor?.stop();
    await server.stop();
    await db.drop();
  };
  try {
    const uidOf = async (phone: string) =>
      (await sql.rows<{ uid: string }>('SELECT uid FROM people WHERE phone = ?', [phone]))[0].uid;
    const measured: Measured = {
      requesterUid: await uidOf(demo.requester),
      staffUid: await uidOf(demo.staff),
    };
    // The first thousand orders are the same at every size: the measured lists hold the same rows.
    await seedPeople(sql, 0, 200);
    await seedOrders(sql, measured, { from: 0, to: Math.min(orders, small), people: 200 });
    if (orders > small) {
      await seedPeople(sql, 200, 10_000);
      await seedOrders(sql, measured, { from: small, to: orders, people: 10_000 });
    }
    floor = await startServer(
      `bench-floor-${label}`,
      { DATABASE_URL: db.url },
      'e2e/bench/server/floor-app.ts',
    );
    const [withSteps] = await sql.rows<{ orderid: string }>(
      `SELECT o.orderid FROM orders o WHERE o.need_uid = ? AND EXISTS
         (SELECT 1 FROM order_service_flows f WHERE f.orderid = o.orderid) ORDER BY o.orderid LIMIT 1`,
      [measured.requesterUid],
    );
    return {
      url: db.url,
      server,
      floor,
      close,
      detailId: withSteps.orderid,
      tokens: {
        requester: await login(server, demo.requester, demo.password),
        staff: await login(server, demo.staff, demo.password),
      } as Record<Target['account'], string>,
      floorBody: body({ uid: measured.requesterUid, status: '2' }),
    };
  } catch (err) {
    await close();
    throw err;
  }
}
type Side = Awaited<ReturnType<typeof openSide>>;

const scaleSide = (side: Side, orders: number): ScaleSide => ({
  orders,
  server: side.server,
  floor: side.floor,
  floorBody: side.floorBody,
  targets: orderTargets(side.detailId).map((t) => ({
    endpoint: t.endpoint,
    token: side.tokens[t.account],
    params: t.params,
  })),
});

async function withDatabase(label: string, newDb: () => Promise<BenchDatabase>, row: Row, check: Check) {
  const side = await openSide(label, await newDb(), small);
  const { server, floor } = side;
  let baseline: RunningServer | undefined;
  try {
    if (baselineTree)
      baseline = await startServer(
        `bench-baseline-${label}`,
        { DATABASE_URL: side.url },
        path.join(path.resolve(baselineTree), 'server/src/main.ts'),
      );
    const stack: Stack = { server, baseline, floor, tokens: side.tokens, floorBody: side.floorBody };
    const orders = orderTargets(side.detailId);
    for (const t of [...orders, ...pickerTargets]) {
      const check = await post(server, t.endpoint, t.params, stack.tokens[t.account]);
      if (check.status !== 'ok')
        throw new Error(`${t.endpoint} answered ${JSON.stringify(check).slice(0, 200)}`);
    }

    // Speed: each endpoint in turn with the floor, at 100 connections; then latency at 10 connections.
    console.log(`server, ${label}: warming up …`);
    await measureFloor(stack, 10, 1);
    row(`${label}: floor, 10 connections`, fmt(await measureFloor(stack, 10)));
    for (const t of [...orders, ...pickerTargets].filter(chosen)) {
      await measureEndpoint(stack, t, 10, 1);
      if (baseline) await measureEndpoint(stack, t, 10, 1, baseline);
      const paired = await inRounds(async () => {
        const f = await measureFloor(stack, 100);
        const e = await measureEndpoint(stack, t, 100);
        const b = baseline && (await measureEndpoint(stack, t, 100, undefined, baseline));
        return { value: e.rps / f.rps, e, f, b };
      });
      const againstBaseline = paired.flatMap((p) => (p.b ? [p.e.rps / p.b.rps] : [])).sort((a, b) => a - b);
      if (againstBaseline.length)
        row(
          `${label}: ${t.endpoint}, this tree / baseline at 100 connections`,
          `${median(againstBaseline).toFixed(2)}× (rounds ${againstBaseline[0]!.toFixed(2)}×–${againstBaseline.at(-1)!.toFixed(2)}×); baseline ${(median(paired).b?.rps ?? 0).toFixed(0)} req/s`,
        );
      const mid = median(paired);
      const failures = paired.reduce((n, p) => n + p.e.failed, 0);
      check({
        what: `${label}: ${t.endpoint} / floor at 100 connections`,
        value: mid.value,
        noise: [paired[0]!.value, paired.at(-1)!.value],
        unit: '×',
        op: '≥',
        bound: 0.8,
        detail: `${mid.e.rps.toFixed(0)} / ${mid.f.rps.toFixed(0)} req/s${failures ? `, ${failures} failed` : ''}`,
      });
      const latency = await latencyOf(stack, t);
      if (latency.baselineP99)
        row(
          `${label}: ${t.endpoint}, baseline p99 at 10 connections`,
          `${latency.baselineP99[1]} ms (rounds ${latency.baselineP99[0]}–${latency.baselineP99[2]} ms)`,
        );
      check({
        what: `${label}: ${t.endpoint} p99 at 10 connections`,
        value: latency.p99,
        noise: latency.p99Range,
        unit: 'ms',
        op: '<',
        bound: 5,
        detail: `the floor in the same rounds ${latency.floorP99[1]} ms (${latency.floorP99[0]}–${latency.floorP99[2]} ms)`,
      });
    }

    if (only) return;
    // Scale: the same four order endpoints on a database of a million orders, beside this one, in the same rounds.
    console.log(`server, ${label}: a second database with ${large} orders …`);
    const t0 = performance.now();
    const bigSide = await openSide(`${label}-large`, await newDb(), large);
    let bigBaseline: RunningServer | undefined;
    try {
      row(`${label}: seeding ${large} orders`, `${((performance.now() - t0) / 1000).toFixed(1)} s`);
      if (baselineTree)
        bigBaseline = await startServer(
          `bench-baseline-${label}-large`,
          { DATABASE_URL: bigSide.url },
          path.join(path.resolve(baselineTree), 'server/src/main.ts'),
        );
      await scaleFigures(
        label,
        { ...scaleSide(side, small), baseline },
        { ...scaleSide(bigSide, large), baseline: bigBaseline },
        check,
        row,
      );
    } finally {
      await bigBaseline?.stop();
      await bigSide.close();
    }
  } finally {
    await baseline?.stop();
    await side.close();
  }
}

/** Runs the server section; each line goes to `row`. */
export async function serverBench(row: Row, check: Check): Promise<void> {
  if (wanted('sqlite')) await withDatabase('SQLite', async () => sqliteDatabase(), row, check);
  if (wanted('postgres'))
    await benchPostgres('server', async (url, label) =>
      withDatabase(label, () => postgresDatabase(url), row, check),
    );
}
