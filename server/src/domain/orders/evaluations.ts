import { ORDER_STATUS } from './status.js';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { fail } from '../../errors.js';
import { canSee, type Actor } from './access.js';
import { changed, findOrder, MSG_NO_ORDER, visibleOrder } from './repo.js';
import { nowIso } from './time.js';

export interface Evaluation {
  oevalAttitudeStar: number;
  oevalQualityStar: number;
  oevalEfficiencyStar: number;
  oevalContent: string;
}

export const EVAL_CONTENT_MAX = 1000;

const STAR_LABELS: [keyof Evaluation, string][] = [
  ['oevalAttitudeStar', '服务态度'],
  ['oevalQualityStar', '服务质量'],
  ['oevalEfficiencyStar', '服务效率'],
];

/**
 * The requester rates a finished, not cancelled order, once. `oneStatement` (PostgreSQL): the mark on the
 * order and the rating written as one statement committed on its own (see `OneStatement`), else as two in
 * the caller's transaction.
 */
export async function evaluateOrder(
  db: Db,
  actor: Actor,
  orderid: string,
  e: Evaluation,
  oneStatement = false,
): Promise<void> {
  for (const [field, label] of STAR_LABELS) {
    const stars = e[field] as number;
    if (!Number.isInteger(stars) || stars < 1 || stars > 5) fail(`请选择${label}评星`);
  }
  if (e.oevalContent.length > EVAL_CONTENT_MAX) fail(`评价内容不能超过${EVAL_CONTENT_MAX}个字`);
  const mark = db
    .updateTable('orders')
    .set({ eval_status: 1 })
    .where('orderid', '=', orderid)
    .where('need_uid', '=', actor.uid)
    .where('order_status', '=', ORDER_STATUS.finished)
    .where('cancel_status', '=', 0)
    .where('eval_status', '!=', 1);
  const r = {
    orderid,
    need_uid: actor.uid,
    attitude_star: e.oevalAttitudeStar,
    quality_star: e.oevalQualityStar,
    efficiency_star: e.oevalEfficiencyStar,
    content: e.oevalContent,
    created_at: nowIso(),
  };
  if (oneStatement) {
    // The staff member rated is the one the order names as it is marked.
    const { rows } = await sql<{ orderid: string }>`with changed as (${mark.returning('service_uid')})
      insert into order_evals
        (orderid, need_uid, service_uid, attitude_star, quality_star, efficiency_star, content, created_at)
      select ${r.orderid}, ${r.need_uid}, service_uid, ${r.attitude_star}, ${r.quality_star},
        ${r.efficiency_star}, ${r.content}, ${r.created_at}
      from changed
      returning orderid`.execute(db);
    if (rows.length) return;
  } else if (changed(await mark.executeTakeFirst())) {
    const o = await findOrder(db, orderid);
    await db
      .insertInto('order_evals')
      .values({ ...r, service_uid: o?.service_uid ?? null })
      .execute();
    return;
  }
  const o = await findOrder(db, orderid);
  if (!o || !canSee(actor, o)) fail(MSG_NO_ORDER);
  if (o.need_uid !== actor.uid) fail('只有需求方可以评价');
  if (o.cancel_status === 1) fail('已取消的订单不能评价');
  if (o.order_status !== ORDER_STATUS.finished) fail('该订单尚未完成，不能评价');
  fail('该订单已评价');
}

/** The evaluation, for the requester and for the staff member who served the order. */
export async function evaluationOf(db: Db, actor: Actor, orderid: string): Promise<Evaluation> {
  await visibleOrder(db, actor, orderid); // the same refusal for a missing order and one out of sight
  const row = await db
    .selectFrom('order_evals')
    .selectAll()
    .where('orderid', '=', orderid)
    .executeTakeFirst();
  if (!row) fail('该订单尚未评价');
  return {
    oevalAttitudeStar: row.attitude_star,
    oevalQualityStar: row.quality_star,
    oevalEfficiencyStar: row.efficiency_star,
    oevalContent: row.content,
  };
}

/** The reason a cancelled order was given; empty for an order that was not cancelled. */
export async function cancelReasonOf(db: Db, actor: Actor, orderid: string): Promise<string> {
  const o = await visibleOrder(db, actor, orderid);
  return o.cancel_status === 1 ? (o.cancel_reason ?? '') : '';
}
