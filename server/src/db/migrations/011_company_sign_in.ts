import type { Kysely } from 'kysely';

/**
 * Company sign-in through the company's OpenID Connect provider: the sign-ins under way (one per browser that
 * went to the provider) and the one-time codes that hand a finished sign-in to the app's page.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('oidc_sign_ins')
    // sha256 of the browser's cookie value; the value itself (the PKCE verifier) is never stored.
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('state', 'varchar(64)', (c) => c.notNull())
    .addColumn('nonce', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('oidc_sign_ins_expires').on('oidc_sign_ins').column('expires_at').execute();

  await db.schema
    .createTable('oidc_handoffs')
    // sha256 of the one-time code the page exchanges for a session.
    .addColumn('code_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('uid', 'varchar(32)', (c) => c.notNull().references('people.uid'))
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('oidc_handoffs_expires').on('oidc_handoffs').column('expires_at').execute();
}
