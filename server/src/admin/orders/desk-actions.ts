import type { Db } from '../../db/index.js';
import { nowIso } from '../../domain/orders/time.js';
import { audit, type AuditActor } from '../audit.js';
import { conflict, notFound } from '../errors.js';
import { writeOrderEvents, type OrderChange } from '../../notify/events.js';

/**
 * What the desk does to an order that is stuck: each is one conditional UPDATE on the state the order must
 * still be in, run in the caller's transaction beside its audit row. When the UPDATE misses, the order has
 * moved on (taken, finished, cancelled by someone else meanwhile) and the page is told so with a 409.
 */
export type DeskAction = 'assign' | 'handover' | 'hall' | 'cancel';

export const DESK_ACTIONS: Record<DeskAction, string> = {
  assign: '指派订单',
  handover: '转交订单',
  hall: '退回大厅',
  cancel: '取消订单',
};

interface Snapshot {
  state: string;
  assigneeUid: string | null;
  serviceUid: string | null;
  staffName: string | null;
}

async function snapshot(db: Db, orderid: string): Promise<Snapshot | undefined> {
  const o = await db
    .selectFrom('orders as o')
    .leftJoin('people as w', (j) => j.onRef('w.uid', '=', 'o.service_uid'))
    .leftJoin('people as a', (j) => j.onRef('a.uid', '=', 'o.assignee_uid'))
    .select([
      'o.order_status',
      'o.cancel_status',
      'o.assignee_uid',
      'o.service_uid',
      'w.name as served',
      'a.name as assigned',
    ])
    .where('o.orderid', '=', orderid)
    .executeTakeFirst();
  if (!o) return undefined;
  const state =
    o.cancel_status === 1 ? 'cancelled' : (['pending', 'serving', 'finished'][o.order_status] ?? 'pending');
  return {
    state,
    assigneeUid: o.assignee_uid,
    serviceUid: o.service_uid,
    staffName: o.served ?? o.assigned ?? null,
  };
}

/** Why the order no longer takes this action, in words the administrator reads. */
function movedOn(action: DeskAction, s: Snapshot): string {
  if (s.state === 'cancelled') return '该订单已取消';
  if (s.state === 'finished') return '该订单已完成';
  if (action === 'assign') return '该订单已被接单，不能指派';
  if (action === 'handover') return '该订单尚未接单，不能转交';
  if (action === 'hall') return '该订单已在服务大厅';
  return '订单状态已变化，请刷新后重试';
}

/** A staff member who can carry an order: holds the staff right and has not left. */
async function checkStaff(db: Db, uid: string): Promise<string> {
  const to = await db
    .selectFrom('accounts as a')
    .innerJoin('people as p', 'p.uid', 'a.uid')
    .select(['a.is_staff', 'a.disabled_at', 'p.name'])
    .where('a.uid', '=', uid)
    .executeTakeFirst();
  if (!to || to.is_staff !== 1) throw conflict('所选人员不是服务人员');
  if (to.disabled_at) throw conflict('所选人员已离职');
  return to.name;
}

export interface DeskRequest {
  orderid: string;
  reason: string;
  /** the staff member of an assign or a hand-over */
  staffUid?: string;
}

/** Runs one desk action and writes its audit row; answers the order's state after it. */
export async function deskAction(
  trx: Db,
  actor: AuditActor,
  action: DeskAction,
  { orderid, reason, staffUid }: DeskRequest,
): Promise<Snapshot> {
  const before = await snapshot(trx, orderid);
  if (!before) throw notFound('订单不存在');
  let staffName: string | undefined;
  if (action === 'assign' || action === 'handover') {
    if (!staffUid) throw conflict('请选择服务人员');
    staffName = await checkStaff(trx, staffUid);
    if (action === 'handover' && before.serviceUid === staffUid) throw conflict('该订单已由此人服务');
  }
  const now = nowIso();
  let u = trx.updateTable('orders').where('orderid', '=', orderid).where('cancel_status', '=', 0);
  switch (action) {
    case 'assign':
      u = u.set({ assignee_uid: staffUid! }).where('order_status', '=', 0);
      break;
    case 'handover':
      u = u.set({ service_uid: staffUid! }).where('order_status', '=', 1);
      if (before.serviceUid) u = u.where('service_uid', '=', before.serviceUid);
      break;
    case 'hall':
      // An order in service goes back with the step it reached: the next taker carries on from there, as
      // when a staff member leaves.
      u = u
        .set({ order_status: 0, service_uid: null, assignee_uid: null, service_at: null })
        .where((eb) =>
          eb.or([
            eb('order_status', '=', 1),
            eb.and([eb('order_status', '=', 0), eb('assignee_uid', 'is not', null)]),
          ]),
        );
      break;
    case 'cancel':
      u = u
        .set({
          cancel_status: 1,
          order_status: 2,
          finished_at: now,
          cancel_reason: reason,
          cancel_uid: actor.uid,
          cancelled_at: now,
        })
        .where('order_status', 'in', [0, 1]);
      break;
  }
  const r = await u.executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1)
    throw conflict(movedOn(action, (await snapshot(trx, orderid)) ?? before));
  // The people of the order are told as when the phone makes the same move: the assignee of an order assigned
  // to them, everyone taking part in one cancelled.
  const told: Partial<Record<DeskAction, OrderChange>> = { assign: 'published', cancel: 'cancelled' };
  if (told[action]) await writeOrderEvents(trx, told[action], orderid, actor.uid ?? '');
  const after = (await snapshot(trx, orderid))!;
  await audit(trx, actor, {
    action: `order.${action}`,
    target: orderid,
    before,
    after: { ...after, reason, ...(staffName ? { toUid: staffUid, toName: staffName } : {}) },
  });
  return after;
}
