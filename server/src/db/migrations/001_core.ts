/*
 * Creates the first tables: people, accounts, sessions, SMS codes and an SMS outbox. The order of
 * the steps matters, because accounts and sessions reference people.uid, so people has to exist
 * first, and each index follows its table. The two SMS tables hold a bare phone number with no
 * link to people, so a row can exist for a number nobody has registered. Flags are stored as
 * integers and times as text.
 */
import type { Kysely } from 'kysely';

// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Optional text defaults to '' here, but phone stays nullable because it is unique: many people
  // can have a null phone, while a second '' would be rejected. work_num is unique with no
  // default, so every insert has to supply one.
  await db.schema
    .createTable('people')
    .addColumn('uid', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'varchar(19)', (c) => c.notNull().defaultTo(''))
    .addColumn('business_unit', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('center', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('department', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('work_num', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('position', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('position_level', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('contract_subject', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('prov', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('induction_time', 'varchar(19)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(20)', (c) => c.unique())
    .addColumn('head_img', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('people_name').on('people').column('name').execute();
  await db.schema.createIndex('people_department').on('people').column('department').execute();

  // uid is both primary key and foreign key, so a person has at most one account and can also
  // exist without any. A row inserted with just uid, password_hash and created_at starts as
  // requester 1, staff 0, with no failed logins and a null locked_until.
  await db.schema
    .createTable('accounts')
    .addColumn('uid', 'varchar(32)', (c) => c.primaryKey().references('people.uid'))
    .addColumn('password_hash', 'varchar(256)', (c) => c.notNull())
    .addColumn('is_requester', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_staff', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('current_role', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  // Keyed by the token's hash rather than by uid, so one person can hold several sessions at once.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('uid', 'varchar(32)', (c) => c.notNull().references('people.uid'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_uid').on('sessions').column('uid').execute();

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(128)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Serves lookups by phone alone or by phone and purpose, but not by purpose alone. It isn't
  // unique, so several codes for the same pair can coexist.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose']).execute();

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('message', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
}
