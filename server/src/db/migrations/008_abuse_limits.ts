import { sql, type Kysely } from 'kysely';

/**
 * Counts kept in the database so that every server instance agrees: failed sign-ins per client address and
 * the addresses refused for a while because of them, and the uploads of the last day per account, which are
 * also the pictures the periodic clean-up still has to look at.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .addColumn('client_address', 'varchar(64)', (c) => c.notNull())
    .addColumn('failed_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('login_failures_address')
    .on('login_failures')
    .columns(['client_address', 'failed_at'])
    .execute();
  await db.schema
    .createTable('login_blocks')
    .addColumn('client_address', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('blocked_until', 'varchar(32)', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('picture_uploads')
    .addColumn('uid', 'varchar(32)', (c) => c.notNull())
    .addColumn('picture_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('uploaded_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('picture_uploads_uid')
    .on('picture_uploads')
    .columns(['uid', 'uploaded_at'])
    .execute();
  // Uploads from before this table count as well: the clean-up then also looks at those nothing names.
  await db
    .insertInto('picture_uploads')
    .columns(['uid', 'picture_id', 'uploaded_at'])
    .expression(
      db.selectFrom('pictures').select(['owner_uid', 'id', 'created_at']).where('owner_uid', 'is not', null),
    )
    .execute();
  await db.schema
    .createIndex('picture_uploads_time')
    .on('picture_uploads')
    .columns(['uploaded_at'])
    .execute();
  // The clean-up asks, for each old upload, whether anything still names it.
  for (const [table, column] of [
    ['orders', 'attachment'],
    ['order_service_flows', 'attachment'],
    ['people', 'head_img'],
  ]) {
    await db.schema
      .createIndex(`${table}_${column}_picture`)
      .on(table)
      .column(column)
      .where(sql.ref(column), '<>', '')
      .execute();
  }
}
