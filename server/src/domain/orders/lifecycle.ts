import { sql } from 'kysely';
import { ORDER_STATUS } from './status.js';
import { newId } from '../../ids.js';
import type { Db } from '../../db/index.js';
import { fail } from '../../errors.js';
import { issuedPicturePath } from '../pictures.js';
import { lookAgainAtPicture } from '../upload-quota.js';
import { takesPart, takesPartIn, type Actor } from './access.js';
import { KIND_IDS } from './kinds.js';
import { changed, findOrder, MSG_NO_ORDER, orderSteps, visibleOrder, visibleTo } from './repo.js';
import { startingStep, startStep } from './step-times.js';
import { CHANGED_FACTS, changeInOneStatement, whenChanged, type OneStatement } from './one-statement.js';
import { nowIso } from './time.js';

// Every transition is one conditional UPDATE; only when it misses is the order read, to say why.

export const MSG_TAKEN = '该订单已被其他服务人员接单';
const MSG_CANCELLED = '该订单已取消';
const MSG_MOVED = '订单状态已变化，请刷新后重试';
const MSG_STEP_DONE = '该服务节点已完成，请刷新后查看';
/** Reasons and notes have no limit on their screens; this only bounds what is stored. */
export const NOTE_MAX = 2000;

/** Takes an open order, or an order assigned to this staff member: it is then in service with them. */
export async function receiveOrder(
  db: Db,
  actor: Actor,
  orderid: string,
  once?: OneStatement,
): Promise<void> {
  const now = nowIso();
  if (
    once
      ? await receiveInOneStatement(db, actor, orderid, now, once)
      : await receiveInSteps(db, actor, orderid, now)
  )
    return;
  const o = await findOrder(db, orderid);
  if (!o) fail(MSG_NO_ORDER);
  if (o.service_uid === actor.uid) fail('您已接过该订单');
  if (o.cancel_status === 1) fail(MSG_CANCELLED);
  if (o.order_status !== ORDER_STATUS.waiting) fail(MSG_TAKEN);
  fail('该订单已指派给其他服务人员');
}

const receivable = (actor: Actor, orderid: string) => (db: Db) =>
  db
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.inService, service_uid: actor.uid })
    .where('orderid', '=', orderid)
    .where('order_status', '=', ORDER_STATUS.waiting)
    .where('cancel_status', '=', 0)
    .where((eb) => eb.or([eb('assignee_uid', 'is', null), eb('assignee_uid', '=', actor.uid)]));

async function receiveInSteps(db: Db, actor: Actor, orderid: string, now: string): Promise<boolean> {
  const r = await receivable(
    actor,
    orderid,
  )(db)
    .set({ service_at: now })
    .returning('service_status')
    .executeTakeFirst();
  if (!r) return false;
  // The current step's time limit counts from the take: the first step, or the step reached before the
  // order came back to the hall (its staff member left).
  await startStep(db, (await orderSteps(db, orderid))[r.service_status], now);
  return true;
}

async function receiveInOneStatement(
  db: Db,
  actor: Actor,
  orderid: string,
  now: string,
  once: OneStatement,
): Promise<boolean> {
  // The step to start is known before the take, so the take is made on the step it read: the same current
  // step, or it misses and is read again (an order waiting in the hall does not move its steps; this is
  // for a console's change in between).
  for (let attempt = 0; attempt < 2; attempt++) {
    const read = await orderAndSteps(db, orderid);
    if (!read) return false;
    const step = startingStep(db, read.steps[read.order.service_status], now);
    const start = step ? [step.where(whenChanged)] : [];
    const take = receivable(
      actor,
      orderid,
    )(db)
      .set({ service_at: now })
      .where('service_status', '=', read.order.service_status)
      .returning(CHANGED_FACTS);
    if (await changeInOneStatement(db, once, orderid, take, start)) return true;
    const o = await findOrder(db, orderid);
    if (o?.service_status === read.order.service_status) return false;
  }
  return false;
}

/** The order and its steps in their order, in one read; undefined for no such order. */
async function orderAndSteps(db: Db, orderid: string) {
  const rows = await db
    .selectFrom('orders as o')
    .leftJoin('order_service_flows as f', 'f.orderid', 'o.orderid')
    .selectAll('o')
    .select(['f.osflowid as step_id', 'f.time_limit as step_time_limit'])
    .where('o.orderid', '=', orderid)
    .orderBy('f.sort')
    .execute();
  if (!rows.length) return undefined;
  const { step_id: _id, step_time_limit: _limit, ...order } = rows[0]!;
  const steps = rows.flatMap((r) =>
    r.step_id ? [{ osflowid: r.step_id, time_limit: r.step_time_limit ?? '' }] : [],
  );
  return { order, steps };
}

/**
 * The assignee turns a pending order down: the refusal is recorded and the order goes to the order hall,
 * open to every staff member, so that it is not left waiting for nobody.
 */
export async function refuseOrder(
  db: Db,
  actor: Actor,
  orderid: string,
  reason: string,
  once?: OneStatement,
): Promise<void> {
  if (reason === '') fail('请填写拒单理由');
  if (reason.length > NOTE_MAX) fail(`拒单理由不能超过${NOTE_MAX}个字`);
  const refuse = db
    .updateTable('orders')
    .set({ refuse_status: 1, assignee_uid: null })
    .where('orderid', '=', orderid)
    .where('assignee_uid', '=', actor.uid)
    .where('order_status', '=', ORDER_STATUS.waiting)
    .where('cancel_status', '=', 0);
  const refusal = {
    id: newId(),
    orderid,
    staff_uid: actor.uid,
    reason,
    created_at: nowIso(),
  };
  // In the same statement, recorded only when the order was refused.
  const recorded = sql`insert into order_refusals (id, orderid, staff_uid, reason, created_at)
    select ${refusal.id}, ${refusal.orderid}, ${refusal.staff_uid}, ${refusal.reason}, ${refusal.created_at}
    where ${whenChanged}`;
  const done = once
    ? await changeInOneStatement(db, once, orderid, refuse.returning(CHANGED_FACTS), [recorded])
    : changed(await refuse.executeTakeFirst());
  if (!done) {
    const o = await visibleOrder(db, actor, orderid);
    if (o.cancel_status === 1) fail(MSG_CANCELLED);
    if (o.assignee_uid !== actor.uid) fail('只有被指派的服务人员可以拒单');
    fail('该订单已接单，不能拒单');
  }
  if (!once) await db.insertInto('order_refusals').values(refusal).execute();
}

/**
 * Completes the current step with its note; completing the last one (or an order without steps) finishes it.
 * With `osflowid` the call is for that step only: a second tap that arrives after the step was completed
 * (the first one's answer lost or slow) is refused instead of completing the next step too.
 */
export async function progressOrder(
  db: Db,
  actor: Actor,
  orderid: string,
  note: string,
  osflowid = '',
  once?: OneStatement,
): Promise<void> {
  if (note.length > NOTE_MAX) fail(`备注说明不能超过${NOTE_MAX}个字`);
  const read = await orderAndSteps(db, orderid);
  const o = visibleTo(actor, read?.order);
  if (o.service_uid !== actor.uid) fail('只有服务该订单的人员可以提交进度');
  if (o.cancel_status === 1) fail(MSG_CANCELLED);
  if (o.order_status === ORDER_STATUS.finished) fail('该订单已完成');
  if (o.order_status !== ORDER_STATUS.inService) fail('该订单尚未接单');

  const { steps } = read!;
  const current = o.service_status;
  if (osflowid && steps[current]?.osflowid !== osflowid) {
    const index = steps.findIndex((s) => s.osflowid === osflowid);
    if (index < 0) fail('服务节点不存在');
    fail(index < current ? MSG_STEP_DONE : '该服务节点还未开始，请先完成当前节点');
  }
  const last = current + 1 >= steps.length;
  const now = nowIso();
  const advance = db
    .updateTable('orders')
    .set({
      service_status: Math.min(current + 1, steps.length),
      ...(last ? { order_status: ORDER_STATUS.finished, finished_at: now } : {}),
    })
    .where('orderid', '=', orderid)
    .where('service_uid', '=', actor.uid)
    .where('order_status', '=', ORDER_STATUS.inService)
    .where('cancel_status', '=', 0)
    .where('service_status', '=', current);
  const step = steps[current];
  const next = steps[current + 1];
  const complete = (q: Db) =>
    step &&
    q
      .updateTable('order_service_flows')
      .set({ remark: note, completed_at: now })
      .where('osflowid', '=', step.osflowid);
  const start = (q: Db) => startingStep(q, next, now);
  const done = once
    ? await changeInOneStatement(
        db,
        once,
        orderid,
        advance.returning(CHANGED_FACTS),
        [complete(db), start(db)].flatMap((q) => (q ? [q.where(whenChanged)] : [])),
      )
    : changed(await advance.executeTakeFirst());
  if (!done) {
    // Another call completed this step in the meantime (PostgreSQL runs both at once).
    const moved = await findOrder(db, orderid);
    fail(osflowid && moved && moved.service_status > current ? MSG_STEP_DONE : MSG_MOVED);
  }
  if (once) return;
  await complete(db)?.execute();
  await startStep(db, next, now);
}

/** Attaches a stored picture to a step that takes one, by the staff member serving the order. */
export async function attachStepPicture(
  db: Db,
  actor: Actor,
  orderid: string,
  osflowid: string,
  address: string,
): Promise<void> {
  if (!address) fail('请上传图片');
  const path = await issuedPicturePath(db, address);
  if (!path) fail('图片地址无效，请重新上传');
  const before = await db
    .selectFrom('order_service_flows')
    .select('attachment')
    .where('osflowid', '=', osflowid)
    .where('orderid', '=', orderid)
    .executeTakeFirst();
  const r = await db
    .updateTable('order_service_flows')
    .set({ attachment: path })
    .where('osflowid', '=', osflowid)
    .where('orderid', '=', orderid)
    .where('attachment_status', '=', 1)
    .where((eb) =>
      eb(
        'orderid',
        'in',
        eb
          .selectFrom('orders')
          .select('orders.orderid')
          .where('orders.orderid', '=', orderid)
          .where('orders.service_uid', '=', actor.uid)
          .where('orders.order_status', 'in', [1, 2])
          .where('orders.cancel_status', '=', 0),
      ),
    )
    .executeTakeFirst();
  if (changed(r)) {
    // The photo it replaces may now be named by nothing: the clean-up will see.
    if (before?.attachment && before.attachment !== path) await lookAgainAtPicture(db, before.attachment);
    return;
  }
  const o = await visibleOrder(db, actor, orderid);
  if (o.service_uid !== actor.uid) fail('只有服务该订单的人员可以上传图片');
  if (o.cancel_status === 1) fail(MSG_CANCELLED);
  const step = (await orderSteps(db, orderid)).find((s) => s.osflowid === osflowid);
  if (!step) fail('服务节点不存在');
  fail('该服务节点不需要上传图片');
}

/**
 * Cancels a licence order that is not finished, by its requester or the staff member it is assigned to or
 * served by. A cancelled order is finished: it moves to the finished lists, where its reason is read back.
 */
/** The nodes whose orders are licence orders: the fixed one and any service that opens the licence form. */
const licenceNodes = (db: Db) =>
  db
    .selectFrom('order_catalog')
    .select('ocatalogid')
    .where((eb) => eb.or([eb('form', '=', 'licence'), eb('ocatalogid', '=', KIND_IDS.licence)]));

async function isLicenceNode(db: Db, ocatalogid: string): Promise<boolean> {
  return !!(await licenceNodes(db).where('ocatalogid', '=', ocatalogid).executeTakeFirst());
}

export async function cancelOrder(
  db: Db,
  actor: Actor,
  orderid: string,
  reason: string,
  once?: OneStatement,
): Promise<void> {
  if (reason === '') fail('请填写取消原因');
  if (reason.length > NOTE_MAX) fail(`取消原因不能超过${NOTE_MAX}个字`);
  const now = nowIso();
  const cancel = db
    .updateTable('orders')
    .set({
      cancel_status: 1,
      order_status: ORDER_STATUS.finished,
      finished_at: now,
      cancel_reason: reason,
      cancel_uid: actor.uid,
      cancelled_at: now,
    })
    .where('orderid', '=', orderid)
    .where('ocatalogid', 'in', licenceNodes(db))
    .where('order_status', 'in', [0, 1])
    .where('cancel_status', '=', 0)
    .where(takesPart(actor));
  const done = once
    ? await changeInOneStatement(db, once, orderid, cancel.returning(CHANGED_FACTS))
    : changed(await cancel.executeTakeFirst());
  if (done) return;
  const o = await visibleOrder(db, actor, orderid);
  if (!(await isLicenceNode(db, o.ocatalogid))) fail('只有外带证照订单可以取消');
  if (o.cancel_status === 1) fail(MSG_CANCELLED);
  if (o.order_status === ORDER_STATUS.finished) fail('该订单已完成，不能取消');
  if (!takesPartIn(actor, o)) fail('您不能取消该订单');
  fail(MSG_MOVED);
}
