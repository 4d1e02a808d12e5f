import type { ColumnType, Generated } from 'kysely';
import type { KindColumn } from '../kinds/index.js';

/** Catalogue, service-step templates, orders, their steps, evaluations and refusals. */

/** A node of the three-level service catalogue (departments, groups, services). */
export interface OrderCatalogTable {
  ocatalogid: string;
  /** null for a department (first level) */
  parent_id: string | null;
  /** 1 department, 2 group, 3 service */
  level: number;
  name: string;
  /** relative picture path such as `pic/<id>.svg`; empty when none */
  pic: string;
  /** lower first among siblings */
  sort: number;
  /** 1: kept (its orders still show it), but not offered in the phone catalogue */
  hidden: Generated<number>;
  /** raised by every console edit, so that an edit of an older copy is refused */
  version: Generated<number>;
  description: Generated<string>;
  /** the request kind whose form the node opens, by name; empty for a department or a plain group */
  form: Generated<string>;
}

/** The steps a kind's orders are carried out in; copied into each new order. */
export interface ServiceFlowTemplatesTable {
  id: string;
  ocatalogid: string;
  sort: number;
  title: string;
  /** what the step is for; empty when none was written */
  goal: Generated<string>;
  quality_require: string;
  /** hours as text; empty means no limit */
  time_limit: string;
  /** 1 when the step takes a picture */
  attachment_status: number;
}

/** The texts the request kinds store, one column per field of their tables (see `kinds/`). */
type KindColumns = Record<KindColumn, string>;

export interface OrdersTable extends KindColumns {
  orderid: string;
  ocatalogid: string;
  need_uid: string;
  /** the staff member an assigned order waits for; null for an open order */
  assignee_uid: string | null;
  /** the staff member who took the order */
  service_uid: string | null;
  /** 0 pending, 1 in service, 2 finished (cancelled orders are finished too) */
  order_status: number;
  eval_status: number;
  cancel_status: number;
  refuse_status: number;
  /** 0-based index of the current step */
  service_status: number;
  created_at: string;
  service_at: string | null;
  finished_at: string | null;
  /** the person the request is about (admission, dimission) */
  employee_uid: string | null;
  /** the admission form's employee fields as the requester edited them, JSON; null for other kinds */
  employee_json: string | null;
  cancel_reason: string | null;
  cancel_uid: string | null;
  cancelled_at: string | null;
  /** the names the console sorts by, kept by triggers: the service node's, the requester's, the staff member's */
  service_name: string | null;
  need_name: string | null;
  staff_name: string | null;
}

/** An order's own copy of its service steps. */
export interface OrderServiceFlowsTable {
  osflowid: string;
  orderid: string;
  sort: number;
  title: string;
  /** copied from the template at publish */
  goal: Generated<string>;
  quality_require: string;
  time_limit: string;
  attachment_status: number;
  /** relative picture path; empty when none */
  attachment: string;
  remark: string;
  /** when the step became current: the take for the first step, the previous step's completion for the rest */
  started_at: string | null;
  /** started_at plus the hours allowed; null while upcoming or when the step has no limit */
  due_at: string | null;
  completed_at: string | null;
  /** when the staff member was told the step is late; null while not (yet) */
  late_notified_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** The colleagues a birthday-welfare order serves, as they were when it was published. */
export interface OrderWelfarePeopleTable {
  orderid: string;
  sort: number;
  name: string;
  /** 'YYYY-MM-DD 00:00:00' */
  birthday: string;
}

export interface OrderEvalsTable {
  /** one evaluation per order */
  orderid: string;
  need_uid: string;
  service_uid: string | null;
  attitude_star: number;
  quality_star: number;
  efficiency_star: number;
  content: string;
  created_at: string;
}

export interface OrderRefusalsTable {
  id: string;
  orderid: string;
  staff_uid: string;
  reason: string;
  created_at: string;
}

/**
 * How many of a person's orders one counter holds (`list`: need0/1/2 by status as requester, pending, service1,
 * completed and taken as staff), kept by triggers on `orders` in the transaction of each change.
 */
export interface OrderCountsTable {
  list: string;
  uid: string;
  n: number;
}

/**
 * The 统计 counts per day (`YYYY-MM-DD`, UTC), service node and staff member ('' for none), each in the day
 * of its own time; kept by triggers on `orders` and `order_evals`.
 */
export interface OrderStatsDailyTable {
  day: string;
  ocatalogid: string;
  uid: string;
  published: number;
  taken: number;
  finished: number;
  cancelled: number;
  /** finished orders with an evaluation, and the sum of their three ratings */
  rated: number;
  stars: number;
}

/** How many orders each service node holds in each shown state (0 待受理 … 3 已取消), kept by triggers. */
export interface OrderStateCountsTable {
  ocatalogid: string;
  state: number;
  n: number;
}

/** The open orders of the order hall per service node (PostgreSQL keeps a node's count in several parts). */
export interface HallCountsTable {
  ocatalogid: string;
  part: number;
  n: number;
}

export interface OrderTables {
  order_catalog: OrderCatalogTable;
  service_flow_templates: ServiceFlowTemplatesTable;
  orders: OrdersTable;
  order_service_flows: OrderServiceFlowsTable;
  order_welfare_people: OrderWelfarePeopleTable;
  order_evals: OrderEvalsTable;
  order_refusals: OrderRefusalsTable;
  order_counts: OrderCountsTable;
  order_stats_daily: OrderStatsDailyTable;
  order_state_counts: OrderStateCountsTable;
  hall_counts: HallCountsTable;
}
