import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../../db/index.js';

const COUNTS = ['published', 'taken', 'finished', 'cancelled', 'rated', 'stars'] as const;

/**
 * PostgreSQL writes the console's day counts in up to 16 parts per key (one per connection), so that the
 * changes of one busy service do not queue on one row. A day that is over gets few changes more (a late
 * rating, a correction): its parts are folded into part 0, so the 统计 page reads one row per key for every
 * day but today. Safe beside the app's writes and another instance's fold: the rows taken are locked by
 * the delete, and a change waiting on one writes a fresh row once the fold has committed.
 * Answers how many rows were folded away.
 */
export async function foldDayCountParts(db: Db, now = Date.now()): Promise<number> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return 0;
  const today = new Date(now).toISOString().slice(0, 10);
  const sums = COUNTS.map((c) => `sum(${c})`).join(', ');
  const adds = COUNTS.map((c) => `${c} = order_stats_daily.${c} + excluded.${c}`).join(', ');
  const { rows } = await sql<{ n: string }>`
    with moved as (
      delete from order_stats_daily where part <> 0 and day < ${today}
      returning day, ocatalogid, uid, ${sql.raw(COUNTS.join(', '))}),
    folded as (
      insert into order_stats_daily (day, ocatalogid, uid, part, ${sql.raw(COUNTS.join(', '))})
      select day, ocatalogid, uid, 0, ${sql.raw(sums)} from moved
      group by day, ocatalogid, uid order by day, ocatalogid, uid
      on conflict (day, ocatalogid, uid, part) do update set ${sql.raw(adds)})
    select count(*) as n from moved`.execute(db);
  return Number(rows[0]?.n ?? 0);
}
