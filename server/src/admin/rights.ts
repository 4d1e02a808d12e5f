import type { Db } from '../db/index.js';
import { endSessions } from '../auth/sessions.js';
import { endAdminSessions } from './session.js';
import { conflict } from './errors.js';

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

export interface HandOver {
  /** orders in service handed to the successor */
  served: number;
  /** pending orders assigned to the leaver, sent back to the order hall */
  returned: number;
}

/**
 * Takes the staff right away from an account, handing its orders in service to another staff member; pending
 * orders assigned to it go to the order hall (as a refusal would send them). The account becomes a requester
 * and is signed out of the phone, so the app starts again with the requester's tabs.
 */
export async function revokeStaffRight(
  db: Db,
  uid: string,
  successor: string | undefined,
): Promise<HandOver> {
  const serving = await db
    .selectFrom('orders')
    .select('orderid')
    .where('service_uid', '=', uid)
    .where('order_status', '=', 1)
    .execute();
  if (serving.length && !successor) throw conflict(`该人员有 ${serving.length} 个服务中的订单，请选择接手人`);
  if (successor) {
    if (successor === uid) throw conflict('接手人不能是本人');
    const s = await db
      .selectFrom('accounts')
      .select('is_staff')
      .where('uid', '=', successor)
      .executeTakeFirst();
    if (s?.is_staff !== 1) throw conflict('接手人须持有服务人员权限');
    await db
      .updateTable('orders')
      .set({ service_uid: successor })
      .where('service_uid', '=', uid)
      .where('order_status', '=', 1)
      .execute();
  }
  const returned = await db
    .updateTable('orders')
    .set({ assignee_uid: null })
    .where('assignee_uid', '=', uid)
    .where('order_status', '=', 0)
    .executeTakeFirst();
  await db
    .updateTable('accounts')
    .set({ is_staff: 0, is_requester: 1, current_role: 0 })
    .where('uid', '=', uid)
    .execute();
  await db.deleteFrom('staff_groups').where('uid', '=', uid).execute();
  await endSessions(db, uid);
  return { served: successor ? serving.length : 0, returned: Number(returned.numUpdatedRows) };
}
