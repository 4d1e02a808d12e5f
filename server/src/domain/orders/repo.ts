import type { Db, Dialect, Read } from '../../db/index.js';
import type { PeopleTable } from '../../db/types.js';
import type { OrderServiceFlowsTable, OrdersTable } from '../../db/order-tables.js';
import { fail } from '../../http/envelope.js';
import { canSee, type Actor } from './access.js';
import { peopleOfOrder } from './wire-user.js';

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

/** The step fields the order record shows. */
export type StepRow = Pick<
  OrderServiceFlowsTable,
  | 'osflowid'
  | 'title'
  | 'quality_require'
  | 'time_limit'
  | 'attachment_status'
  | 'attachment'
  | 'remark'
  | 'started_at'
  | 'completed_at'
>;
const STEP_FIELDS: (keyof StepRow)[] = [
  'osflowid',
  'title',
  'quality_require',
  'time_limit',
  'attachment_status',
  'attachment',
  'remark',
  'started_at',
  'completed_at',
];
const STEPS_OF_ORDER = `select ${STEP_FIELDS.join(', ')} from order_service_flows where orderid = ? order by sort`;

/**
 * On PostgreSQL the detail's reads are one round trip and hold one pooled connection: the order, its steps
 * and its people (requester, new hire, staff member) as one JSON value, which the driver parses at once
 * (column by column, the order's forty-odd columns cost more than the query).
 */
const ORDER_DETAIL_PG = `select json_build_object(
    'order', to_json(o),
    'steps', (select coalesce(json_agg(json_build_object(${STEP_FIELDS.map((f) => `'${f}', f.${f}`).join(', ')})
       order by f.sort), '[]'::json) from order_service_flows f where f.orderid = o.orderid),
    'people', (select coalesce(json_agg(p), '[]'::json) from people p
      where p.uid in (o.need_uid, o.employee_uid, o.service_uid))) as detail
  from orders o where o.orderid = ?`;

/** What the order detail shows of one order, or undefined when there is no such order. */
export async function readOrderDetail(
  read: Read,
  dialect: Dialect,
  orderid: string,
): Promise<{ order: OrdersTable; steps: StepRow[]; people: Map<string, PeopleTable> } | undefined> {
  if (dialect === 'postgres') {
    const [row] = await read<{ detail: { order: OrdersTable; steps: StepRow[]; people: PeopleTable[] } }>(
      ORDER_DETAIL_PG,
      [orderid],
    );
    if (!row) return undefined;
    const { order, steps, people } = row.detail;
    return { order, steps, people: new Map(people.map((p) => [p.uid, p])) };
  }
  // SQLite answers at once: three plain reads, each row with only its own columns.
  const [[order], steps, people] = await Promise.all([
    read<OrdersTable>('select * from orders where orderid = ?', [orderid]),
    read<StepRow>(STEPS_OF_ORDER, [orderid]),
    peopleOfOrder(read, orderid),
  ]);
  return order && { order, steps, people };
}

export const readWelfarePeople = (read: Read, orderid: string) =>
  read<{ name: string; birthday: string }>(
    'select name, birthday from order_welfare_people where orderid = ? order by sort',
    [orderid],
  );

export const orderSteps = (db: Db, orderid: string) =>
  db.selectFrom('order_service_flows').selectAll().where('orderid', '=', orderid).orderBy('sort').execute();

/** A conditional UPDATE took effect on exactly its one row. */
export const changed = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) === 1;
