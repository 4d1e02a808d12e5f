import type { OrdersTable } from '../../db/order-tables.js';
import { KIND_COLUMNS, PUBLISH_FIELDS, type WireName } from '../../kinds/index.js';

/** Every parameter a form may publish (read from the kinds' tables); absent ones arrive as empty texts. */
export { PUBLISH_FIELDS };

export type PublishInput = Record<WireName, string>;

/** What a kind stores: the kinds' own columns, plus who it is about and who it waits for. */
export type OrderFields = Partial<
  Pick<OrdersTable, 'assignee_uid' | 'employee_uid' | 'employee_json' | (typeof KIND_COLUMNS)[number]>
>;

/** A kind stores only its own fields; every other one is empty. */
export const NO_FIELDS = {
  assignee_uid: null,
  employee_uid: null,
  employee_json: null,
  ...Object.fromEntries(KIND_COLUMNS.map((c) => [c, ''])),
} as Required<OrderFields>;
