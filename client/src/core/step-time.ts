// The time mark of a service step: how long the current step has left or how late it is, and whether a
// completed step took longer than its limit. Worked out from the server's times and the phone's clock at
// the moment it is asked (the app runs no timers for it).

const HOUR = 3_600_000;

export interface TimeMark {
  text: string;
  /** Drawn in the warning colour. */
  late: boolean;
}

/** The hours a step allows; 0 for no limit (empty, or not a positive number). */
export function limitHours(limit: string): number {
  const t = limit.trim();
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : 0;
}

/**
 * "YYYY-MM-DD HH:mm:ss" as the phone's own time (the server writes its zone's time, which the company's
 * phones share); NaN for an empty or malformed text.
 */
export function shownTimeMs(text: string | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/**
 * The mark of a step with `limit` hours that became current at `start` and was completed at `end` (both as
 * shown; empty when not reached), at `now`. Part hours count as whole ones: 2 h 10 min left is "剩余 3 小时",
 * 10 min late "已超时 1 小时". No mark without a limit, for an upcoming step, or a step done in time.
 */
export function stepTimeMark(limit: string, start: string, end: string, now: number): TimeMark | null {
  const hours = limitHours(limit);
  const started = shownTimeMs(start);
  if (!hours || Number.isNaN(started)) return null;
  const allowed = hours * HOUR;
  if (end) {
    const took = shownTimeMs(end) - started;
    return took > allowed ? { text: '超时完成', late: true } : null;
  }
  const left = started + allowed - now;
  if (left >= 0) return { text: `剩余 ${Math.max(1, Math.ceil(left / HOUR))} 小时`, late: false };
  return { text: `已超时 ${Math.ceil(-left / HOUR)} 小时`, late: true };
}
