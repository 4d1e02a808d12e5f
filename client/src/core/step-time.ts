// The time mark of a service step: how long the current step has left or how late it is, and whether a
// completed step took longer than its limit. Worked out from the server's due and completion times, which
// carry their zone (ISO 8601), and the phone's clock at the moment it is asked (the app runs no timers for
// it): a phone set to another zone than the server's reads the same mark as the staff home's 已超时 counter.

const HOUR = 3_600_000;

export interface TimeMark {
  text: string;
  /** Drawn in the warning colour. */
  late: boolean;
}

/** An ISO 8601 time with its zone ("…Z" or "…+08:00") in ms; NaN for an empty text or one without a zone. */
export function zonedTimeMs(text: string | undefined): number {
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text ?? '')
    ? Date.parse(text!)
    : NaN;
}

/**
 * The mark of a step due at `due` and completed at `end` (empty when not reached), at `now`. Part hours
 * count as whole ones: 2 h 10 min left is "剩余 3 小时", 10 min late "已超时 1 小时". No mark without a due time
 * (no limit, or an upcoming step), or for a step done in time.
 */
export function stepTimeMark(due: string, end: string, now: number): TimeMark | null {
  const dueMs = zonedTimeMs(due);
  if (Number.isNaN(dueMs)) return null;
  if (end) return zonedTimeMs(end) > dueMs ? { text: '超时完成', late: true } : null;
  const left = dueMs - now;
  if (left >= 0) return { text: `剩余 ${Math.max(1, Math.ceil(left / HOUR))} 小时`, late: false };
  return { text: `已超时 ${Math.ceil(-left / HOUR)} 小时`, late: true };
}

/** Whether a step (or the current step of a list row) due at `due` is past it at `now`. */
export const isOverdue = (due: string | undefined, now: number): boolean => zonedTimeMs(due) < now;
