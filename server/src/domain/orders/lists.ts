import { ORDER_STATUS, type OrderStatus } from './status.js';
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

export type { OrderStatus };

/**
 * Which orders a list holds: a condition on `orders` with `?` placeholders. Each one is served by its own
 * index (see the list-plans test); the fixed values are literals so that they match partial indexes.
 */
export interface OrderList {
  where: string;
  params: unknown[];
  /**
   * The kept count of this list in `order_counts` (see its migration), for the lists that grow with a
   * person's history; the others are counted on their index.
   */
  counted?: { list: string; uid: string };
}

/** The requester's orders of one status. */
export const requesterList = (uid: string, status: OrderStatus): OrderList => ({
  where: 'need_uid = ? and order_status = ?',
  params: [uid, status],
  counted: { list: `need${status}`, uid },
});

/** The staff member's lists: 0 waiting for their confirmation, 1 in service with them, 2 finished by them. */
export const staffList = (uid: string, status: OrderStatus): OrderList =>
  status === ORDER_STATUS.waiting
    ? {
        where: `assignee_uid = ? and order_status = ${ORDER_STATUS.waiting} and cancel_status = 0`,
        params: [uid],
        counted: { list: 'pending', uid },
      }
    : {
        where: 'service_uid = ? and order_status = ?',
        params: [uid, status],
        ...(status === ORDER_STATUS.inService && { counted: { list: 'service1', uid } }),
      };

/** The orders this staff member finished by completing their steps (a cancelled order is not one). */
export const completedBy = (uid: string): OrderList => ({
  where: `service_uid = ? and order_status = ${ORDER_STATUS.finished} and cancel_status = 0`,
  params: [uid],
  counted: { list: 'completed', uid },
});

/** Every order this staff member has taken, whatever became of it. */
export const takenBy = (uid: string): OrderList => ({
  where: 'service_uid = ?',
  params: [uid],
  counted: { list: 'taken', uid },
});

/** The order hall: pending, not cancelled, waiting for no one in particular (as `isOpenRow`). */
export const hall: OrderList = {
  where: `order_status = ${ORDER_STATUS.waiting} and cancel_status = 0 and assignee_uid is null`,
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
export const columnsOf = (extra?: ListExtra) =>
  extra ? `${LIST_COLUMNS}, ${EXTRA_SQL[extra]} as extra` : LIST_COLUMNS;

/**
 * One page of a list, newest first (the order its index holds): rows of `ListRowArray`.
 *
 * The page size is written into the text and the first page has no offset. PostgreSQL plans a prepared
 * statement once for any parameters only when that plan looks no dearer than one made for the parameters
 * given; with the limit or the offset a parameter it guesses a tenth of the rows for each, so on a large
 * table the shared plan looked dear and every call was planned afresh, a cost that grew with the table.
 * The page size is always one of this module's constants, never a caller's number.
 */
export const listSql = (list: OrderList, page: number, pageSize: number, columns = LIST_COLUMNS) => {
  if (!Number.isSafeInteger(pageSize) || pageSize < 1) throw new Error(`page size ${pageSize}`);
  const offset = (page - 1) * pageSize;
  return {
    sql: `select ${columns} from orders where ${list.where}
        order by ${NEWEST_FIRST} limit ${pageSize}${offset > 0 ? ' offset ?' : ''}`,
    params: offset > 0 ? [...list.params, offset] : [...list.params],
  };
};

/** A count as a statement of its own with `?` placeholders, answering one row with the column `n`. */
export interface Count {
  sql: string;
  params: unknown[];
}

/** What a list's count reads: its kept count when it has one (no row yet is none), else its index. */
export const countSql = (list: OrderList): Count =>
  list.counted
    ? {
        sql: `select coalesce(sum(n), 0) as n from order_counts where list = ? and uid = ?`,
        params: [list.counted.list, list.counted.uid],
      }
    : { sql: `select count(*) as n from orders where ${list.where}`, params: list.params };

/** The same count with count(*) on the orders themselves: what each kept count must equal. */
export const countedSql = (list: OrderList) => countSql({ where: list.where, params: list.params });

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
  dbh: Pick<DbHandle, 'readRows'>,
  list: OrderList,
  page: number,
  pageSize: number,
  catalogue: Catalogue,
  extra?: ListExtra,
): Promise<JsonAnswer> {
  const q = listSql(list, page, pageSize, columnsOf(extra));
  const rows = await dbh.readRows<ListRowArray>(q.sql, q.params);
  return okBytes(listItemsSize(rows, catalogue), (out) => writeListItems(out, rows, catalogue, extra));
}

/** What the finished lists add: cancelled orders are finished too, and read differently. */
export const extraOfStatus = (status: OrderStatus, staff: boolean): ListExtra | undefined =>
  status === 2 ? 'cancelStatus' : status === 1 && staff ? 'osflowDueAt' : undefined;

export async function countOrders(read: Read, list: OrderList): Promise<number> {
  return (await countAll(read, [list]))[0]!;
}

/** A list (counted as `countSql` counts it) or a count of something else. */
export type Counted = OrderList | Count;
const countOf = (c: Counted): Count => ('where' in c ? countSql(c) : c);

/**
 * Several counts in one statement, each its own subquery with the plan it has alone: one round trip for a
 * home page's counters (and its badge) instead of one per counter.
 */
export const countAllSql = (counts: Counted[]) => {
  const qs = counts.map(countOf);
  return {
    sql: `select ${qs.map((q, i) => `(${q.sql}) as c${i}`).join(', ')}`,
    params: qs.flatMap((q) => q.params),
  };
};

export async function countAll(read: Read, counts: Counted[]): Promise<number[]> {
  const q = countAllSql(counts);
  const [row] = await read<Record<string, number | string>>(q.sql, q.params);
  return counts.map((_, i) => Number(row![`c${i}`]));
}

/** Named counts in one statement (see `countAll`). */
async function countNamed<K extends string>(
  read: Read,
  counts: Record<K, Counted>,
): Promise<Record<K, number>> {
  const names = Object.keys(counts) as K[];
  const values = await countAll(
    read,
    names.map((k) => counts[k]),
  );
  return Object.fromEntries(names.map((k, i) => [k, values[i]!])) as Record<K, number>;
}

/** `more`: other counts of the same page, read in the same statement. */
export function requesterCounters<K extends string = never>(
  read: Read,
  actor: Actor,
  more = {} as Record<K, Count>,
) {
  return countNamed(read, {
    totalPreOrderCount: requesterList(actor.uid, 0),
    totalServiceOrderCount: requesterList(actor.uid, 1),
    totalFinishOrderCount: requesterList(actor.uid, 2),
    ...more,
  });
}

/** `open`: the count of the staff member's order hall (routed by the groups they serve); `more` as above. */
export function staffCounters<K extends string = never>(
  read: Read,
  actor: Actor,
  open: Counted = hall,
  more = {} as Record<K, Count>,
) {
  return countNamed(read, {
    totalPreOrderCount: staffList(actor.uid, 0),
    totalRobOrderCount: takenBy(actor.uid),
    totalFinishOrderCount: completedBy(actor.uid),
    totalOrderCount: open,
    totalServiceOrderCount: staffList(actor.uid, 1),
    totalOverdueOrderCount: overdueWith(actor.uid, nowIso()),
    ...more,
  });
}
