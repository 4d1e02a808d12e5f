import type { Db, Read } from '../../db/index.js';
import type { OrderServiceFlowsTable, OrdersTable } from '../../db/order-tables.js';
import { fail } from '../../http/envelope.js';
import { canSee, type Actor } from './access.js';

export const MSG_NO_ORDER = '订单不存在';

export const findOrder = (db: Db, orderid: string) =>
  db.selectFrom('orders').selectAll().where('orderid', '=', orderid).executeTakeFirst();

/** The order, if it exists and the actor may see it; otherwise one refusal that does not tell the two apart. */
export function visibleTo<O extends OrdersTable>(actor: Actor, o: O | undefined): O {
  if (!o || !canSee(actor, o)) fail(MSG_NO_ORDER);
  return o;
}

export const visibleOrder = async (db: Db, actor: Actor, orderid: string) =>
  visibleTo(actor, await findOrder(db, orderid));

// The order detail reads outside any transaction, through the hot reads; the transitions use Kysely above.

export const readOrder = async (read: Read, orderid: string) =>
  (await read<OrdersTable>('select * from orders where orderid = ?', [orderid]))[0];

export const readSteps = (read: Read, orderid: string) =>
  read<OrderServiceFlowsTable>('select * from order_service_flows where orderid = ? order by sort', [
    orderid,
  ]);

export const readWelfarePeople = (read: Read, orderid: string) =>
  read<{ name: string; birthday: string }>(
    'select name, birthday from order_welfare_people where orderid = ? order by sort',
    [orderid],
  );

export const orderSteps = (db: Db, orderid: string) =>
  db.selectFrom('order_service_flows').selectAll().where('orderid', '=', orderid).orderBy('sort').execute();

/** A conditional UPDATE took effect on exactly its one row. */
export const changed = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) === 1;
