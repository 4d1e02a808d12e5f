/*
 * Starts two server processes on one fresh PostgreSQL database and checks that they behave as one
 * service. Requests alternate between them, so anything kept in the memory of one process would
 * show up as a wrong answer from the other. The tests cover sessions and role switches, the race
 * to take one order, and the limit on failed sign-ins per address. They create no accounts, but
 * sign in with those the servers provide under DEMO_DATA.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from './helpers.js';

// Two real server processes on one PostgreSQL database, started at the same moment as a deployment would.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Without this variable the whole suite is skipped.
 */
const pgUrl = process.env.TEST_DATABASE_URL;

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves after the probe has
 * closed, so the server can bind the same port.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

interface Instance {
  url: string;
  child: ChildProcess;
  output: string[];
}

async function start(databaseUrl: string): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      DEMO_DATA: '1',
      LOG_LEVEL: 'warn',
      CLIENT_DIR: '/nonexistent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected from both streams, so the pipes keep draining and a failed start can show what the
  // server printed.
  const output: string[] = [];
  child.stdout!.on('data', (d: Buffer) => output.push(d.toString()));
  child.stderr!.on('data', (d: Buffer) => output.push(d.toString()));
  return { url: `http://127.0.0.1:${port}`, child, output };
}

/**
 * Polls the health endpoint every 100 ms for up to 30 seconds. A process that has already exited
 * fails at once with its output, without waiting for the deadline.
 */
async function ready(i: Instance) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (i.child.exitCode !== null) throw new Error(`server exited:\n${i.output.join('')}`);
    // A refused connection is normal while the server boots, so it counts as not ready and not as
    // an error.
    const up = await fetch(`${i.url}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    if (Date.now() > deadline) throw new Error(`server not ready:\n${i.output.join('')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function post(
  i: Instance,
  endpoint: string,
  params: Record<string, string>,
  token = '',
  headers: Record<string, string> = {},
) {
  const res = await fetch(`${i.url}/jov_site/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token, ...headers },
    body: new URLSearchParams(params),
  });
  return (await res.json()) as { status: string; info: unknown };
}

async function login(i: Instance, phone: string): Promise<string> {
  const res = await post(i, 'index/login_pw', { phone, password: 'demo1234' });
  expect(res.status).toBe('ok');
  return (res.info as { token: string }).token;
}

describe.runIf(pgUrl)('two server instances on one PostgreSQL', () => {
  let a: Instance;
  let b: Instance;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const db = await freshPostgresDatabase(pgUrl!);
    drop = db.drop;
    // start returns once the process is spawned, not when it serves, so both still boot side by
    // side and meet on the empty database.
    [a, b] = [await start(db.url), await start(db.url)];
    await Promise.all([ready(a), ready(b)]);
  }, 60_000);
  afterAll(async () => {
    // Either may be undefined if beforeAll failed early.
    for (const i of [a, b]) i?.child.kill('SIGTERM');
    // Waits for both processes to end, so their connections are gone before the database is
    // dropped.
    await Promise.all([a, b].map((i) => i && new Promise((r) => i.child.once('exit', r))));
    await drop?.();
  });

  it('honours on one instance the session made on the other, role switches included', async () => {
    const token = await login(a, '13700000001');
    const onB = await post(b, 'user/info', {}, token);
    expect(onB.status).toBe('ok');
    expect((onB.info as { uPhone: string }).uPhone).toBe('13700000001');
    // Each switch reads the role the other instance left.
    const flags = [];
    // Three switches in turn on b, a and b give 1, 0, 1. An instance using its own remembered role
    // would break the alternation.
    for (const i of [b, a, b]) flags.push((await post(i, 'index/switch', {}, token)).info);
    expect(flags).toEqual([1, 0, 1]);
    expect((await post(a, 'user/info', {}, 'not-a-token')).status).toBe('toperro');
  });

  it('gives one order to exactly one of 50 grabs spread over both', async () => {
    const staff = ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005'];
    // Even positions sign in on a, odd ones on b, so the sessions come from both instances.
    const tokens = await Promise.all(staff.map((phone, n) => login(n % 2 ? b : a, phone)));
    const hall = await post(a, 'order/list_service_rob', { page: '1' }, tokens[0]);
    const [open] = hall.info as { orderid: string }[];
    expect(open).toBeDefined();
    // Each of the five tokens is used ten times, on both instances: token 0 goes to a at n = 0 and
    // to b at n = 5.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, n) =>
        post(n % 2 ? b : a, 'order/receive', { orderid: open.orderid }, tokens[n % tokens.length]),
      ),
    );
    expect(answers.filter((r) => r.status === 'ok')).toHaveLength(1);
    // Together with the line above, this rules out any third status: the 49 losers get a proper
    // error.
    expect(answers.filter((r) => r.status !== 'error')).toHaveLength(1);
  });

  it('counts failed sign-ins of one address over both, and both refuse it after 20', async () => {
    // The test talks from loopback, a trusted proxy: the client address is the one it names.
    const from = (address: string) => ({ 'x-forwarded-for': address });
    const sprayer = from('198.51.100.23');
    // Twenty different names, such as 20003 for n = 3, ten per instance. No name repeats, so a
    // lock on a single account cannot be what stops them.
    const tries = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        post(
          n % 2 ? b : a,
          'index/login_pw',
          { phone: `2${String(n).padStart(4, '0')}`, password: 'guess123' },
          '',
          sprayer,
        ),
      ),
    );
    expect(tries.map((r) => r.info)).toEqual(Array(20).fill('账号或密码错误'));
    // The password is right this time, so the refusal comes from the address. Each instance saw
    // ten failures itself and must count the other's ten too.
    for (const i of [a, b]) {
      expect(
        await post(i, 'index/login_pw', { phone: '13800000001', password: 'demo1234' }, '', sprayer),
      ).toEqual({
        status: 'error',
        info: '尝试次数过多，请稍后再试',
      });
    }
    // Same account, instance and password from another address: the block does not reach the
    // account.
    const other = await post(
      b,
      'index/login_pw',
      { phone: '13800000001', password: 'demo1234' },
      '',
      from('198.51.100.24'),
    );
    expect(other.status).toBe('ok');
  });
});
