import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { NotificationsTable, NotificationType } from '../db/notify-tables.js';
import type { Catalogue } from '../domain/orders/catalogue.js';
import { nowIso } from '../domain/orders/time.js';
import { notificationText, orderName, type TextFacts } from './texts.js';

/** The change an order went through, as the order endpoints name them. */
export type OrderChange = 'published' | 'received' | 'refused' | 'progressed' | 'cancelled';

const REQUESTER = 0;
const STAFF = 1;

interface Recipient {
  uid: string | null;
  role: number;
  type: NotificationType;
}

interface ChangedOrder {
  orderid: string;
  ocatalogid: string;
  need_uid: string;
  assignee_uid: string | null;
  service_uid: string | null;
  order_status: number;
  cancel_reason: string | null;
  /** the title of the step completed last (the one before the current) */
  done_step: string | null;
}

/**
 * Staff told of an open order in the order hall: those who serve the order's catalogue group. Nobody serves a
 * group of their own yet (every staff member sees the whole hall), so nobody is told; once the served groups
 * are stored, this answers the staff members who serve the group of `order.ocatalogid`'s parent.
 */
async function hallRecipients(_db: Db, _order: ChangedOrder): Promise<Recipient[]> {
  return [];
}

async function recipientsOf(db: Db, change: OrderChange, o: ChangedOrder): Promise<Recipient[]> {
  switch (change) {
    case 'published':
      return o.assignee_uid
        ? [{ uid: o.assignee_uid, role: STAFF, type: 'assigned' }]
        : hallRecipients(db, o);
    case 'received':
      return [{ uid: o.need_uid, role: REQUESTER, type: 'taken' }];
    case 'refused':
      return [{ uid: o.need_uid, role: REQUESTER, type: 'refused' }, ...(await hallRecipients(db, o))];
    case 'progressed':
      return [{ uid: o.need_uid, role: REQUESTER, type: o.order_status === 2 ? 'finished' : 'step_done' }];
    case 'cancelled':
      // Whoever takes part and did not cancel it themselves.
      return [
        { uid: o.need_uid, role: REQUESTER, type: 'cancelled' },
        { uid: o.assignee_uid, role: STAFF, type: 'cancelled' },
        { uid: o.service_uid, role: STAFF, type: 'cancelled' },
      ];
  }
}

const newId = () => randomBytes(16).toString('hex');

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

/**
 * Writes the outbox rows of one change of an order, one per recipient, inside the change's own transaction
 * (`trx`): the message exists exactly when the change does. The catalogue names the order; it is read before
 * the transaction (SQLite's one connection is the transaction's meanwhile). Nobody is told of what they did
 * themselves.
 */
export async function writeOrderEvents(
  trx: Db,
  catalogue: Catalogue,
  change: OrderChange,
  orderid: string,
  actorUid: string,
): Promise<void> {
  const o = (await trx
    .selectFrom('orders as o')
    .select([
      'o.orderid',
      'o.ocatalogid',
      'o.need_uid',
      'o.assignee_uid',
      'o.service_uid',
      'o.order_status',
      'o.cancel_reason',
    ])
    .select((eb) =>
      eb
        .selectFrom('order_service_flows as f')
        .select('f.title')
        .whereRef('f.orderid', '=', 'o.orderid')
        .where('f.sort', '=', sql<number>`o.service_status - 1`)
        .as('done_step'),
    )
    .where('o.orderid', '=', orderid)
    .executeTakeFirst()) as ChangedOrder | undefined;
  if (!o) return;
  const seen = new Set<string>();
  const recipients = (await recipientsOf(trx, change, o)).filter((r): r is Recipient & { uid: string } => {
    if (!r.uid || r.uid === actorUid || seen.has(`${r.uid}/${r.role}`)) return false;
    seen.add(`${r.uid}/${r.role}`);
    return true;
  });
  if (!recipients.length) return;
  const facts: TextFacts = {
    name: orderName(catalogue, o.ocatalogid),
    step: o.done_step ?? '',
    reason: o.cancel_reason ?? '',
  };
  const now = nowIso();
  await trx
    .insertInto('notifications')
    .values(
      recipients.map((r) => outboxRow(r, orderid, notificationText(r.type, r.role, facts), now, facts.name)),
    )
    .execute();
}
