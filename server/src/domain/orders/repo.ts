import type { Db } from '../../db/index.js';

export const MSG_NO_ORDER = '订单不存在';

export const findOrder = (db: Db, orderid: string) =>
  db.selectFrom('orders').selectAll().where('orderid', '=', orderid).executeTakeFirst();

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
