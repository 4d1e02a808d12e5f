import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { COMPANY_TZ } from './browser.js';
import { artifactsDir, clientDist, repoRoot, safeName } from './paths.js';

export interface RunningServer {
  /** http://127.0.0.1:PORT */
  url: string;
  /** The SQLite file behind this server (fresh, demo data). */
  dbFile: string;
  /** The server's own log, kept under e2e/artifacts/. */
  logFile: string;
  /** The server process, for figures read from outside it (its memory). */
  pid: number;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function tail(file: string, lines = 30): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Starts the production server (server/src/main.ts) on a free loopback port over a fresh SQLite file with
 * the demo company, serving the built client, and waits until /health answers. `env` may name another
 * database, or a `PORT` chosen beforehand (a provider registering the server's address needs it first);
 * `script` another program that answers /health (the benchmark's floor).
 */
export async function startServer(
  name: string,
  env: Record<string, string> = {},
  script = 'server/src/main.ts',
): Promise<RunningServer> {
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qhyb-e2e-'));
  const dbFile = path.join(dir, 'desk.sqlite');
  fs.mkdirSync(artifactsDir, { recursive: true });
  const logFile = path.join(artifactsDir, `server-${safeName(name)}.log`);
  const log = fs.openSync(logFile, 'w');
  // PROF_DIR=<folder>: the server (not the benchmark's floor, unless PROF_FLOOR=1) writes a CPU profile there
  // when it stops.
  const profile = process.env.PROF_DIR && (!script.includes('floor') || process.env.PROF_FLOOR === '1');
  const profiling = profile ? ['--cpu-prof', `--cpu-prof-dir=${process.env.PROF_DIR}`] : [];
  const child = spawn(process.execPath, [...profiling, '--import', 'tsx', script], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${dbFile}`,
      DEMO_DATA: '1',
      CLIENT_DIR: clientDist,
      SMS_GATEWAY: 'log',
      TZ: COMPANY_TZ,
      ...env,
    },
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  const url = `http://127.0.0.1:${port}`;

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(timer);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      throw new Error(`server exited before it was ready (${logFile}):\n${tail(logFile)}`);
    }
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`server did not answer /health within 60 s (${logFile}):\n${tail(logFile)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const served = env.CLIENT_DIR ?? clientDist;
  if (!fs.existsSync(path.join(served, 'index.html'))) {
    await stop();
    throw new Error(`no built client in ${served}: run \`npm run build -w client\` first`);
  }
  return { url, dbFile, logFile, pid: child.pid!, stop };
}

/** Form-encoded POST to an endpoint, as the app sends it. */
export async function post(
  server: RunningServer,
  endpoint: string,
  params: Record<string, string | number> = {},
  token = '',
): Promise<{ status: string; info: unknown; [k: string]: unknown }> {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${server.url}/jov_site/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body,
  });
  return (await res.json()) as { status: string; info: unknown };
}
