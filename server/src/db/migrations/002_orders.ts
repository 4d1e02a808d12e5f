/*
 * Creates the catalogue, its step templates, the orders and the tables that hang off an order:
 * steps, welfare people, ratings and refusals. Tables are created parents first, since templates
 * and orders reference the catalogue and the four child tables reference orders.orderid. The
 * orders table is assembled in a variable over several statements and sent to the database once.
 * No foreign key cascades, so where the database enforces them, an order can't be deleted while
 * child rows still name it.
 */
import type { Kysely } from 'kysely';

// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // parent_id points back into this same table and is null for a top node, so a parent has to be
  // inserted before its children. level is stored on its own; the schema doesn't tie it to the
  // depth of the parent chain.
  await db.schema
    .createTable('order_catalog')
    .addColumn('ocatalogid', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('parent_id', 'varchar(32)', (c) => c.references('order_catalog.ocatalogid'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('pic', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('service_flow_templates')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('ocatalogid', 'varchar(32)', (c) => c.notNull().references('order_catalog.ocatalogid'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('quality_require', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('time_limit', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('attachment_status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Returns a node's steps in sort order straight from the index. Unlike the index on
  // order_service_flows, it isn't unique, so two templates of one node may share a sort value.
  await db.schema
    .createIndex('service_flow_templates_catalog')
    .on('service_flow_templates')
    .columns(['ocatalogid', 'sort'])
    .execute();

  // Takes a column name and gives back a function that adds that column to a table builder.
  // Mentioning orders before its declaration works because typeof is used here purely as a type,
  // which is gone at run time.
  const text = (name: string) => (t: typeof orders) =>
    t.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  // Declared with let because Kysely builders are immutable: addColumn returns a new builder
  // instead of changing this one. assignee_uid and service_uid are nullable, so an order can exist
  // before either is set.
  let orders = db.schema
    .createTable('orders')
    .addColumn('orderid', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('ocatalogid', 'varchar(32)', (c) => c.notNull().references('order_catalog.ocatalogid'))
    .addColumn('need_uid', 'varchar(32)', (c) => c.notNull().references('people.uid'))
    .addColumn('assignee_uid', 'varchar(32)', (c) => c.references('people.uid'))
    .addColumn('service_uid', 'varchar(32)', (c) => c.references('people.uid'))
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('eval_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cancel_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refuse_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('service_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('service_at', 'varchar(32)')
    .addColumn('finished_at', 'varchar(32)')
    .addColumn('employee_uid', 'varchar(32)', (c) => c.references('people.uid'))
    .addColumn('employee_json', 'text')
    .addColumn('cancel_reason', 'text')
    .addColumn('cancel_uid', 'varchar(32)')
    .addColumn('cancelled_at', 'varchar(32)');
  for (const name of [
    'remark_descr',
    'require_descr',
    'attachment',
    'problem_type',
    'fault_type',
    'meeting_room',
    'business_licenses_name',
    'business_licenses_use',
    'start_time',
    'end_time',
    'address',
    'chapter_type',
    'income_type',
    'collect_type',
    'consignee',
    'consignee_mobile',
    'prov',
    'city',
    'area',
    'department',
    'birthday',
  ]) {
    // Without the reassignment the new column would be lost with the discarded builder. After the
    // loop the 18 columns above have grown by 21 to 39.
    orders = text(name)(orders);
  }
  // Nothing reaches the database until this call, so it has to come before the indexes and the
  // tables that reference orders.
  await orders.execute();
  // One index per list: the requester's lists, the staff's lists, the "待确认" list and the order hall.
  await db.schema
    .createIndex('orders_need')
    .on('orders')
    .columns(['need_uid', 'order_status', 'created_at'])
    .execute();
  // Equality on the first two columns leaves the rows already in created_at order. Migration 006
  // drops this index and its three siblings by name, so renaming one here would break that step.
  await db.schema
    .createIndex('orders_service')
    .on('orders')
    .columns(['service_uid', 'order_status', 'created_at'])
    .execute();
  await db.schema
    .createIndex('orders_assignee')
    .on('orders')
    .columns(['assignee_uid', 'order_status', 'created_at'])
    .execute();
  // Starts with the two statuses instead of a person, because the hall isn't tied to one uid.
  await db.schema
    .createIndex('orders_hall')
    .on('orders')
    .columns(['order_status', 'cancel_status', 'created_at'])
    .execute();

  // Carries the same title, quality_require, time_limit and attachment_status columns as the
  // templates but no reference to them, so each order holds its own values. time_limit is hours as
  // text: migration 005 turns '1.5' into a due time 5,400,000 ms after the start, and '' into
  // none.
  await db.schema
    .createTable('order_service_flows')
    .addColumn('osflowid', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('orderid', 'varchar(32)', (c) => c.notNull().references('orders.orderid'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('quality_require', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('time_limit', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('attachment_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attachment', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('completed_at', 'varchar(32)')
    .execute();
  // Unique, so a position occurs once per order. Swapping steps 0 and 1 with two plain updates
  // fails at the first one, since both would briefly share a position.
  await db.schema
    .createIndex('order_service_flows_order')
    .on('order_service_flows')
    .columns(['orderid', 'sort'])
    .unique()
    .execute();

  await db.schema
    .createTable('order_welfare_people')
    .addColumn('orderid', 'varchar(32)', (c) => c.notNull().references('orders.orderid'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('birthday', 'varchar(19)', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_welfare_people_pk', ['orderid', 'sort'])
    .execute();

  // With orderid as the primary key an order can be rated once; a second insert fails. The star
  // columns have no default, so all three must be given.
  await db.schema
    .createTable('order_evals')
    .addColumn('orderid', 'varchar(32)', (c) => c.primaryKey().references('orders.orderid'))
    .addColumn('need_uid', 'varchar(32)', (c) => c.notNull())
    .addColumn('service_uid', 'varchar(32)')
    .addColumn('attitude_star', 'integer', (c) => c.notNull())
    .addColumn('quality_star', 'integer', (c) => c.notNull())
    .addColumn('efficiency_star', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  // Has its own id, so one order can collect several refusals.
  await db.schema
    .createTable('order_refusals')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('orderid', 'varchar(32)', (c) => c.notNull().references('orders.orderid'))
    .addColumn('staff_uid', 'varchar(32)', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_refusals_order').on('order_refusals').column('orderid').execute();
}
