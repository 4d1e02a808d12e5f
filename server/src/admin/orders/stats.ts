import { sql, type RawBuilder } from 'kysely';
import type { Db, Dialect } from '../../db/index.js';

/** A report's range (ISO times, from included, to excluded), optionally one catalogue department. */
export interface StatsRange {
  from: string;
  to: string;
  department?: string;
  period: 'week' | 'month';
}

export interface KindCounts {
  ocatalogid: string;
  service: string;
  /** the form (request kind) the service node opens, read from the catalogue now */
  form: string;
  published: number;
  taken: number;
  finished: number;
  cancelled: number;
}

export interface PeriodCounts {
  /** the first day of the week (Monday) or the month, `YYYY-MM-DD` (UTC) */
  period: string;
  published: number;
  taken: number;
  finished: number;
  cancelled: number;
}

export interface Durations {
  /** seconds; null when no order made the move in the range */
  median: number | null;
  p90: number | null;
  count: number;
}

export interface StaffFigures {
  uid: string;
  name: string;
  finished: number;
  /** the average of the three ratings of the orders finished in the range; null without an evaluation */
  rating: number | null;
  lateSteps: number;
}

export interface Stats {
  byKind: KindCounts[];
  byPeriod: PeriodCounts[];
  toTake: Durations;
  toFinish: Durations;
  steps: { total: number; late: number; share: number | null };
  byStaff: StaffFigures[];
}

/** Seconds from one ISO text column to another. */
const seconds = (dialect: Dialect, from: string, to: string): RawBuilder<number> =>
  dialect === 'postgres'
    ? sql`round(extract(epoch from (${sql.ref(to)}::timestamptz - ${sql.ref(from)}::timestamptz)))::float8`
    : sql`round((julianday(${sql.ref(to)}) - julianday(${sql.ref(from)})) * 86400.0)`;

/** The first day of the day's week (Monday) or month (`YYYY-MM-DD` in, `YYYY-MM-DD` out). */
const periodOf = (dialect: Dialect, column: string, period: 'week' | 'month'): RawBuilder<string> => {
  if (period === 'month') return sql`(substr(${sql.ref(column)}, 1, 7) || '-01')`;
  return dialect === 'postgres'
    ? sql`to_char(date_trunc('week', ${sql.ref(column)}::date::timestamp), 'YYYY-MM-DD')`
    : sql`date(${sql.ref(column)}, 'weekday 0', '-6 days')`;
};

const n = (v: unknown) => Number(v ?? 0);

/** Orders whose service lies under the department, as a condition on `o`. */
const inDepartment = (department: string | undefined): RawBuilder<boolean> =>
  department
    ? sql`o.ocatalogid in (select sv.ocatalogid from order_catalog sv
        join order_catalog gr on gr.ocatalogid = sv.parent_id where gr.parent_id = ${department})`
    : sql`1 = 1`;

/**
 * The nearest-rank percentile (the smallest value with at least p of the values at or below it), so that
 * both databases answer the same from window functions alone.
 */
async function durations(
  db: Db,
  dialect: Dialect,
  r: StatsRange,
  fromCol: string,
  toCol: string,
  cancelledToo: boolean,
) {
  const inRange = sql`${sql.ref(toCol)} >= ${r.from} and ${sql.ref(toCol)} < ${r.to}`;
  const rows = await sql<{ median: number | null; p90: number | null; cnt: number | null }>`
    with d as (
      select ${seconds(dialect, fromCol, toCol)} as s from orders o
      where ${sql.ref(fromCol)} is not null and ${sql.ref(toCol)} is not null and ${inRange}
        and ${cancelledToo ? sql`1 = 1` : sql`o.cancel_status = 0`} and ${inDepartment(r.department)}
    ), ranked as (
      select s, row_number() over (order by s) as rn, count(*) over () as cnt from d
    )
    select min(case when rn * 2 >= cnt then s end) as median,
           min(case when rn * 10 >= cnt * 9 then s end) as p90,
           max(cnt) as cnt
    from ranked`.execute(db);
  const row = rows.rows[0];
  const val = (v: number | null | undefined) => (v === null || v === undefined ? null : Number(v));
  return { median: val(row?.median), p90: val(row?.p90), count: n(row?.cnt) };
}

const DAY = 86_400_000;

/**
 * The range cut where its whole UTC days begin and end: those days are read from the kept daily counts, the
 * parts of a day before and after them from the orders. A range within one day or two is all parts.
 */
export function splitRange(from: string, to: string): { days?: [string, string]; parts: [string, string][] } {
  const first = new Date(Math.ceil(Date.parse(from) / DAY) * DAY).toISOString();
  const end = new Date(Math.floor(Date.parse(to) / DAY) * DAY).toISOString();
  if (first >= end) return { parts: [[from, to]] };
  const parts = (
    [
      [from, first],
      [end, to],
    ] as [string, string][]
  ).filter(([a, b]) => a < b);
  return { days: [first.slice(0, 10), end.slice(0, 10)], parts };
}

/** Every figure of the 统计 page, each computed by the database. */
export async function statistics(db: Db, dialect: Dialect, r: StatsRange): Promise<Stats> {
  const dep = inDepartment(r.department);
  const between = (col: string) => sql`${sql.ref(col)} >= ${r.from} and ${sql.ref(col)} < ${r.to}`;
  const { days, parts } = splitRange(r.from, r.to);
  // The counts of the range as rows (node, staff member, day, counts…): the kept ones of its whole days, and
  // each part of a day counted on its orders, one row per event.
  const fromOrders = parts.map(([a, b]) => {
    const within = (col: string) => sql`${sql.ref(col)} >= ${a} and ${sql.ref(col)} < ${b}`;
    return sql`
      select o.ocatalogid, '' as uid, substr(o.created_at, 1, 10) as day, 1 as published, 0 as taken,
             0 as finished, 0 as cancelled, 0 as rated, 0 as stars
        from orders o where ${within('o.created_at')} and ${dep}
      union all
      select o.ocatalogid, '', substr(o.service_at, 1, 10), 0, 1, 0, 0, 0, 0
        from orders o where ${within('o.service_at')} and ${dep}
      union all
      select o.ocatalogid, '', substr(o.cancelled_at, 1, 10), 0, 0, 0, 1, 0, 0
        from orders o where o.cancel_status = 1 and ${within('o.cancelled_at')} and ${dep}
      union all
      select o.ocatalogid, coalesce(o.service_uid, ''), substr(o.finished_at, 1, 10), 0, 0, 1, 0,
             case when e.orderid is null then 0 else 1 end,
             coalesce(e.attitude_star + e.quality_star + e.efficiency_star, 0)
        from orders o left join order_evals e on e.orderid = o.orderid
        where o.cancel_status = 0 and ${within('o.finished_at')} and ${dep}`;
  });
  const kept = days
    ? [
        sql`select o.ocatalogid, o.uid, o.day, o.published, o.taken, o.finished, o.cancelled, o.rated, o.stars
          from order_stats_daily o where o.day >= ${days[0]} and o.day < ${days[1]} and ${dep}`,
      ]
    : [];
  const counted = sql.join([...kept, ...fromOrders], sql` union all `);
  const counts = sql`
    sum(published) as published, sum(taken) as taken, sum(finished) as finished, sum(cancelled) as cancelled`;
  // A kept row whose counts went back to nought (an order moved on) is no figure.
  const some = sql`sum(published) + sum(taken) + sum(finished) + sum(cancelled) > 0`;

  const [byKind, byPeriod, toTake, toFinish, steps, byStaff] = await Promise.all([
    // Counted per service node first, named after: the catalogue joins a few grouped rows, not every event,
    // and gives each node's form (its kind) as it is now.
    sql<KindCounts>`
      select k.*, coalesce(c.name, '') as service, coalesce(c.form, '') as form
      from (select e.ocatalogid, ${counts} from (${counted}) e group by e.ocatalogid having ${some}) k
      left join order_catalog c on c.ocatalogid = k.ocatalogid
      order by service, k.ocatalogid`.execute(db),
    sql<PeriodCounts>`
      select ${periodOf(dialect, 'day', r.period)} as period, ${counts}
      from (${counted}) e group by 1 having ${some} order by 1`.execute(db),
    durations(db, dialect, r, 'o.created_at', 'o.service_at', true),
    durations(db, dialect, r, 'o.service_at', 'o.finished_at', false),
    sql<{ total: number; late: number }>`
      select count(*) as total, coalesce(sum(case when f.completed_at > f.due_at then 1 else 0 end), 0) as late
      from order_service_flows f join orders o on o.orderid = f.orderid
      where f.due_at is not null and ${between('f.completed_at')} and ${dep}`.execute(db),
    sql<{ uid: string; name: string; finished: number; rating: number | null; late_steps: number }>`
      with fin as (
        select e.uid, sum(finished) as finished,
               case when sum(rated) > 0 then sum(stars) / (3.0 * sum(rated)) end as rating
        from (${counted}) e where e.uid <> ''
        group by e.uid having sum(finished) > 0
      ), late as (
        select o.service_uid as uid, count(*) as late_steps
        from order_service_flows f join orders o on o.orderid = f.orderid
        where f.due_at is not null and f.completed_at > f.due_at and o.service_uid is not null
          and ${between('f.completed_at')} and ${dep}
        group by o.service_uid
      ), who as (select uid from fin union select uid from late)
      select who.uid, p.name, coalesce(fin.finished, 0) as finished, fin.rating, coalesce(late.late_steps, 0) as late_steps
      from who join people p on p.uid = who.uid
        left join fin on fin.uid = who.uid left join late on late.uid = who.uid
      order by coalesce(fin.finished, 0) desc, p.name, who.uid`.execute(db),
  ]);
  const stepRow = steps.rows[0] ?? { total: 0, late: 0 };
  const total = n(stepRow.total);
  const late = n(stepRow.late);
  const four = <T extends { published: unknown; taken: unknown; finished: unknown; cancelled: unknown }>(
    x: T,
  ) => ({
    ...x,
    published: n(x.published),
    taken: n(x.taken),
    finished: n(x.finished),
    cancelled: n(x.cancelled),
  });
  return {
    byKind: byKind.rows.map(four),
    byPeriod: byPeriod.rows.map(four),
    toTake,
    toFinish,
    steps: { total, late, share: total ? late / total : null },
    byStaff: byStaff.rows.map((s) => ({
      uid: s.uid,
      name: s.name,
      finished: n(s.finished),
      rating: s.rating === null || s.rating === undefined ? null : Math.round(Number(s.rating) * 100) / 100,
      lateSteps: n(s.late_steps),
    })),
  };
}
