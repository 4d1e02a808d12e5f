// How much CPU a run took, and from whom: the load generator (this process), the servers measured, and the
// whole machine (shared with other people's work, which the figures then carry too). Linux /proc only.
import fs from 'node:fs';
import os from 'node:os';

/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux). */
const TICKS = 100;

function processSeconds(pid: number): number {
  try {
    // Fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return 0;
  }
}

function machineTicks(): { busy: number; total: number } {
  try {
    const [line] = fs.readFileSync('/proc/stat', 'utf8').split('\n');
    const t = line!.trim().split(/\s+/).slice(1).map(Number);
    const total = t.reduce((a, b) => a + b, 0);
    // idle and iowait
    return { busy: total - (t[3] ?? 0) - (t[4] ?? 0), total };
  } catch {
    return { busy: 0, total: 0 };
  }
}

/** A process and its children (a PostgreSQL server: the postmaster and its backends). */
export function withChildren(pid: number): number[] {
  const out = [pid];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) out.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

export interface CpuShare {
  /** cores' worth of CPU over the run */
  generator: number;
  servers: number;
  /** the bench's own PostgreSQL, when it runs one (a shared one's work cannot be told apart) */
  database?: number;
  /** cores busy on the whole machine, everyone's work included */
  machine: number;
  cores: number;
}

/** Starts counting; the returned function gives the shares since then. */
export function cpuMeter(serverPids: number[], databasePids?: () => number[]): () => CpuShare {
  const t0 = performance.now();
  const own0 = process.cpuUsage();
  const servers0 = serverPids.reduce((s, pid) => s + processSeconds(pid), 0);
  const database0 = new Map((databasePids?.() ?? []).map((pid) => [pid, processSeconds(pid)]));
  const m0 = machineTicks();
  return () => {
    const seconds = (performance.now() - t0) / 1000;
    const own = process.cpuUsage(own0);
    const servers = serverPids.reduce((s, pid) => s + processSeconds(pid), 0) - servers0;
    // A backend started during the run counts from nothing.
    const database = databasePids?.().reduce(
      (s, pid) => s + processSeconds(pid) - (database0.get(pid) ?? 0),
      0,
    );
    const m = machineTicks();
    const cores = os.cpus().length;
    const busy = m.total > m0.total ? (m.busy - m0.busy) / (m.total - m0.total) : 0;
    return {
      generator: (own.user + own.system) / 1e6 / seconds,
      servers: servers / seconds,
      ...(database === undefined ? {} : { database: database / seconds }),
      machine: busy * cores,
      cores,
    };
  };
}

export const showCpu = (c: CpuShare) =>
  `CPU: load generator ${c.generator.toFixed(1)} cores, servers ${c.servers.toFixed(1)}${c.database === undefined ? '' : `, PostgreSQL ${c.database.toFixed(1)}`}, machine ${c.machine.toFixed(1)} of ${c.cores} busy`;
