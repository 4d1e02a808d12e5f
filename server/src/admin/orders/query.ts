import { sql } from 'kysely';
import { Type, type Static } from 'typebox';
import type { Db } from '../../db/index.js';

/** An order's state as the console names it: a cancelled order is finished too, but shown apart. */
export const STATES = {
  pending: '待受理',
  serving: '服务中',
  finished: '已完成',
  cancelled: '已取消',
} as const;
export type State = keyof typeof STATES;

/**
 * The columns the 订单 table sorts by, each with the expression it sorts on. The names are the order's own
 * copies (kept by triggers, each with an index), so a page of a million orders sorted by name reads its rows
 * in the index's order instead of joining and sorting them all.
 */
export const SORTS = {
  createdAt: 'o.created_at',
  serviceAt: 'o.service_at',
  finishedAt: 'o.finished_at',
  orderid: 'o.orderid',
  service: 'o.service_name',
  requester: 'o.need_name',
  staff: 'o.staff_name',
  state: 'state',
} as const;

/** The shown state as a number (0 待受理 … 3 已取消): the expression the state index is made on. */
export const STATE_ORDER = sql<number>`case when o.cancel_status = 1 then 3 else o.order_status end`;

/** The filters of the 订单 page; the exports and the 概览 links take the same (`open`: pending or in service). */
export const OrderFilterFields = {
  state: Type.Optional(
    Type.Union([
      Type.Literal('pending'),
      Type.Literal('serving'),
      Type.Literal('finished'),
      Type.Literal('cancelled'),
      Type.Literal('open'),
    ]),
  ),
  /** a service (third-level catalogue node) */
  service: Type.String({ maxLength: 32, default: '' }),
  department: Type.String({ maxLength: 32, default: '' }),
  group: Type.String({ maxLength: 32, default: '' }),
  /** the requester's name, mobile number or employee number, exactly */
  requester: Type.String({ maxLength: 64, default: '' }),
  /** a staff member's uid: the one serving the order or the one it is assigned to */
  staff: Type.String({ maxLength: 32, default: '' }),
  /** publishing time, ISO: from (included) and to (excluded) */
  from: Type.String({ maxLength: 32, default: '' }),
  to: Type.String({ maxLength: 32, default: '' }),
  /** `now`: a step past its hour limit and still open; `late`: any step past its limit, finished or not */
  overdue: Type.Optional(Type.Union([Type.Literal('now'), Type.Literal('late')])),
  /** orders published this long ago or more and still waiting to be taken (the 概览's 24 hours) */
  waitingHours: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
  /** finished (not cancelled) from this ISO time on (the 概览's "this week") */
  finishedFrom: Type.String({ maxLength: 32, default: '' }),
};
export const OrderFilter = Type.Object(OrderFilterFields);
export type OrderFilter = Static<typeof OrderFilter>;
/** Every order: the filter with each field at its default. */
export const NO_FILTER: OrderFilter = {
  service: '',
  department: '',
  group: '',
  requester: '',
  staff: '',
  from: '',
  to: '',
  finishedFrom: '',
};

export const SortFields = {
  sortBy: Type.Union(
    (Object.keys(SORTS) as (keyof typeof SORTS)[]).map((k) => Type.Literal(k)),
    { default: 'createdAt' },
  ),
  order: Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'desc' }),
};

export type SortBy = keyof typeof SORTS;
export const sortOf = (by: SortBy) => (by === 'state' ? STATE_ORDER : sql.ref(SORTS[by]));

/**
 * The ids of a page of the list, found on the orders alone in the order of one of their indexes (every sort
 * is on a column or expression of the order itself); its columns are joined after (see withColumnsOf).
 */
export const pageOf = (base: Q, by: SortBy, order: 'asc' | 'desc', pageSize: number, page: number) =>
  base
    .select('o.orderid')
    .orderBy(sortOf(by), order)
    .orderBy('o.orderid', order)
    .limit(pageSize)
    .offset((page - 1) * pageSize);

export const instant = (text: string) =>
  text && !Number.isNaN(Date.parse(text)) ? new Date(text).toISOString() : '';

const ordersOf = (db: Db) => db.selectFrom('orders as o');
export type Q = ReturnType<typeof ordersOf>;

/**
 * The orders a filter keeps, as a condition on `orders as o` (no join needed: each filter is a subquery).
 * `walk`: the state and catalogue conditions are written so that SQLite takes no index for them (a unary
 * plus, the same value): a page sorted by another column then walks that column's index and checks them on
 * the way, instead of reading every order of the state or service and sorting them all.
 */
export function filtered(db: Db, f: OrderFilter, now = new Date().toISOString(), walk = false): Q {
  const num = (name: 'o.order_status' | 'o.cancel_status') =>
    walk ? sql<number>`+${sql.ref(name)}` : sql.ref<number>(name);
  const node = walk ? sql<string>`+o.ocatalogid` : sql.ref<string>('o.ocatalogid');
  let q: Q = ordersOf(db);
  switch (f.state) {
    case 'pending':
    case 'serving':
    case 'finished':
      q = q.where(num('o.order_status'), '=', { pending: 0, serving: 1, finished: 2 }[f.state]);
      q = q.where(num('o.cancel_status'), '=', 0);
      break;
    case 'cancelled':
      // A literal, as the partial index of cancelled orders says it.
      q = q.where(sql<boolean>`${num('o.cancel_status')} = 1`);
      break;
    case 'open':
      q = q.where(num('o.order_status'), 'in', [0, 1]).where(num('o.cancel_status'), '=', 0);
      break;
  }
  if (f.service) q = q.where(node, '=', f.service);
  if (f.group)
    q = q.where(node, 'in', (eb) =>
      eb.selectFrom('order_catalog').select('ocatalogid').where('parent_id', '=', f.group),
    );
  if (f.department)
    q = q.where(node, 'in', (eb) =>
      eb
        .selectFrom('order_catalog as sv')
        .innerJoin('order_catalog as gr', 'gr.ocatalogid', 'sv.parent_id')
        .select('sv.ocatalogid')
        .where('gr.parent_id', '=', f.department),
    );
  const requester = f.requester.trim();
  if (requester)
    q = q.where('o.need_uid', 'in', (eb) =>
      eb
        .selectFrom('people')
        .select('uid')
        .where((p) =>
          p.or([p('name', '=', requester), p('phone', '=', requester), p('work_num', '=', requester)]),
        ),
    );
  if (f.staff)
    q = q.where((eb) => eb.or([eb('o.service_uid', '=', f.staff), eb('o.assignee_uid', '=', f.staff)]));
  const from = instant(f.from);
  const to = instant(f.to);
  if (from) q = q.where('o.created_at', '>=', from);
  if (to) q = q.where('o.created_at', '<', to);
  // Driven from the steps (few are late) rather than checked order by order: a subquery on the steps' own
  // indexes, not an EXISTS per order.
  const openLate = sql<boolean>`o.order_status = 1 and o.cancel_status = 0 and o.orderid in
    (select f.orderid from order_service_flows f where f.completed_at is null and f.due_at < ${now})`;
  // One set of ids, not two conditions joined by "or": PostgreSQL would check the "or" on every order.
  const anyLate = sql<boolean>`o.orderid in
    (select f.orderid from order_service_flows f where f.due_at is not null and f.completed_at > f.due_at
     union
     select f.orderid from order_service_flows f join orders x on x.orderid = f.orderid
      where f.completed_at is null and f.due_at < ${now} and x.order_status = 1 and x.cancel_status = 0)`;
  if (f.overdue === 'now') q = q.where(openLate);
  if (f.overdue === 'late') q = q.where(anyLate);
  if (f.waitingHours) {
    const before = new Date(Date.parse(now) - f.waitingHours * 3_600_000).toISOString();
    q = q
      .where('o.order_status', '=', 0)
      .where('o.cancel_status', '=', 0)
      .where('o.created_at', '<=', before);
  }
  const finishedFrom = instant(f.finishedFrom);
  if (finishedFrom)
    q = q
      .where('o.order_status', '=', 2)
      .where('o.cancel_status', '=', 0)
      .where('o.finished_at', '>=', finishedFrom);
  return q;
}

/** The shown states each state filter holds, as `order_state_counts` keys them. */
const KEPT_STATES: Record<NonNullable<OrderFilter['state']>, number[]> = {
  pending: [0],
  serving: [1],
  finished: [2],
  cancelled: [3],
  open: [0, 1],
};

/** A filter of the state and the catalogue alone (the page as it opens, the state tabs, a service). */
export const keptOnly = (f: OrderFilter) =>
  !(
    f.requester.trim() ||
    f.staff ||
    instant(f.from) ||
    instant(f.to) ||
    f.overdue ||
    f.waitingHours ||
    instant(f.finishedFrom)
  );

/**
 * How many orders the filter holds. A filter of the state and the catalogue alone reads the kept counts per
 * node and state; any other narrows the orders through its own index, and they are counted.
 */
export async function countOf(db: Db, f: OrderFilter, now = new Date().toISOString()): Promise<number> {
  if (!keptOnly(f)) {
    const row = await filtered(db, f, now)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
  let q = db.selectFrom('order_state_counts as o').select((eb) => eb.fn.sum<number>('o.n').as('n'));
  if (f.state) q = q.where('o.state', 'in', KEPT_STATES[f.state]);
  if (f.service) q = q.where('o.ocatalogid', '=', f.service);
  if (f.group)
    q = q.where('o.ocatalogid', 'in', (eb) =>
      eb.selectFrom('order_catalog').select('ocatalogid').where('parent_id', '=', f.group),
    );
  if (f.department)
    q = q.where('o.ocatalogid', 'in', (eb) =>
      eb
        .selectFrom('order_catalog as sv')
        .innerJoin('order_catalog as gr', 'gr.ocatalogid', 'sv.parent_id')
        .select('sv.ocatalogid')
        .where('gr.parent_id', '=', f.department),
    );
  return Number((await q.executeTakeFirst())?.n ?? 0);
}

/**
 * From this many orders of a state or service on, SQLite finds a page sorted by another column faster by
 * walking that column's index than by sorting them (see `filtered`).
 */
export const WALK_FROM = 5000;

/** The columns of a listed or exported order, joined to its catalogue path, its people and its evaluation. */
export function withColumns(q: Q, now = new Date().toISOString()) {
  // Left joins only: SQLite then reads the orders first, in the order of the list's index, and joins the few
  // rows of a page (an inner join lets it start from the catalogue and sort every order it finds).
  return q
    .leftJoin('order_catalog as s', 's.ocatalogid', 'o.ocatalogid')
    .leftJoin('order_catalog as g', 'g.ocatalogid', 's.parent_id')
    .leftJoin('order_catalog as d', 'd.ocatalogid', 'g.parent_id')
    .leftJoin('people as n', 'n.uid', 'o.need_uid')
    .leftJoin('people as w', (j) => j.on(sql<boolean>`w.uid = coalesce(o.service_uid, o.assignee_uid)`))
    .leftJoin('order_evals as e', 'e.orderid', 'o.orderid')
    .select([
      'o.orderid',
      'o.ocatalogid',
      'o.created_at',
      'o.service_at',
      'o.finished_at',
      'o.cancel_reason',
      'o.assignee_uid',
      'o.service_uid',
      's.name as service_name',
      'g.name as group_name',
      'd.name as department_name',
      'n.name as need_name',
      'n.work_num as need_work_num',
      'n.department as need_department',
      'n.phone as need_phone',
      'w.name as staff_name',
      'e.attitude_star',
      'e.quality_star',
      'e.efficiency_star',
      'e.content as eval_content',
    ])
    .select(STATE_ORDER.as('state'))
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('order_service_flows as f')
            .select(sql`1`.as('one'))
            .whereRef('f.orderid', '=', 'o.orderid')
            .where('f.due_at', 'is not', null)
            .where((s) =>
              s.or([
                s('f.completed_at', '>', s.ref('f.due_at')),
                s.and([
                  s('f.completed_at', 'is', null),
                  s('f.due_at', '<', now),
                  s('o.order_status', '=', 1),
                  s('o.cancel_status', '=', 0),
                ]),
              ]),
            ),
        )
        .as('late'),
    );
}

/**
 * The listed columns of these orders, newest first. A page is found first on `orders` alone (its own index
 * gives the order), then joined: SQLite's planner, given the joins and the late-step subquery at once, may
 * read the orders through another index and sort them all.
 */
export async function withColumnsOf(db: Db, orderids: string[], now = new Date().toISOString()) {
  if (!orderids.length) return [];
  return withColumns(ordersOf(db).where('o.orderid', 'in', orderids), now)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.orderid', 'desc')
    .execute();
}

export type ColumnsRow = Awaited<ReturnType<ReturnType<typeof withColumns>['execute']>>[number];

const STATE_KEYS: State[] = ['pending', 'serving', 'finished', 'cancelled'];
export const stateOf = (n: number): State => STATE_KEYS[Number(n)] ?? 'pending';

export const cataloguePath = (r: ColumnsRow) =>
  [r.department_name, r.group_name, r.service_name].filter(Boolean).join(' / ');
