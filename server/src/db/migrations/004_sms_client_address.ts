import type { Kysely } from 'kysely';

/** The address a code was asked from, so the hourly cap per client address is counted in the database. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').addColumn('client_address', 'varchar(64)').execute();
  await db.schema
    .createIndex('sms_codes_client_address')
    .on('sms_codes')
    .columns(['client_address', 'created_at'])
    .execute();
}
