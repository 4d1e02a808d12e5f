import type { Db } from '../../db/index.js';
import { fail } from '../../http/envelope.js';
import { canSee, type Actor } from './access.js';

export const MSG_NO_ORDER = '订单不存在';

export const findOrder = (db: Db, orderid: string) =>
  db.selectFrom('orders').selectAll().where('orderid', '=', orderid).executeTakeFirst();

/** The order, if it exists and the actor may see it; otherwise one refusal that does not tell the two apart. */
export async function visibleOrder(db: Db, actor: Actor, orderid: string) {
  const o = await findOrder(db, orderid);
  if (!o || !canSee(actor, o)) fail(MSG_NO_ORDER);
  return o;
}

export const orderSteps = (db: Db, orderid: string) =>
  db.selectFrom('order_service_flows').selectAll().where('orderid', '=', orderid).orderBy('sort').execute();

export const welfarePeople = (db: Db, orderid: string) =>
  db
    .selectFrom('order_welfare_people')
    .select(['name', 'birthday'])
    .where('orderid', '=', orderid)
    .orderBy('sort')
    .execute();

/** A conditional UPDATE took effect on exactly its one row. */
export const changed = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) === 1;
