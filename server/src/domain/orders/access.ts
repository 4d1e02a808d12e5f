import { ORDER_STATUS } from './status.js';
import type { ExpressionBuilder, Expression, SqlBool } from 'kysely';
import type { SessionUser } from '../../auth/sessions.js';
import type { Database } from '../../db/types.js';
import type { OrdersTable } from '../../db/order-tables.js';

/** Who acts: always the session's user. */
export type Actor = Pick<SessionUser, 'uid' | 'isRequester' | 'isStaff'>;

type Eb = ExpressionBuilder<Database, 'orders'>;
type Row = Pick<OrdersTable, 'need_uid' | 'assignee_uid' | 'service_uid' | 'order_status' | 'cancel_status'>;

/** An order in the order hall: pending, not cancelled, waiting for no one in particular. */
export const isOpenRow = (o: Row) =>
  o.order_status === ORDER_STATUS.waiting && o.cancel_status === 0 && !o.assignee_uid;

/**
 * A requester sees their own orders; staff see the order hall, the orders assigned to them and the orders they
 * serve. An order assigned to another staff member stays hidden from the rest.
 */
export function canSee(actor: Actor, o: Row): boolean {
  if (o.need_uid === actor.uid) return true;
  if (!actor.isStaff) return false;
  return isOpenRow(o) || o.assignee_uid === actor.uid || o.service_uid === actor.uid;
}

/** The requester, or the staff member the order is assigned to or served by: those who may cancel it. */
export function takesPartIn(actor: Actor, o: Row): boolean {
  return (
    o.need_uid === actor.uid ||
    (actor.isStaff && (o.assignee_uid === actor.uid || o.service_uid === actor.uid))
  );
}

export const takesPart =
  (actor: Actor) =>
  (eb: Eb): Expression<SqlBool> => {
    const who = [eb('orders.need_uid', '=', actor.uid)];
    if (actor.isStaff)
      who.push(eb('orders.assignee_uid', '=', actor.uid), eb('orders.service_uid', '=', actor.uid));
    return eb.or(who);
  };
