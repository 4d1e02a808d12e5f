// The order endpoints with a million orders against the same with a thousand: two databases, each with its
// own server and floor, measured in the same rounds, request by request in turn, one request at a time.
import type { RunningServer } from '../../src/server.js';
import { median } from '../stats.js';
import type { Check } from '../targets.js';
import { oneAtATime } from './one-at-a-time.js';

/** Requests per round to each server (the floor and the endpoint on each size), after a warm-up. */
const requests = Math.max(20, Number(process.env.BENCH_SCALE_REQUESTS ?? 500));
const rounds = Math.max(1, Number(process.env.BENCH_SCALE_ROUNDS ?? 5));

export interface ScaleTarget {
  endpoint: string;
  token: string;
  params: Record<string, string>;
}

/** One database's servers, and what each endpoint is asked there (the same person's lists on both sizes). */
export interface ScaleSide {
  orders: number;
  server: RunningServer;
  floor: RunningServer;
  floorBody: string;
  targets: ScaleTarget[];
  /** another revision's server on the same database (BENCH_BASELINE_TREE), measured in the same rounds */
  baseline?: RunningServer;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const range = (xs: number[]): [number, number] => [Math.min(...xs), Math.max(...xs)];
const f2 = (x: number) => x.toFixed(2);

/**
 * For each endpoint, the floor and the endpoint on both databases are called in turn, one request each, the
 * one that goes first rotating, so that whatever the rest of the machine does in a moment falls on all of them
 * alike. Each round's figure is the endpoint's mean latency on the million over its mean on the thousand; the
 * rounds' range is the noise. The floor's own ratio, from the same rounds, is shown beside it: it reads the same
 * rows at both sizes, so a change there is the database's or the machine's, not the endpoint's.
 */
export async function scaleFigures(
  label: string,
  small: ScaleSide,
  large: ScaleSide,
  check: Check,
  row: (what: string, figure: string) => void,
) {
  for (let k = 0; k < small.targets.length; k++) {
    const ts = small.targets[k]!;
    const tl = large.targets[k]!;
    const of = (side: ScaleSide, t: ScaleTarget, server = side.server) =>
      oneAtATime(`${server.url}/jov_site/${t.endpoint}`, new URLSearchParams(t.params).toString(), {
        token: t.token,
      });
    const floorOf = (side: ScaleSide) => oneAtATime(`${side.floor.url}/floor`, side.floorBody, {});
    // floor and endpoint on the thousand, then on the million
    const calls = [floorOf(small), of(small, ts), floorOf(large), of(large, tl)];
    // and the baseline's server on each, after them
    if (small.baseline && large.baseline)
      calls.push(of(small, ts, small.baseline), of(large, tl, large.baseline));
    try {
      for (const c of calls) {
        const answer = await c.parsed();
        if (answer.status !== 'ok')
          throw new Error(`${ts.endpoint} answered ${JSON.stringify(answer).slice(0, 200)}`);
      }
      const series = async (n: number) => {
        const times: number[][] = calls.map(() => []);
        for (let i = 0; i < n; i++)
          for (let j = 0; j < calls.length; j++) {
            const c = (i + j) % calls.length;
            times[c]!.push(await calls[c]!.time());
          }
        return times;
      };
      // Warm-up: the statements prepared, the pages read into the caches of both sizes.
      await series(requests);
      const perRound: { raw: number; floor: number; p50: number; means: number[] }[] = [];
      for (let r = 0; r < rounds; r++) {
        const times = await series(requests);
        const means = times.map(mean);
        const p50s = times.map(median);
        perRound.push({
          raw: means[3]! / means[1]!,
          floor: means[2]! / means[0]!,
          p50: p50s[3]! / p50s[1]!,
          means,
        });
      }
      if (calls.length > 4) {
        const b = perRound.map((p) => p.means[5]! / p.means[4]!);
        const [lo, hi] = range(b);
        row(
          `${label}: ${ts.endpoint}, baseline mean latency, ${large.orders} / ${small.orders} orders`,
          `${f2(median(b))}× (rounds ${f2(lo)}–${f2(hi)}×); ${f2(median(perRound.map((p) => p.means[4]!)))} → ${f2(median(perRound.map((p) => p.means[5]!)))} ms`,
        );
      }
      const of_ = (pick: (p: (typeof perRound)[0]) => number) => perRound.map(pick);
      const at = (i: number) => median(of_((p) => p.means[i]!));
      const [floorLo, floorHi] = range(of_((p) => p.floor));
      check({
        what: `${label}: ${ts.endpoint} mean latency, ${large.orders} / ${small.orders} orders`,
        value: median(of_((p) => p.raw)),
        noise: range(of_((p) => p.raw)),
        unit: '×',
        op: '≤',
        bound: 1.2,
        detail:
          `${f2(at(1))} → ${f2(at(3))} ms, p50 ${f2(median(of_((p) => p.p50)))}×; the floor in the same rounds ` +
          `${f2(at(0))} → ${f2(at(2))} ms (${f2(median(of_((p) => p.floor)))}×, rounds ${f2(floorLo)}–${f2(floorHi)}×); ` +
          `${rounds} rounds × ${requests} requests one at a time`,
      });
    } finally {
      for (const c of calls) c.close();
    }
  }
}
