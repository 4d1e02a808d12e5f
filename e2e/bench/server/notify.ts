// The notifications section of the benchmark: what writing the outbox adds to `order/receive` and
// `order/progress` (each against the same server kind with the outbox off, in the same run), and how long
// 10,000 queued notifications take to reach a local webhook receiver. SQLite always; PostgreSQL when
// TEST_DATABASE_URL is set.
import { randomBytes } from 'node:crypto';
import { post, startServer, type RunningServer } from '../../src/server.js';
import { demo } from '../../src/app.js';
import { login } from '../api.js';
import { startReceiver } from '../../../server/test/notify-receiver.js';
import { postgresDatabase, sqliteDatabase, type BenchDatabase } from './databases.js';
import { openSql } from './seed.js';

/**
 * `target` is only text to print beside the figure; nothing in this section compares the two or
 * fails on a miss.
 */
type Row = (what: string, figure: string, target?: string) => void;

const DESKTOP_SUPPORT = '9e94f450ab8840f09a6fd6cd4481de08';
/** Orders per server and round; every one is taken once and progressed twice (its two steps). */
const perRound = Number(process.env.BENCH_NOTIFY_ORDERS ?? 300);
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const queued = Number(process.env.BENCH_NOTIFY_QUEUED ?? 10_000);

/**
 * Sorts a copy, so the samples keep their order. For an even count it takes the upper of the two
 * middle values: of 600 samples, the one at index 300. An empty list gives undefined despite the
 * `!`.
 */
const p50 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * One server under test: `requester` and `staff` are the login tokens sent with the calls,
 * `receive` and `progress` the measured times in ms, which grow over the rounds.
 */
interface Side {
  server: RunningServer;
  requester: string;
  staff: string;
  receive: number[];
  progress: number[];
}

/**
 * The time covers the whole `post`, until its answer is resolved. An answer that is not ok throws,
 * since a refused call would otherwise count as a sample.
 */
async function timed(server: RunningServer, endpoint: string, params: Record<string, string>, token: string) {
  const t0 = performance.now();
  const res = await post(server, endpoint, params, token);
  const elapsed = performance.now() - t0;
  if (res.status !== 'ok') throw new Error(`${endpoint} answered ${JSON.stringify(res).slice(0, 200)}`);
  return elapsed;
}

/**
 * Publishes one order after another, untimed. The ids come back in publishing order, which `round`
 * relies on to pair the servers' orders by index.
 */
async function publish(side: Side): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < perRound; i++) {
    const res = await post(
      side.server,
      'order/publish',
      { ocatalogid: DESKTOP_SUPPORT, requireDescr: `安装软件${i}`, attachment: '' },
      side.requester,
    );
    ids.push(res.orderid as string);
  }
  return ids;
}

/**
 * One round: the orders are published on both servers, then each is taken and its two steps completed, call
 * by call on one server and then the other, so that both meet the same moment of the machine.
 */
async function round(sides: Side[]) {
  // Publishing is not measured, so the servers may do it at the same time. `Promise.all` keeps the
  // order of `sides`, so `ids[k]` belongs to `sides[k]`.
  const ids = await Promise.all(sides.map(publish));
  // Each call is awaited before the next starts, so no two timed calls overlap: order 0 on the
  // first side, order 0 on the second, then order 1 on the first.
  const both = async (call: (side: Side, orderid: string) => Promise<void>) => {
    for (let i = 0; i < perRound; i++) for (const [k, side] of sides.entries()) await call(side, ids[k]![i]!);
  };
  await both(async (side, orderid) => {
    side.receive.push(await timed(side.server, 'order/receive', { orderid }, side.staff));
  });
  // Every order gets its first step before any gets its second. With 300 orders that makes 600
  // progress samples per side and round, against 300 for receive.
  for (let step = 0; step < 2; step++)
    await both(async (side, orderid) => {
      side.progress.push(
        await timed(side.server, 'order/progress', { orderid, osfpicRemark: '完成' }, side.staff),
      );
    });
}

async function sideOf(label: string, db: BenchDatabase, outbox: boolean): Promise<Side> {
  const server = await startServer(`bench-notify-${label}-${outbox ? 'on' : 'off'}`, {
    DATABASE_URL: db.url,
    NOTIFY_OUTBOX: outbox ? '1' : '0',
  });
  return {
    server,
    requester: await login(server, demo.requester, demo.password),
    staff: await login(server, demo.staff, demo.password),
    receive: [],
    progress: [],
  };
}

async function overhead(label: string, dbs: [BenchDatabase, BenchDatabase], row: Row) {
  const on = await sideOf(label, dbs[0], true);
  const off = await sideOf(label, dbs[1], false);
  try {
    console.log(`notifications, ${label}: ${rounds} rounds of ${perRound} orders on each server …`);
    // A warm-up round, not counted.
    await round([on, off]);
    // New arrays drop the warm-up's samples; `round` looks the arrays up on the side at each push,
    // so later samples land in these.
    for (const side of [on, off]) {
      side.receive = [];
      side.progress = [];
    }
    // Odd rounds swap the sides, so neither server always goes first.
    for (let r = 0; r < rounds; r++) await round(r % 2 ? [off, on] : [on, off]);
    for (const endpoint of ['order/receive', 'order/progress'] as const) {
      const key = endpoint === 'order/receive' ? 'receive' : 'progress';
      const a = p50(on[key]);
      const b = p50(off[key]);
      // The samples of all rounds are pooled, and the figure is the difference of the two medians,
      // not the median of paired differences: 2.40 and 1.90 ms print as +0.50 ms.
      row(
        `${label}: ${endpoint} p50, outbox on / off (${on[key].length} calls each)`,
        `${a.toFixed(2)} / ${b.toFixed(2)} ms: +${(a - b).toFixed(2)} ms`,
        '< +1 ms',
      );
    }
  } finally {
    await on.server.stop();
    await off.server.stop();
  }
}

/** 10,000 pending rows written at once; the time until every one reached the receiver and is marked sent. */
async function drain(label: string, db: BenchDatabase, row: Row) {
  // Started before the server, whose environment needs the receiver's URL.
  const receiver = await startReceiver();
  const server = await startServer(`bench-notify-drain-${label}`, {
    DATABASE_URL: db.url,
    NOTIFY_WEBHOOK_URL: receiver.url,
    NOTIFY_WEBHOOK_SECRET: 'bench',
  });
  const sql = await openSql(db.url);
  try {
    const now = new Date().toISOString();
    const columns =
      'id, type, orderid, recipient_uid, role, text, created_at, status, next_at, attempts, done_channels';
    const [person] = await sql.rows<{ uid: string }>('SELECT uid FROM people WHERE phone = ?', [demo.staff]);
    const t0 = performance.now();
    // Batches of 500 rows with 11 values each bind 5,500 parameters, well under PostgreSQL's limit
    // of 65,535 per statement. The last batch may be shorter: 1,200 rows go as 500, 500 and 200.
    for (let i = 0; i < queued; i += 500) {
      const n = Math.min(500, queued - i);
      // One flat list, row after row; the values pushed must follow the order of `columns`, and
      // their number the placeholders below.
      const params: unknown[] = [];
      for (let k = 0; k < n; k++)
        params.push(
          randomBytes(16).toString('hex'),
          'assigned',
          `o${i + k}`,
          person.uid,
          1,
          `第${i + k}条`,
          now,
          'pending',
          now,
          0,
          '',
        );
      const values = Array.from({ length: n }, () => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
      await sql.run(`INSERT INTO notifications (${columns}) VALUES ${values}`, params);
    }
    // The drain is timed from the last insert, though the server is already running while the rows
    // are written.
    const written = performance.now();
    for (;;) {
      // Counts the whole table, so the database must hold no other unsent notifications. The count
      // can arrive as a string or a number, hence `Number`.
      const [left] = await sql.rows<{ n: number | string }>(
        "SELECT count(*) AS n FROM notifications WHERE status <> 'sent'",
      );
      if (Number(left.n) === 0) break;
      if (performance.now() - written > 300_000) throw new Error(`${left.n} still not sent after 300 s`);
      // Polling every 100 ms can add about that much to the figure, little against a target of 60
      // s.
      await new Promise((r) => setTimeout(r, 100));
    }
    const done = performance.now();
    // Deliveries beyond the distinct keys are repeats: 10,003 deliveries with 10,000 keys show 3.
    const keys = new Set(receiver.received.map((r) => r.key));
    row(
      `${label}: ${queued} queued notifications drained to a local webhook`,
      `${((done - written) / 1000).toFixed(1)} s (${keys.size} received, ${receiver.received.length - keys.size} repeats; writing them took ${((written - t0) / 1000).toFixed(1)} s)`,
      '< 60 s',
    );
  } finally {
    await sql.close();
    // The server stops before the receiver closes, so it does not go on posting to a closed port.
    await server.stop();
    await receiver.close();
  }
}

async function withDialect(label: string, fresh: () => Promise<BenchDatabase>, row: Row) {
  // Two databases for the outbox on and off, and a third for the drain, whose count would
  // otherwise include the notifications the first part wrote.
  const dbs = [await fresh(), await fresh(), await fresh()];
  try {
    await overhead(label, [dbs[0], dbs[1]], row);
    await drain(label, dbs[2], row);
  } finally {
    for (const db of dbs) await db.drop();
  }
}

/** Runs the notifications section; each line goes to `row`. */
export async function notifyBench(row: Row): Promise<void> {
  await withDialect('SQLite', async () => sqliteDatabase(), row);
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (pgUrl) await withDialect('PostgreSQL', () => postgresDatabase(pgUrl), row);
  else console.log('notifications, PostgreSQL: skipped (TEST_DATABASE_URL is not set)');
}
