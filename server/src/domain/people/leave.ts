import { ORDER_STATUS } from '../orders/status.js';
import type { Db } from '../../db/index.js';
import { endSessions } from '../../auth/sessions.js';

/** Why a hand-over was refused; callers put it in their own words. */
export type HandOverRefusal = 'to-self' | 'to-not-staff' | 'to-disabled';

export class HandOverRefused extends Error {
  override name = 'HandOverRefused';
  constructor(readonly reason: HandOverRefusal) {
    super(
      {
        'to-self': 'the orders cannot be handed over to the same person',
        'to-not-staff': 'the person to hand the orders over to does not hold the staff role',
        'to-disabled': 'the person to hand the orders over to has left',
      }[reason],
    );
  }
}

/** Told, inside the same transaction, of the orders a hand-over has put back in the order hall. */
export type OnHall = (orderids: string[]) => Promise<void>;

export interface HandOver {
  /** Pending orders that were assigned to the person by name, now open in the order hall. */
  assignedToHall: number;
  /** Orders that were in service with the person, now back in the order hall. */
  servingToHall: number;
  /** Orders that were in service with the person, now in service with `to`. */
  servingHandedOver: number;
}

/** Refuses a hand-over target that could not carry the orders on (call before changing anything). */
export async function checkHandOverTarget(db: Db, fromUid: string, toUid: string): Promise<void> {
  if (toUid === fromUid) throw new HandOverRefused('to-self');
  const to = await db
    .selectFrom('accounts')
    .select(['is_staff', 'disabled_at'])
    .where('uid', '=', toUid)
    .executeTakeFirst();
  if (!to || to.is_staff !== 1) throw new HandOverRefused('to-not-staff');
  if (to.disabled_at) throw new HandOverRefused('to-disabled');
}

/**
 * Frees a staff member's orders: pending orders assigned to them go to the order hall (as a refusal would send
 * them); orders in service with them go on with `toUid`, or back to the order hall when none is given, where
 * the next taker carries on from the step reached (notes and photos of finished steps stay).
 * Meant to run inside the caller's transaction.
 */
export async function handOverOrders(
  db: Db,
  fromUid: string,
  toUid?: string,
  onHall?: OnHall,
): Promise<HandOver> {
  if (toUid) await checkHandOverTarget(db, fromUid, toUid);
  const count = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows);
  // Read before the change: afterwards nothing tells these orders from any other open one.
  const toHall = onHall
    ? await db
        .selectFrom('orders')
        .select('orderid')
        .where('cancel_status', '=', 0)
        .where((eb) =>
          eb.or([
            eb.and([eb('assignee_uid', '=', fromUid), eb('order_status', '=', ORDER_STATUS.waiting)]),
            ...(toUid
              ? []
              : [eb.and([eb('service_uid', '=', fromUid), eb('order_status', '=', ORDER_STATUS.inService)])]),
          ]),
        )
        .execute()
    : [];
  const assigned = await db
    .updateTable('orders')
    .set({ assignee_uid: null })
    .where('assignee_uid', '=', fromUid)
    .where('order_status', '=', ORDER_STATUS.waiting)
    .where('cancel_status', '=', 0)
    .executeTakeFirst();
  const serving = await db
    .updateTable('orders')
    .set(
      toUid
        ? { service_uid: toUid }
        : { order_status: ORDER_STATUS.waiting, service_uid: null, assignee_uid: null, service_at: null },
    )
    .where('service_uid', '=', fromUid)
    .where('order_status', '=', ORDER_STATUS.inService)
    .where('cancel_status', '=', 0)
    .executeTakeFirst();
  if (onHall && toHall.length) await onHall(toHall.map((o) => o.orderid));
  return {
    assignedToHall: count(assigned),
    servingToHall: toUid ? 0 : count(serving),
    servingHandedOver: toUid ? count(serving) : 0,
  };
}

export interface Leaving extends HandOver {
  /** False when the account had already been stopped (its orders are still freed, should any be left). */
  stopped: boolean;
}

/**
 * Someone leaves the company: their account is stopped (it can no longer sign in or get a code, and every
 * session ends at once), and their orders are freed as `handOverOrders` says. The person's directory record,
 * their own requests and their ratings stay: orders and history name them.
 * Writes nothing but the account, its sessions and the orders, and opens no transaction of its own, so a caller
 * (an operator command, a console action) runs it inside its transaction beside its own records.
 */
export async function leave(
  db: Db,
  uid: string,
  options: { to?: string; now?: Date; onHall?: OnHall } = {},
): Promise<Leaving> {
  const now = (options.now ?? new Date()).toISOString();
  // Orders first: a refused hand-over target then leaves everything as it was.
  const handOver = await handOverOrders(db, uid, options.to, options.onHall);
  const stopped = await db
    .updateTable('accounts')
    .set({ disabled_at: now })
    .where('uid', '=', uid)
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  await endSessions(db, uid);
  return { stopped: Number(stopped.numUpdatedRows) === 1, ...handOver };
}
