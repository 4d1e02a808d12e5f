import type { Kysely } from 'kysely';

/**
 * The notification channels as the console sets them: one row (id 'notify'). While it is missing the
 * environment settings hold. Web push keys are not here: they stay settings, tied to the devices' subscriptions.
 */
// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notify_settings')
    .addColumn('id', 'varchar(16)', (c) => c.primaryKey())
    .addColumn('sms', 'integer', (c) => c.notNull())
    .addColumn('sms_events', 'varchar(200)', (c) => c.notNull())
    .addColumn('webhook_url', 'varchar(2000)', (c) => c.notNull())
    .addColumn('webhook_secret', 'varchar(500)', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
}
