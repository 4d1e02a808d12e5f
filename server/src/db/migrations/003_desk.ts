/*
 * Adds tables for pictures, addresses and questions. The binary column type is settled first,
 * because it depends on the database in use. Only addresses references an earlier table, people;
 * the other two stand alone.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL names its binary type bytea; any other adapter, such as SQLite's, gets blob.
  const binary = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
  // size sits beside bytes, so it can be read without loading the content. owner_uid may be null,
  // and migration 008 skips such rows when it fills picture_uploads.
  await db.schema
    .createTable('pictures')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('mime', 'varchar(32)', (c) => c.notNull())
    .addColumn('bytes', binary, (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('owner_uid', 'varchar(32)')
    .execute();

  // city and area may be left out and become '', while prov and street have to be supplied.
  await db.schema
    .createTable('addresses')
    .addColumn('uaddrid', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('uid', 'varchar(32)', (c) => c.notNull().references('people.uid'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('prov', 'varchar(64)', (c) => c.notNull())
    .addColumn('city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('street', 'varchar(200)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_uid').on('addresses').columns(['uid', 'is_default']).execute();

  // sort defaults to 0 and isn't unique, so ties are possible and sort alone doesn't fix an order.
  await db.schema
    .createTable('questions')
    .addColumn('qacid', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
}
