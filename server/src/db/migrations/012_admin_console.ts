import type { Kysely } from 'kysely';

/**
 * The admin console: the admin right, console sessions (a cookie, apart from the phone's tokens), the audit
 * log, the catalogue groups a staff member serves, and what the console edits on questions and catalogue
 * nodes (hidden, a version for stale edits).
 */
// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('accounts')
    .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('admin_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('uid', 'varchar(32)', (c) => c.notNull().references('people.uid'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('admin_sessions_uid').on('admin_sessions').column('uid').execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('at', 'varchar(32)', (c) => c.notNull())
    // null for an operator command (run on the server's own machine by whoever holds its shell)
    .addColumn('actor_uid', 'varchar(32)')
    .addColumn('actor_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('target', 'varchar(200)', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  // The page lists newest first, filtered by person or action; the id breaks ties of one millisecond.
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor_uid', 'at']).execute();
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'at']).execute();
  await db.schema.createIndex('audit_log_actor_name').on('audit_log').columns(['actor_name', 'at']).execute();

  await db.schema
    .createTable('staff_groups')
    .addColumn('uid', 'varchar(32)', (c) => c.notNull().references('people.uid'))
    .addColumn('ocatalogid', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_groups_pk', ['uid', 'ocatalogid'])
    .execute();

  for (const table of ['questions', 'order_catalog']) {
    await db.schema
      .alterTable(table)
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  }
  await db.schema
    .alterTable('order_catalog')
    .addColumn('description', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .execute();
}
