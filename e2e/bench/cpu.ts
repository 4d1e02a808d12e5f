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

export interface CpuShare {
  /** cores' worth of CPU over the run */
  generator: number;
  servers: number;
  /** cores busy on the whole machine, everyone's work included */
  machine: number;
  cores: number;
}

/** Starts counting; the returned function gives the shares since then. */
export function cpuMeter(serverPids: number[]): () => CpuShare {
  const t0 = performance.now();
  const own0 = process.cpuUsage();
  const servers0 = serverPids.reduce((s, pid) => s + processSeconds(pid), 0);
  const m0 = machineTicks();
  return () => {
    const seconds = (performance.now() - t0) / 1000;
    const own = process.cpuUsage(own0);
    const servers = serverPids.reduce((s, pid) => s + processSeconds(pid), 0) - servers0;
    const m = machineTicks();
    const cores = os.cpus().length;
    const busy = m.total > m0.total ? (m.busy - m0.busy) / (m.total - m0.total) : 0;
    return {
      generator: (own.user + own.system) / 1e6 / seconds,
      servers: servers / seconds,
      machine: busy * cores,
      cores,
    };
  };
}

export const showCpu = (c: CpuShare) =>
  `CPU: load generator ${c.generator.toFixed(1)} cores, servers ${c.servers.toFixed(1)}, machine ${c.machine.toFixed(1)} of ${c.cores} busy`;
