import { newId } from '../ids.js';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/index.js';
import type { NotificationsTable, NotificationType } from '../db/notify-tables.js';
import { nowIso } from '../domain/orders/time.js';
import { notificationText, REASON_SHOWN } from './texts.js';

/** The change an order went through, as the order endpoints name them. */
export type OrderChange = 'published' | 'received' | 'refused' | 'progressed' | 'cancelled';

const REQUESTER = 0;
const STAFF = 1;

/**
 * The people of an order, by the column that names them; `served_by` stands for the staff who serve the
 * order's catalogue group (table `staff_groups`), told only while the order is open in the hall.
 */
type PersonColumn = 'need_uid' | 'assignee_uid' | 'service_uid' | 'served_by';

interface Recipient {
  column: PersonColumn;
  role: number;
  /** a type, or two told apart by whether the change finished the order */
  type: NotificationType | { finished: NotificationType; otherwise: NotificationType };
}

/**
 * Who is told of each change. An order that is open in the order hall (published to it, or refused back to
 * it) tells the staff who serve its group, as their routed hall shows it (`hallOf`: published under the group
 * or on the group itself). Staff who serve no group see the whole hall; they are told nothing of it, or every
 * order would reach every one of them.
 */
const RECIPIENTS: Record<OrderChange, Recipient[]> = {
  published: [
    { column: 'assignee_uid', role: STAFF, type: 'assigned' },
    { column: 'served_by', role: STAFF, type: 'hall' },
  ],
  received: [{ column: 'need_uid', role: REQUESTER, type: 'taken' }],
  refused: [
    { column: 'need_uid', role: REQUESTER, type: 'refused' },
    { column: 'served_by', role: STAFF, type: 'hall' },
  ],
  progressed: [
    { column: 'need_uid', role: REQUESTER, type: { finished: 'finished', otherwise: 'step_done' } },
  ],
  // Whoever takes part and did not cancel it themselves.
  cancelled: [
    { column: 'need_uid', role: REQUESTER, type: 'cancelled' },
    { column: 'assignee_uid', role: STAFF, type: 'cancelled' },
    { column: 'service_uid', role: STAFF, type: 'cancelled' },
  ],
};

/** A pending outbox row, due at once. */
export function outboxRow(
  r: { uid: string; role: number; type: NotificationType },
  orderid: string,
  text: string,
  now: string,
  title = '',
): NotificationsTable {
  return {
    id: newId(),
    type: r.type,
    orderid,
    title,
    recipient_uid: r.uid,
    role: r.role,
    text,
    created_at: now,
    status: 'pending',
    next_at: now,
    attempts: 0,
    done_channels: '',
    sent_at: null,
    last_error: null,
  };
}

// Stand-ins the statement replaces with the order's own facts.
const NAME = '\u0001';
const STEP = '\u0002';
const REASON = '\u0003';
const TEMPLATE_FACTS = { name: NAME, step: STEP, reason: REASON };

/**
 * The order's name from the catalogue, as `orderName` builds it: the service, then its path from the
 * department down in brackets ("外带证照（行政>证照管理）"); the catalogue has three levels.
 */
const NAME_SQL = sql`coalesce(c0.name, '订单') || coalesce('（' || coalesce(c2.name || '>', '') || c1.name || '）', '')`;
/** The step completed last: the one before the current. */
const STEP_SQL = sql`coalesce((select f.title from order_service_flows f
  where f.orderid = o.orderid and f.sort = o.service_status - 1), '')`;
const REASON_SQL = sql`case when length(coalesce(o.cancel_reason, '')) > ${sql.lit(REASON_SHOWN)}
  then substr(o.cancel_reason, 1, ${sql.lit(REASON_SHOWN)}) || '…' else coalesce(o.cancel_reason, '') end`;

/** The served staff's branch: a row per staff member serving the group, while the order is in the hall. */
const SERVED_JOIN = sql`join staff_groups sg on sg.ocatalogid = o.ocatalogid or sg.ocatalogid = c0.parent_id`;
const IN_HALL = sql`and o.order_status = 0 and o.cancel_status = 0 and o.assignee_uid is null`;
const personRef = (column: PersonColumn) =>
  column === 'served_by' ? sql.ref('sg.uid') : sql.ref(`o.${column}`);

const textSql = (template: RawBuilder<unknown> | string) =>
  sql`replace(replace(replace(${template}, ${NAME}, ${NAME_SQL}), ${STEP}, ${STEP_SQL}), ${REASON}, ${REASON_SQL})`;

/**
 * The statement that writes the outbox rows of one change of an order, one per recipient, reading the order
 * as `source` holds it: the table, or on PostgreSQL the rows a change's own update answers (a `with` query
 * named by `source`), so that the change, its steps and its messages go in one statement. Nobody is told of
 * what they did themselves, nor twice of one change.
 */
export function orderEventsSql(
  change: OrderChange,
  orderid: string,
  actorUid: string,
  source = 'orders',
): RawBuilder<unknown> {
  const now = nowIso();
  const branches = RECIPIENTS[change].map((r, i, all) => {
    const who = personRef(r.column);
    const served = r.column === 'served_by';
    const template = (type: NotificationType) => notificationText(type, r.role, TEMPLATE_FACTS);
    const [type, text] =
      typeof r.type === 'string'
        ? [sql`${r.type}`, textSql(template(r.type))]
        : [
            sql`case when o.order_status = 2 then ${r.type.finished} else ${r.type.otherwise} end`,
            textSql(
              sql`case when o.order_status = 2 then ${template(r.type.finished)} else ${template(r.type.otherwise)} end`,
            ),
          ];
    // The same person named by an earlier column of the same role is told once.
    const earlier = all
      .slice(0, i)
      .filter((e) => e.role === r.role)
      .map((e) => sql`and (${personRef(e.column)} is null or ${who} <> ${personRef(e.column)})`);
    return sql`select ${newId()}, ${type}, o.orderid, ${NAME_SQL}, ${who}, ${sql.lit(r.role)}, ${text},
        ${now}, 'pending', ${now}, 0, ''
      from ${sql.table(source)} o
        left join order_catalog c0 on c0.ocatalogid = o.ocatalogid
        left join order_catalog c1 on c1.ocatalogid = c0.parent_id
        left join order_catalog c2 on c2.ocatalogid = c1.parent_id
        ${served ? SERVED_JOIN : sql``}
      where o.orderid = ${orderid} and ${who} is not null and ${who} <> ${actorUid} ${served ? IN_HALL : sql``}
        ${sql.join(earlier, sql` `)}`;
  });
  return sql`insert into notifications
      (id, type, orderid, title, recipient_uid, role, text, created_at, status, next_at, attempts, done_channels)
    ${sql.join(branches, sql` union all `)}`;
}

/**
 * Writes the outbox rows of one change of an order inside the change's own transaction (`trx`): the message
 * exists exactly when the change does. One statement reads the order and writes the rows, so that telling
 * people costs the change one round trip.
 */
export async function writeOrderEvents(
  trx: Db,
  change: OrderChange,
  orderid: string,
  actorUid: string,
): Promise<void> {
  await orderEventsSql(change, orderid, actorUid).execute(trx);
}

/**
 * Orders put back in the order hall by someone else's hand-over (a revoke, a leaver) tell the staff who serve
 * their groups, as an order published to the hall does.
 */
export const tellBackInHall =
  (trx: Db, actorUid: string) =>
  async (orderids: string[]): Promise<void> => {
    for (const orderid of orderids) await writeOrderEvents(trx, 'published', orderid, actorUid);
  };
