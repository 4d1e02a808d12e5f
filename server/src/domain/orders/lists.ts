import type { DbHandle, Read } from '../../db/index.js';
import { okBytes, type JsonAnswer } from '../../http/envelope.js';
import type { Actor } from './access.js';
import type { Catalogue } from './catalogue.js';
import { nowIso } from './time.js';
import { listItemsSize, writeListItems, type ListExtra, type ListRowArray } from './wire-order.js';

/**
 * The order hall is paged by the client; the other lists show their first page only: the latest 50 orders of
 * each status (those lists have no paging, so a smaller page would hide a requester's older orders).
 */
export const HALL_PAGE_SIZE = 15;
export const LIST_PAGE_SIZE = 50;

export type OrderStatus = 0 | 1 | 2;

/**
 * Which orders a list holds: a condition on `orders` with `?` placeholders. Each one is served by its own
 * index (see the list-plans test); the fixed values are literals so that they match partial indexes.
 */
export interface OrderList {
  where: string;
  params: unknown[];
}

/** The requester's orders of one status. */
export const requesterList = (uid: string, status: OrderStatus): OrderList => ({
  where: 'need_uid = ? and order_status = ?',
  params: [uid, status],
});

/** The staff member's lists: 0 waiting for their confirmation, 1 in service with them, 2 finished by them. */
export const staffList = (uid: string, status: OrderStatus): OrderList =>
  status === 0
    ? { where: 'assignee_uid = ? and order_status = 0 and cancel_status = 0', params: [uid] }
    : { where: 'service_uid = ? and order_status = ?', params: [uid, status] };

/** The orders this staff member finished by completing their steps (a cancelled order is not one). */
export const completedBy = (uid: string): OrderList => ({
  where: 'service_uid = ? and order_status = 2 and cancel_status = 0',
  params: [uid],
});

/** Every order this staff member has taken, whatever became of it. */
export const takenBy = (uid: string): OrderList => ({ where: 'service_uid = ?', params: [uid] });

/** The order hall: pending, not cancelled, waiting for no one in particular (as `isOpenRow`). */
export const hall: OrderList = {
  where: 'order_status = 0 and cancel_status = 0 and assignee_uid is null',
  params: [],
};

const LIST_COLUMNS = 'orderid, ocatalogid, eval_status';
const NEWEST_FIRST = 'created_at desc, orderid desc';

/**
 * What a list may add to its items, read as the column `extra`: whether a finished order was cancelled (the
 * finished lists), and when the current step is due (the staff's orders in service, so the late ones show).
 */
const EXTRA_SQL: Record<ListExtra, string> = {
  cancelStatus: 'cancel_status',
  osflowDueAt: `(select f.due_at from order_service_flows f
    where f.orderid = orders.orderid and f.sort = orders.service_status)`,
};
const columnsOf = (extra?: ListExtra) =>
  extra ? `${LIST_COLUMNS}, ${EXTRA_SQL[extra]} as extra` : LIST_COLUMNS;

/** One page of a list, newest first (the order its index holds): rows of `ListRowArray`. */
export const listSql = (list: OrderList, page: number, pageSize: number, columns = LIST_COLUMNS) => ({
  sql: `select ${columns} from orders where ${list.where}
        order by ${NEWEST_FIRST} limit ? offset ?`,
  params: [...list.params, pageSize, (page - 1) * pageSize],
});

/**
 * The same page on PostgreSQL, as one JSON value holding the row arrays: the driver parses one field instead
 * of three for each of fifty rows, most of what a list costs there.
 */
export const listJsonSql = (list: OrderList, page: number, pageSize: number, extra?: ListExtra) => {
  const q = listSql(list, page, pageSize, `${columnsOf(extra)}, created_at`);
  const built = extra ? `${LIST_COLUMNS}, extra` : LIST_COLUMNS;
  return {
    sql: `select coalesce(json_agg(json_build_array(${built}) order by ${NEWEST_FIRST}), '[]'::json)
      as items from (${q.sql}) page`,
    params: q.params,
  };
};

export const countSql = (list: OrderList) => ({
  sql: `select count(*) as n from orders where ${list.where}`,
  params: list.params,
});

/** The staff member's orders in service whose current step was due before `now` (an ISO time). */
export const overdueWith = (uid: string, now: string): OrderList => {
  const inService = staffList(uid, 1);
  return {
    where: `${inService.where} and exists (select 1 from order_service_flows f
      where f.orderid = orders.orderid and f.sort = orders.service_status and f.due_at < ?)`,
    params: [...inService.params, now],
  };
};

/** One page of a list as the answer of the list endpoints (`OrderListItem[]`, with `extra` when given). */
export async function listOrders(
  dbh: Pick<DbHandle, 'read' | 'readRows'>,
  list: OrderList,
  page: number,
  pageSize: number,
  catalogue: Catalogue,
  extra?: ListExtra,
): Promise<JsonAnswer> {
  let rows: ListRowArray[];
  if (dbh.readRows) {
    const q = listSql(list, page, pageSize, columnsOf(extra));
    rows = await dbh.readRows<ListRowArray>(q.sql, q.params);
  } else {
    const q = listJsonSql(list, page, pageSize, extra);
    rows = (await dbh.read<{ items: ListRowArray[] }>(q.sql, q.params))[0]!.items;
  }
  return okBytes(listItemsSize(rows, catalogue), (out) => writeListItems(out, rows, catalogue, extra));
}

/** What the finished lists add: cancelled orders are finished too, and read differently. */
export const extraOfStatus = (status: OrderStatus, staff: boolean): ListExtra | undefined =>
  status === 2 ? 'cancelStatus' : status === 1 && staff ? 'osflowDueAt' : undefined;

export async function countOrders(read: Read, list: OrderList): Promise<number> {
  const q = countSql(list);
  const [row] = await read<{ n: number | string }>(q.sql, q.params);
  return Number(row.n);
}

export async function requesterCounters(read: Read, actor: Actor) {
  const [pre, service, finish] = await Promise.all(
    ([0, 1, 2] as const).map((s) => countOrders(read, requesterList(actor.uid, s))),
  );
  return { totalPreOrderCount: pre, totalServiceOrderCount: service, totalFinishOrderCount: finish };
}

/** `openList`: the staff member's order hall (routed by the groups they serve). */
export async function staffCounters(read: Read, actor: Actor, openList: OrderList = hall) {
  const [pre, taken, finish, open, service, overdue] = await Promise.all([
    countOrders(read, staffList(actor.uid, 0)),
    countOrders(read, takenBy(actor.uid)),
    countOrders(read, completedBy(actor.uid)),
    countOrders(read, openList),
    countOrders(read, staffList(actor.uid, 1)),
    countOrders(read, overdueWith(actor.uid, nowIso())),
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
