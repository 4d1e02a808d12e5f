import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';
import { describeDatabase } from '../src/db/url.js';

// The start commands as an operator runs them: real processes, stopped with real signals.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-processes-'));
/** Every server process a test started: a failed test must not leave one running. */
const servers = new Set<number>();
afterAll(async () => {
  for (const pid of servers) if (alive(pid)) process.kill(pid, 'SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  stdout: string[];
  lines: Record<string, unknown>[];
  stderr: string[];
  exited: Promise<number | null>;
}

/** `command` from the repository root (or `cwd`), its output piped here. */
function spawnLogged(command: string, args: string[], env: Record<string, string>, cwd = repoRoot) {
  return spawn(command, args, {
    cwd,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', CLIENT_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Collects a process's JSON log lines and other output. */
function started(child: ChildProcess): Started {
  const lines: Record<string, unknown>[] = [];
  const stderr: string[] = [];
  const stdout: string[] = [];
  let rest = '';
  child.stdout!.on('data', (d: Buffer) => {
    stdout.push(d.toString());
    const parts = (rest + d.toString()).split('\n');
    rest = parts.pop()!;
    for (const l of parts) if (l.startsWith('{')) lines.push(JSON.parse(l) as Record<string, unknown>);
  });
  child.stderr!.on('data', (d: Buffer) => stderr.push(d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, stdout, lines, stderr, exited };
}

/** `npm run <script>` from the repository root (or `cwd`), as an operator types it. */
const npmRun = (script: string[], env: Record<string, string>, cwd = repoRoot) =>
  started(spawnLogged('npm', ['run', ...script], env, cwd));

/** The address the server listens at, once it says it serves. */
async function serving(p: Started): Promise<{ url: string; pid: number }> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const line = p.lines.find((l) => l.msg === 'serving');
    if (line) {
      servers.add(Number(line.pid));
      return { url: String(line.address), pid: Number(line.pid) };
    }
    if (p.child.exitCode !== null) throw new Error(`exited: ${p.stderr.join('')} ${JSON.stringify(p.lines)}`);
    if (Date.now() > deadline) throw new Error(`not serving: ${p.stderr.join('')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function gone(pid: number, withinMs: number) {
  const deadline = Date.now() + withinMs;
  while (alive(pid)) {
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

/** A form POST whose body is sent in two halves, `between` running after the first one has arrived. */
function slowPost(
  url: string,
  body: string,
  between: () => Promise<void>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/jov_site/index/login_pw`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    const half = Math.floor(body.length / 2);
    req.write(body.slice(0, half));
    void between().then(() => req.end(body.slice(half)), reject);
  });
}

async function login(url: string, phone: string) {
  const res = await fetch(`${url}/jov_site/index/login_pw`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, password: 'demo1234' }),
  });
  return ((await res.json()) as { status: string }).status;
}

describe('npm run serve', () => {
  it('starts several at once on one checkout, demo data only when asked, and each stops on a signal within 10 s, finishing what is under way', async () => {
    const a = npmRun(['serve'], { DATABASE_URL: `sqlite:${dir}/a.sqlite` });
    const b = npmRun(['serve'], { DATABASE_URL: `sqlite:${dir}/b.sqlite`, DEMO_DATA: '1' });
    const [sa, sb] = await Promise.all([serving(a), serving(b)]);
    expect(sa.url).not.toBe(sb.url);
    expect(await login(sa.url, '13800000001')).toBe('error');
    expect(await login(sb.url, '13800000001')).toBe('ok');

    for (const [p, s, signal] of [
      [a, sa, 'SIGTERM'],
      [b, sb, 'SIGINT'],
    ] as const) {
      let signalled = 0;
      const answer = await slowPost(s.url, 'phone=13800000001&password=demo1234', async () => {
        // Once the server has the request's head, the signal goes to npm, as systemd or a terminal sends it.
        await new Promise((r) => setTimeout(r, 300));
        p.child.kill(signal);
        signalled = Date.now();
        await new Promise((r) => setTimeout(r, 300));
      });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toHaveProperty('status');
      expect(await p.exited).toBe(0);
      expect(await gone(s.pid, 10_000 - (Date.now() - signalled))).toBe(true);
      expect(p.lines.map((l) => l.msg)).toContain('stopped: requests finished, database closed');
    }
  }, 90_000);

  it('still stops on SIGTERM when whoever read its log has gone (a closed pipe)', async () => {
    const p = started(
      spawnLogged(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        DATABASE_URL: `sqlite:${dir}/pipe.sqlite`,
      }),
    );
    const s = await serving(p);
    p.child.stdout!.destroy();
    p.child.kill('SIGTERM');
    expect(await gone(s.pid, 10_000)).toBe(true);
  }, 30_000);

  it('stops a start with one line when a setting is wrong', async () => {
    const p = npmRun(['serve'], { PORT: 'abc', DATABASE_URL: `sqlite:${dir}/c.sqlite` });
    expect(await p.exited).not.toBe(0);
    expect(p.stderr.join('')).toContain(
      'cannot start: PORT="abc" is not allowed: use a port number from 1 to 65535 (0: any free port)\n',
    );
    expect(fs.existsSync(`${dir}/c.sqlite`)).toBe(false);
  }, 30_000);

  it('gives up on an unreachable database after DATABASE_WAIT_SECONDS, naming its host', async () => {
    const probe = http.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as { port: number }).port;
    await new Promise((r) => probe.close(r));
    const p = npmRun(['serve'], {
      DATABASE_URL: `postgres://desk:pa55word@127.0.0.1:${port}/desk`,
      DATABASE_WAIT_SECONDS: '1',
    });
    expect(await p.exited).toBe(1);
    // Each retry is a warning in the log; the refusal is one plain line.
    const retries = p.lines.filter((l) => l.level === 40).map((l) => String(l.msg));
    expect(retries[0]).toContain(`cannot reach the database at 127.0.0.1:${port}`);
    const refusal = new RegExp(`^cannot reach the database at 127\\.0\\.0\\.1:${port} .*gave up after`);
    expect(p.stderr.join('').split('\n').filter((l) => refusal.test(l))).toHaveLength(1);
    expect(p.stderr.join('')).not.toContain('pa55word');
    expect(p.stdout.join('')).not.toContain('pa55word');
  }, 30_000);

  it('reads a relative sqlite: path from the repository root, as npm run desk does, and names the file', async () => {
    const relative = path.relative(repoRoot, path.join(dir, 'relative.sqlite'));
    const env = { DATABASE_URL: `sqlite:${relative}` };
    // Started from the server's folder, as `npm start -w server` does.
    const p = npmRun(['start'], env, path.join(repoRoot, 'server'));
    const s = await serving(p);
    const named = describeDatabase(`sqlite:${path.join(dir, 'relative.sqlite')}`);
    expect(p.lines.find((l) => l.msg === 'serving')).toMatchObject({ database: named });
    // Demo data is on under `npm start`: the operator command finds the demo staff member in the same file.
    const desk = npmRun(['desk', '--', 'staff', 'grant', '13900000001'], env);
    expect(await desk.exited).toBe(0);
    expect(desk.stdout.join('')).toContain(`database: ${named}\n`);
    expect(desk.stdout.join('')).toContain('already holds the staff role');
    p.child.kill('SIGTERM');
    expect(await p.exited).toBe(0);
    expect(await gone(s.pid, 10_000)).toBe(true);
  }, 90_000);

  it('npm start (build, then serve with demo data) stops on SIGTERM too, leaving no server behind', async () => {
    const p = npmRun(['start'], { DATABASE_URL: `sqlite:${dir}/start.sqlite` });
    const s = await serving(p);
    expect(await login(s.url, '13800000001')).toBe('ok');
    p.child.kill('SIGTERM');
    expect(await p.exited).toBe(0);
    expect(await gone(s.pid, 10_000)).toBe(true);
  }, 120_000);
});
