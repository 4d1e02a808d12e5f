import type { ExpressionBuilder, Expression, SqlBool } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/types.js';
import { isOpen, type Actor } from './access.js';
import type { Catalogue } from './catalogue.js';
import { nowIso } from './time.js';
import { toListItem, type OrderListItem } from './wire-order.js';

/** The order hall is paged by the client; the other lists show their first page only, so it is generous. */
export const HALL_PAGE_SIZE = 15;
export const LIST_PAGE_SIZE = 50;

export type OrderStatus = 0 | 1 | 2;
type Where = (eb: ExpressionBuilder<Database, 'orders'>) => Expression<SqlBool>;

/** The requester's orders of one status. */
export const requesterList =
  (uid: string, status: OrderStatus): Where =>
  (eb) =>
    eb.and([eb('orders.need_uid', '=', uid), eb('orders.order_status', '=', status)]);

/** The staff member's lists: 0 waiting for their confirmation, 1 in service with them, 2 finished by them. */
export const staffList =
  (uid: string, status: OrderStatus): Where =>
  (eb) =>
    status === 0
      ? eb.and([
          eb('orders.assignee_uid', '=', uid),
          eb('orders.order_status', '=', 0),
          eb('orders.cancel_status', '=', 0),
        ])
      : eb.and([eb('orders.service_uid', '=', uid), eb('orders.order_status', '=', status)]);

/** Every order this staff member has taken, whatever became of it. */
const takenBy =
  (uid: string): Where =>
  (eb) =>
    eb('orders.service_uid', '=', uid);

export const hall: Where = isOpen;

/** The staff member's orders in service whose current step was due before `now` (an ISO time). */
export const overdueWith =
  (uid: string, now: string): Where =>
  (eb) =>
    eb.and([
      staffList(uid, 1)(eb),
      eb.exists(
        eb
          .selectFrom('order_service_flows as f')
          .select('f.osflowid')
          .whereRef('f.orderid', '=', 'orders.orderid')
          .whereRef('f.sort', '=', 'orders.service_status')
          .where('f.due_at', '<', now),
      ),
    ]);

export async function listOrders(
  db: Db,
  where: Where,
  page: number,
  pageSize: number,
  catalogue: Catalogue,
): Promise<OrderListItem[]> {
  const rows = await db
    .selectFrom('orders')
    .select(['orderid', 'ocatalogid', 'eval_status'])
    .where(where)
    .orderBy('created_at', 'desc')
    .orderBy('orderid', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return rows.map((r) => toListItem(r, catalogue));
}

export async function countOrders(db: Db, where: Where): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(where)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function requesterCounters(db: Db, actor: Actor) {
  const [pre, service, finish] = await Promise.all(
    ([0, 1, 2] as const).map((s) => countOrders(db, requesterList(actor.uid, s))),
  );
  return { totalPreOrderCount: pre, totalServiceOrderCount: service, totalFinishOrderCount: finish };
}

export async function staffCounters(db: Db, actor: Actor) {
  const [pre, taken, finish, open, service, overdue] = await Promise.all([
    countOrders(db, staffList(actor.uid, 0)),
    countOrders(db, takenBy(actor.uid)),
    countOrders(db, staffList(actor.uid, 2)),
    countOrders(db, hall),
    countOrders(db, staffList(actor.uid, 1)),
    countOrders(db, overdueWith(actor.uid, nowIso())),
  ]);
  return {
    totalPreOrderCount: pre,
    totalRobOrderCount: taken,
    totalFinishOrderCount: finish,
    totalOrderCount: open,
    totalServiceOrderCount: service,
    totalOverdueOrderCount: overdue,
  };
}
