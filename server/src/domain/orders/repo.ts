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
const ORDER_WITH_STEPS = `select o.*, ${STEP_FIELDS.map((f) => `f.${f} as step_${f}`).join(', ')}
  from orders o left join order_service_flows f on f.orderid = o.orderid
  where o.orderid = ? order by f.sort`;

/** The order and its steps in one round trip: one row per step (one without a step when it has none). */
export async function readOrderWithSteps(
  read: Read,
  orderid: string,
): Promise<{ order: OrdersTable; steps: StepRow[] } | undefined> {
  const rows = await read<OrdersTable & Record<`step_${keyof StepRow}`, unknown>>(ORDER_WITH_STEPS, [
    orderid,
  ]);
  if (!rows.length) return undefined;
  const steps = rows
    .filter((r) => r.step_osflowid != null)
    .map((r): StepRow => ({
      osflowid: r.step_osflowid as string,
      title: r.step_title as string,
      quality_require: r.step_quality_require as string,
      time_limit: r.step_time_limit as string,
      attachment_status: r.step_attachment_status as number,
      attachment: r.step_attachment as string,
      remark: r.step_remark as string,
      started_at: r.step_started_at as string | null,
      completed_at: r.step_completed_at as string | null,
    }));
  // The first row is the order (its step columns are left on it unread).
  return { order: rows[0], steps };
}

/**
 * On PostgreSQL the detail's reads are one round trip and hold one pooled connection: the order with its steps
 * and its people (requester, new hire, staff member) as JSON arrays beside it.
 */
const ORDER_DETAIL_PG = `select o.*,
    (select coalesce(json_agg(json_build_object(${STEP_FIELDS.map((f) => `'${f}', f.${f}`).join(', ')})
       order by f.sort), '[]'::json) from order_service_flows f where f.orderid = o.orderid) as detail_steps,
    (select coalesce(json_agg(p), '[]'::json) from people p
      where p.uid in (o.need_uid, o.employee_uid, o.service_uid)) as detail_people
  from orders o where o.orderid = ?`;

/** What the order detail shows of one order, or undefined when there is no such order. */
export async function readOrderDetail(
  read: Read,
  dialect: Dialect,
  orderid: string,
): Promise<{ order: OrdersTable; steps: StepRow[]; people: Map<string, PeopleTable> } | undefined> {
  if (dialect === 'postgres') {
    const [row] = await read<OrdersTable & { detail_steps: StepRow[]; detail_people: PeopleTable[] }>(
      ORDER_DETAIL_PG,
      [orderid],
    );
    if (!row) return undefined;
    const { detail_steps: steps, detail_people: people, ...order } = row;
    return { order, steps, people: new Map(people.map((p) => [p.uid, p])) };
  }
  // SQLite answers at once: two plain reads cost less than building JSON in the query.
  const [found, people] = await Promise.all([
    readOrderWithSteps(read, orderid),
    peopleOfOrder(read, orderid),
  ]);
  return found && { ...found, people };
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
