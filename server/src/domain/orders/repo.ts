import type { Db, Dialect, Read } from '../../db/index.js';
import type { OrderServiceFlowsTable, OrdersTable } from '../../db/order-tables.js';
import { fail } from '../../errors.js';
import { canSee, type Actor } from './access.js';
import { ORDER_USER_COLUMNS, type OrderPerson } from './wire-user.js';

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
  | 'due_at'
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
  'due_at',
  'completed_at',
];
/** A step's fields as the key, value pairs of a JSON object (alias `f`). */
const STEP_PAIRS = STEP_FIELDS.map((f) => `'${f}', f.${f}`).join(', ');
/** The columns of a person that an order shows, as pairs the same way (alias `p`): the rest are not read. */
const personPairs = ORDER_USER_COLUMNS.map((c) => `'${c}', p.${c}`).join(', ');

/**
 * The detail's reads are one statement holding one JSON value: the order, its steps, its people (requester,
 * new hire, staff member) and a welfare order's colleagues. The driver then parses one field, where the
 * order's forty-odd columns and each person's fourteen, column by column, cost more than the query; on
 * PostgreSQL it is also one round trip.
 */
const ORDER_DETAIL_PG = `select json_build_object(
    'order', to_json(o),
    'steps', (select coalesce(json_agg(json_build_object(${STEP_PAIRS}) order by f.sort), '[]'::json)
      from order_service_flows f where f.orderid = o.orderid),
    'people', (select coalesce(json_agg(json_build_object(${personPairs})), '[]'::json) from people p
      where p.uid in (o.need_uid, o.employee_uid, o.service_uid)),
    'welfare', (select coalesce(json_agg(json_build_object('name', w.name, 'birthday', w.birthday)
       order by w.sort), '[]'::json) from order_welfare_people w where w.orderid = o.orderid)) as detail
  from orders o where o.orderid = ?`;

/**
 * SQLite has no row-to-JSON: its statement names every column of the order, taken from the schema once per
 * database. The one JSON text is joined from its parts as texts: a part taken in as JSON (`json(…)`) would be
 * parsed and written again.
 */
const sqliteDetail = new WeakMap<Read, Promise<string>>();

function orderDetailSqlite(read: Read): Promise<string> {
  let text = sqliteDetail.get(read);
  if (!text) {
    const orderPairs = (columns: { name: string }[]) =>
      columns.map(({ name }) => `'${name}', o.${name}`).join(', ');
    text = read<{ name: string }>(`select name from pragma_table_info('orders')`).then(
      (columns) => `select '{"order":' || json_object(${orderPairs(columns)})
        || ',"steps":' || (select json_group_array(json_object(${STEP_PAIRS}) order by f.sort)
          from order_service_flows f where f.orderid = o.orderid)
        || ',"people":' || (select json_group_array(json_object(${personPairs})) from people p
          where p.uid in (o.need_uid, o.employee_uid, o.service_uid))
        || ',"welfare":' || (select json_group_array(json_object('name', w.name, 'birthday', w.birthday)
          order by w.sort) from order_welfare_people w where w.orderid = o.orderid)
        || '}' as detail
      from orders o where o.orderid = ?`,
    );
    sqliteDetail.set(read, text);
    // A failed read is not kept.
    text.catch(() => sqliteDetail.delete(read));
  }
  return text;
}

/** A colleague a birthday welfare order lists. */
export type WelfarePerson = { name: string; birthday: string };

type DetailJson = { order: OrdersTable; steps: StepRow[]; people: OrderPerson[]; welfare: WelfarePerson[] };

/** What the order detail shows of one order. */
export interface OrderRead {
  order: OrdersTable;
  steps: StepRow[];
  people: Map<string, OrderPerson>;
  /** the colleagues of a birthday welfare order, in their order; empty for other kinds */
  welfare: WelfarePerson[];
}

/** The order detail's reads of one order, or undefined when there is no such order. */
export async function readOrderDetail(
  read: Read,
  dialect: Dialect,
  orderid: string,
): Promise<OrderRead | undefined> {
  const sql = dialect === 'postgres' ? ORDER_DETAIL_PG : await orderDetailSqlite(read);
  const [row] = await read<{ detail: DetailJson | string }>(sql, [orderid]);
  if (!row) return undefined;
  // PostgreSQL's driver parses a json column; SQLite hands over its text.
  const { order, steps, people, welfare } = (
    typeof row.detail === 'string' ? JSON.parse(row.detail) : row.detail
  ) as DetailJson;
  return { order, steps, people: new Map(people.map((p) => [p.uid, p])), welfare };
}

export const orderSteps = (db: Db, orderid: string) =>
  db.selectFrom('order_service_flows').selectAll().where('orderid', '=', orderid).orderBy('sort').execute();

/** A conditional UPDATE took effect on exactly its one row. */
export const changed = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) === 1;
