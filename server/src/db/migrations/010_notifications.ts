import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('orderid', 'varchar(32)', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('recipient_uid', 'varchar(32)', (c) => c.notNull())
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('text', 'varchar(1000)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('status', 'varchar(8)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('next_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('done_channels', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('sent_at', 'varchar(32)')
    .addColumn('last_error', 'varchar(500)')
    .execute();
  // The workers take due rows in due order; only pending rows are in this index.
  await db.schema
    .createIndex('notifications_due')
    .on('notifications')
    .columns(['next_at'])
    .where(sql<boolean>`status = 'pending'`)
    .execute();
  // The tab badges count a person's rows of a role since a time.
  await db.schema
    .createIndex('notifications_recipient')
    .on('notifications')
    .columns(['recipient_uid', 'role', 'created_at', 'orderid'])
    .execute();
  await db.schema.createIndex('notifications_created').on('notifications').columns(['created_at']).execute();

  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('uid', 'varchar(32)', (c) => c.notNull())
    .addColumn('endpoint', 'varchar(2000)', (c) => c.notNull())
    .addColumn('p256dh', 'varchar(200)', (c) => c.notNull())
    .addColumn('auth', 'varchar(100)', (c) => c.notNull())
    .addColumn('session_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_uid').on('push_subscriptions').columns(['uid']).execute();

  await db.schema
    .createTable('tab_visits')
    .addColumn('uid', 'varchar(32)', (c) => c.notNull())
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('seen_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('tab_visits_pk', ['uid', 'role'])
    .execute();

  // A late step is told of once: when it was, is kept on the step.
  await db.schema.alterTable('order_service_flows').addColumn('late_notified_at', 'varchar(32)').execute();
  // Steps already late when this arrives are not told of all at once, days after the fact.
  const now = new Date().toISOString();
  await db
    .updateTable('order_service_flows')
    .set({ late_notified_at: now })
    .where('due_at', '<', now)
    .where('completed_at', 'is', null)
    .execute();
  await db.schema
    .createIndex('order_service_flows_late')
    .on('order_service_flows')
    .columns(['due_at'])
    .where(sql<boolean>`completed_at is null and late_notified_at is null and due_at is not null`)
    .execute();
}
