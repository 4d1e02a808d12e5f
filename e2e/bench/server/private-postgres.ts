// A PostgreSQL of the bench's own, in a temporary folder: the PostgreSQL on the machine is shared with every
// other test run, whose load would be measured with ours. Started when BENCH_POSTGRES=private, with initdb and
// pg_ctl from PATH (or /usr/lib/postgresql/15/bin). PostgreSQL refuses to run as root: as root it runs as the
// system user BENCH_PG_USER (default `pgdev`), which must exist.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../src/server.js';
import { withChildren } from '../cpu.js';

export interface PrivatePostgres {
  /** the superuser's URL, as TEST_DATABASE_URL would be */
  url: string;
  /** the postmaster's process id */
  pid: number;
  stop(): void;
}

let running: PrivatePostgres | undefined;
/** The processes of the bench's own PostgreSQL while it runs (for their CPU); undefined with a shared one. */
export const postgresPids = (): number[] | undefined => (running ? withChildren(running.pid) : undefined);

function binary(name: string): string {
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/lib/postgresql/15/bin']) {
    const file = path.join(dir, name);
    if (dir && fs.existsSync(file)) return file;
  }
  throw new Error(`${name} not found: install PostgreSQL 15 or run without BENCH_POSTGRES=private`);
}

export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  const asRoot = process.getuid?.() === 0;
  const user = process.env.BENCH_PG_USER ?? 'pgdev';
  const run = (file: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', user, '--', file, ...args], { stdio: 'pipe' })
      : execFileSync(file, args, { stdio: 'pipe' });
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'qhyb-bench-pg-'));
  fs.chmodSync(base, 0o755);
  const data = path.join(base, 'data');
  const log = path.join(base, 'server.log');
  fs.mkdirSync(data);
  if (asRoot) execFileSync('chown', [user, data, base]);
  const port = await freePort();
  const pgCtl = binary('pg_ctl');
  run(binary('initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  // Room for the million orders and their indexes in memory, as a server sized for them would have; the
  // rest stays at PostgreSQL's defaults (durable commits included).
  const options = [
    '-c listen_addresses=127.0.0.1',
    `-c port=${port}`,
    `-c unix_socket_directories=${base}`,
    '-c max_connections=200',
    '-c shared_buffers=1GB',
    // BENCH_PG_STATEMENTS=1: what each statement cost, for `topStatements`.
    ...(process.env.BENCH_PG_STATEMENTS ? ['-c shared_preload_libraries=pg_stat_statements'] : []),
  ].join(' ');
  try {
    run(pgCtl, ['-D', data, '-l', log, '-w', '-t', '60', '-o', options, 'start']);
  } catch (err) {
    const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
    fs.rmSync(base, { recursive: true, force: true });
    throw new Error(`the bench's PostgreSQL did not start: ${String(err)}\n${tail}`);
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    pid: Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    stop: () => {
      try {
        run(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(base, { recursive: true, force: true });
      }
    },
  };
}

/**
 * The PostgreSQL the sections measure on: the bench's own with BENCH_POSTGRES=private, else the one of
 * TEST_DATABASE_URL (none: the sections skip PostgreSQL). Said in the output, since the figures differ.
 */
export async function benchPostgres<T>(
  section: string,
  measure: (url: string, label: string) => Promise<T>,
): Promise<T | undefined> {
  if (process.env.BENCH_POSTGRES === 'private') {
    const pg = await startPrivatePostgres();
    running = pg;
    console.log(`${section}, PostgreSQL: the bench's own server at ${pg.url}`);
    try {
      return await measure(pg.url, 'PostgreSQL (own)');
    } finally {
      running = undefined;
      pg.stop();
    }
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    console.log(`${section}, PostgreSQL: skipped (neither BENCH_POSTGRES=private nor TEST_DATABASE_URL set)`);
    return undefined;
  }
  console.log(`${section}, PostgreSQL: the shared server of TEST_DATABASE_URL`);
  return measure(url, 'PostgreSQL (shared)');
}

/**
 * With BENCH_PG_STATEMENTS=1 on the bench's own PostgreSQL: the statements that took the most of its time
 * in database `url` since the last call, as lines to print (nothing otherwise).
 */
export async function topStatements(url: string, n = 15): Promise<string[]> {
  if (!running || !process.env.BENCH_PG_STATEMENTS) return [];
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
    const { rows } = await client.query<{ calls: string; total: number; mean: number; query: string }>(
      `SELECT calls, total_exec_time AS total, mean_exec_time AS mean, query FROM pg_stat_statements
        WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database())
        ORDER BY total_exec_time DESC LIMIT ${n}`,
    );
    await client.query(
      'SELECT pg_stat_statements_reset(0, (SELECT oid FROM pg_database WHERE datname = current_database()), 0)',
    );
    return rows.map(
      (r) =>
        `${(r.total / 1000).toFixed(2)} s in ${r.calls} calls (${r.mean.toFixed(3)} ms each): ${r.query.replace(/\s+/g, ' ').slice(0, 150)}`,
    );
  } finally {
    await client.end();
  }
}
