import type { Kysely } from 'kysely';

// An account of someone who left the company is kept (their orders and ratings name them) but stopped:
// `disabled_at` is when. Null for every account in use.
// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('disabled_at', 'varchar(32)').execute();
}
