import type { Db } from '../../db/index.js';

const HOUR = 3_600_000;

/** The hours a step allows, from its text; 0 for no limit (empty, or not a positive number). */
export function limitHours(timeLimit: string): number {
  const t = timeLimit.trim();
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : 0;
}

/** When a step that became current at `startedAt` is due; null when it has no limit. */
export function dueAt(startedAt: string, timeLimit: string): string | null {
  const hours = limitHours(timeLimit);
  return hours > 0 ? new Date(Date.parse(startedAt) + hours * HOUR).toISOString() : null;
}

/** The update that makes `step` the current one from `now`: its limit counts from then (none for no step). */
export function startingStep(
  db: Db,
  step: { osflowid: string; time_limit: string } | undefined,
  now: string,
) {
  return (
    step &&
    db
      .updateTable('order_service_flows')
      .set({ started_at: now, due_at: dueAt(now, step.time_limit) })
      .where('osflowid', '=', step.osflowid)
  );
}

/** Makes `step` the current one from `now` (nothing for no step). */
export async function startStep(
  db: Db,
  step: { osflowid: string; time_limit: string } | undefined,
  now: string,
): Promise<void> {
  await startingStep(db, step, now)?.execute();
}
