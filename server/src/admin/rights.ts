import type { Db } from '../db/index.js';
import { endSessions } from '../auth/sessions.js';
import { endAdminSessions } from './session.js';
import { conflict } from './errors.js';
import { tellBackInHall } from '../notify/events.js';
import {
  handOverOrders,
  HandOverRefused,
  type HandOver,
  type HandOverRefusal,
} from '../domain/people/leave.js';

export interface Holder {
  uid: string;
  isStaff: boolean;
  isAdmin: boolean;
}

/** Gives or takes the admin right; taking it ends the account's console sessions. Answers whether it changed. */
export async function setAdminRight(db: Db, uid: string, on: boolean): Promise<boolean> {
  const res = await db
    .updateTable('accounts')
    .set({ is_admin: on ? 1 : 0 })
    .where('uid', '=', uid)
    .where('is_admin', '=', on ? 0 : 1)
    .executeTakeFirst();
  if (!on) await endAdminSessions(db, uid);
  return Number(res.numUpdatedRows) === 1;
}

/** The console's words for a refused hand-over. */
const REFUSED: Record<HandOverRefusal, string> = {
  'to-self': '接手人不能是本人',
  'to-not-staff': '接手人须持有服务人员权限',
  'to-disabled': '接手人已离职',
};

/** Runs a hand-over, turning a refused target into a 409 the page shows. */
export async function handingOver<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof HandOverRefused) throw conflict(REFUSED[err.reason]);
    throw err;
  }
}

/**
 * Takes the staff right away from an account, handing its orders in service to a successor; pending orders
 * assigned to it go to the order hall (as a refusal would send them). Without a successor it is refused while
 * the account serves orders, so that no order is dropped by a slip. The account becomes a requester and is
 * signed out of the phone, so the app starts again with the requester's tabs.
 */
export async function revokeStaffRight(
  db: Db,
  uid: string,
  successor: string | undefined,
  actorUid: string,
): Promise<HandOver> {
  const serving = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('service_uid', '=', uid)
    .where('order_status', '=', 1)
    .where('cancel_status', '=', 0)
    .executeTakeFirstOrThrow();
  if (Number(serving.n) > 0 && !successor)
    throw conflict(`该人员有 ${Number(serving.n)} 个服务中的订单，请选择接手人`);
  const handOver = await handingOver(() => handOverOrders(db, uid, successor, tellBackInHall(db, actorUid)));
  await db
    .updateTable('accounts')
    .set({ is_staff: 0, is_requester: 1, current_role: 0 })
    .where('uid', '=', uid)
    .execute();
  await db.deleteFrom('staff_groups').where('uid', '=', uid).execute();
  await endSessions(db, uid);
  return handOver;
}
