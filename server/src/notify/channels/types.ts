import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/index.js';
import type { NotificationsTable } from '../../db/notify-tables.js';

/** One outbox row on its way, with the person it goes to. */
export interface Delivery {
  row: NotificationsTable;
  /** employee number and mobile of the recipient; undefined when the person is gone from the directory */
  person: { work_num: string; phone: string | null } | undefined;
}

/**
 * A way of telling people, like the SMS gateway: `send` throws when the message could not be handed over,
 * and the row is tried again later; a channel that took it is not asked again for that row.
 */
export interface Channel {
  name: 'push' | 'sms' | 'webhook';
  wants(row: NotificationsTable): boolean;
  send(d: Delivery, db: Db, log: FastifyBaseLogger): Promise<void>;
}

/** How long one hand-over may take before it counts as failed. */
export const SEND_TIMEOUT_MS = 10_000;
