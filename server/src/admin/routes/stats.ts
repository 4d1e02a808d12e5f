/*
 * Answers two read-only requests: the statistics for a chosen time range, and the tiles of the
 * overview. The first settles and checks the range, then leaves the figures to `statistics`. The
 * second counts orders through the same filter type that each tile hands to the client, and adds
 * an average rating computed here. Nothing is stored or cached between requests, so the figures
 * are worked out anew for each one.
 */
import { Type } from 'typebox';
import { sql } from 'kysely';
import { badRequest } from '../errors.js';
import { replies } from '../schemas.js';
import type { RouteArea } from '../context.js';
import { filtered, instant, NO_FILTER, type OrderFilter } from '../orders/query.js';
import { statistics } from '../orders/stats.js';

/**
 * Spread into both the rows by kind and the rows by period, so the two tables report the same four
 * figures.
 */
const Counts = {
  published: Type.Integer(),
  taken: Type.Integer(),
  finished: Type.Integer(),
  cancelled: Type.Integer(),
};
/**
 * For figures that may have no value, such as an average over no rows; null keeps that apart from
 * a real 0.
 */
const Nullable = (t: ReturnType<typeof Type.Number>) => Type.Union([t, Type.Null()]);
const Durations = Type.Object({
  median: Nullable(Type.Number()),
  p90: Nullable(Type.Number()),
  count: Type.Integer(),
});

const StatsAnswer = Type.Object({
  from: Type.String(),
  to: Type.String(),
  byKind: Type.Array(
    Type.Object({ ocatalogid: Type.String(), service: Type.String(), form: Type.String(), ...Counts }),
  ),
  byPeriod: Type.Array(Type.Object({ period: Type.String(), ...Counts })),
  toTake: Durations,
  toFinish: Durations,
  steps: Type.Object({ total: Type.Integer(), late: Type.Integer(), share: Nullable(Type.Number()) }),
  byStaff: Type.Array(
    Type.Object({
      uid: Type.String(),
      name: Type.String(),
      finished: Type.Integer(),
      rating: Nullable(Type.Number()),
      lateSteps: Type.Integer(),
    }),
  ),
});

/** A tile of the 概览: its figure and the 订单 filter that lists what it counts. */
const Tile = Type.Object({
  key: Type.String(),
  title: Type.String(),
  value: Nullable(Type.Number()),
  filter: Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()])),
});

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

/** Monday 00:00 of this week, in the server's zone, as an ISO time. */
function weekStart(now: Date): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // `getDay` counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday: Monday
  // gives 0, Wednesday 2, Sunday 6. `setDate` accepts zero or less and rolls back into the
  // previous month.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return d.toISOString();
}

/** The 统计 page's figures and the 概览's tiles. */
const statsRoutes: RouteArea = (api, services) => {
  const db = () => services.dbh.db;

  api.get(
    '/stats',
    {
      schema: {
        summary: '统计：发布、接单、完成、取消，接单与完成用时，超时步骤，服务人员',
        querystring: Type.Object({
          /** ISO times; by default the last 30 days */
          from: Type.String({ maxLength: 32, default: '' }),
          to: Type.String({ maxLength: 32, default: '' }),
          department: Type.String({ maxLength: 32, default: '' }),
          period: Type.Union([Type.Literal('week'), Type.Literal('month')], { default: 'week' }),
        }),
        response: replies(StatsAnswer, 400),
      },
    },
    async (req) => {
      const now = Date.now();
      // The default start is counted back from `to`, not from the present, so giving only an end
      // time yields the 30 days before it.
      const to = instant(req.query.to) || new Date(now).toISOString();
      const from = instant(req.query.from) || new Date(Date.parse(to) - 30 * DAY).toISOString();
      // Compared as text, which follows time order as long as both are ISO strings of the same
      // form, as `toISOString` gives. An empty range, with equal ends, is refused too.
      if (from >= to)
        throw badRequest('开始时间须早于结束时间', [{ field: 'from', message: '须早于结束时间' }]);
      // The limit is 366 * 3 = 1098 days, so three full calendar years fit even when they include
      // a leap day.
      if (Date.parse(to) - Date.parse(from) > 366 * 3 * DAY)
        throw badRequest('统计范围不能超过三年', [{ field: 'from', message: '范围过长' }]);
      const stats = await statistics(db(), services.dbh.dialect, {
        from,
        to,
        department: req.query.department || undefined,
        period: req.query.period,
      });
      return { from, to, ...stats };
    },
  );

  api.get('/overview', { schema: { summary: '概览', response: replies(Type.Array(Tile)) } }, async () => {
    const now = new Date();
    const nowIso = now.toISOString();
    // Lays a tile's few criteria over the empty filter. The shared `nowIso` has all tiles judged
    // at the same moment.
    const count = async (f: Partial<OrderFilter>) => {
      const r = await filtered(db(), { ...NO_FILTER, ...f }, nowIso)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(r.n);
    };
    const monthAgo = new Date(now.getTime() - 30 * DAY).toISOString();
    const week = weekStart(now);
    // Each filter is used twice: to count the tile's value, and in the answer, where it lets the
    // client list the same orders.
    const tiles: { key: string; title: string; filter: Record<string, string | number> }[] = [
      { key: 'open', title: '未完成订单', filter: { state: 'open' } },
      { key: 'waiting', title: '待受理超过 24 小时', filter: { waitingHours: 24 } },
      { key: 'overdue', title: '当前超时步骤', filter: { overdue: 'now' } },
      { key: 'finishedWeek', title: '本周完成订单', filter: { finishedFrom: week } },
    ];
    // The counts run together and `Promise.all` keeps their order, so `values[i]` belongs to
    // `tiles[i]`. If one count fails, the whole request fails.
    const values = await Promise.all(tiles.map((t) => count(t.filter as Partial<OrderFilter>)));
    // Averages the three stars of each evaluation, then all evaluations of the last 30 days.
    // Dividing by 3.0 avoids integer division: stars 5, 4 and 4 give 4.33, not 4.
    const rating = await db()
      .selectFrom('order_evals')
      .select(sql<number | null>`avg((attitude_star + quality_star + efficiency_star) / 3.0)`.as('avg'))
      .where('created_at', '>=', monthAgo)
      .executeTakeFirst();
    // With no evaluations SQL's `avg` is null, and it stays null instead of turning into 0.
    // Otherwise it is rounded to two decimals: 4.3333 becomes 433, then 4.33.
    const avg =
      rating?.avg === null || rating?.avg === undefined ? null : Math.round(Number(rating.avg) * 100) / 100;
    // The rating tile is added by hand because its value is an average, not a count of orders.
    return [
      ...tiles.map((t, i) => ({ ...t, value: values[i]! })),
      {
        key: 'rating',
        title: '近 30 天平均评分',
        value: avg,
        filter: { state: 'finished', finishedFrom: monthAgo },
      },
    ];
  });
};

export default statsRoutes;
