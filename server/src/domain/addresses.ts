import { newId } from '../ids.js';
import { PostgresAdapter, sql, type Selectable } from 'kysely';
import { isMobile } from '../auth/phone.js';
import type { Db } from '../db/index.js';
import type { AddressesTable } from '../db/desk-tables.js';
import { fail } from '../errors.js';
import { TEXT_LIMITS } from '../../../shared/text-limits.js';

/** An address as the client reads and sends it. */
export interface AddressRecord {
  uaddrid: string;
  uid: string;
  uaddrName: string;
  uaddrMobile: string;
  uaddrProv: string;
  uaddrCity: string;
  uaddrArea: string;
  uaddrAddr: string;
  defaultStatus: 0 | 1;
}

/** What a requester writes of an address: the stored columns, told once in the table type. */
export type AddressFields = Pick<AddressesTable, 'name' | 'mobile' | 'prov' | 'city' | 'area' | 'street'>;

/** Longest texts kept, in UTF-16 units. */
export const ADDRESS_LIMITS = {
  name: TEXT_LIMITS.addressName,
  prov: TEXT_LIMITS.addressRegion,
  city: TEXT_LIMITS.addressRegion,
  area: TEXT_LIMITS.addressRegion,
  street: TEXT_LIMITS.addressStreet,
};

function toRecord(row: Selectable<AddressesTable>): AddressRecord {
  return {
    uaddrid: row.uaddrid,
    uid: row.uid,
    uaddrName: row.name,
    uaddrMobile: row.mobile,
    uaddrProv: row.prov,
    uaddrCity: row.city,
    uaddrArea: row.area,
    uaddrAddr: row.street,
    defaultStatus: row.is_default === 1 ? 1 : 0,
  };
}

/** Trims the fields and checks them in the order the address editor does; refuses with its wording. */
export function checkAddress(input: AddressFields): AddressFields {
  const f: AddressFields = {
    name: input.name.trim(),
    mobile: input.mobile.trim(),
    prov: input.prov.trim(),
    city: input.city.trim(),
    area: input.area.trim(),
    street: input.street.trim(),
  };
  if (!f.name) fail('请输入姓名');
  if (f.name.length > ADDRESS_LIMITS.name) fail(`收件人不能超过${ADDRESS_LIMITS.name}个字`);
  if (!f.mobile) fail('请输入电话');
  if (!isMobile(f.mobile)) fail('手机号码格式不正确');
  if (!f.street) fail('请输入详细地址');
  if (f.street.length > ADDRESS_LIMITS.street) fail(`详细地址不能超过${ADDRESS_LIMITS.street}个字`);
  if (!f.prov) fail('请选中省市区');
  if ([f.prov, f.city, f.area].some((t) => t.length > ADDRESS_LIMITS.prov)) fail('所在地区不正确');
  return f;
}

/** Default first, then the newest. */
export async function listAddresses(db: Db, uid: string): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('uid', '=', uid)
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('uaddrid', 'desc')
    .execute();
  return rows.map(toRecord);
}

/**
 * The owner's address; null when there is no such address. Someone else's address is refused, not hidden:
 * an id from another account never comes from this user's own screens.
 */
export async function findOwnAddress(db: Db, uid: string, uaddrid: string): Promise<AddressRecord | null> {
  const row = await db.selectFrom('addresses').selectAll().where('uaddrid', '=', uaddrid).executeTakeFirst();
  if (!row) return null;
  if (row.uid !== uid) fail('无权操作该地址');
  return toRecord(row);
}

export async function defaultAddress(db: Db, uid: string): Promise<AddressRecord | null> {
  const row = await db
    .selectFrom('addresses')
    .selectAll()
    .where('uid', '=', uid)
    .where('is_default', '=', 1)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  return row ? toRecord(row) : null;
}

/**
 * Changes of one owner's book wait for each other, so two of them never leave two defaults. SQLite runs one
 * write transaction at a time already; PostgreSQL locks the owner's directory row.
 */
async function lockOwner(db: Db, uid: string): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await db.selectFrom('people').select('uid').where('uid', '=', uid).forUpdate().execute();
  }
}

/** Makes one address the owner's only default. */
async function makeOnlyDefault(db: Db, uid: string, uaddrid: string): Promise<void> {
  await db
    .updateTable('addresses')
    .set({ is_default: sql<number>`case when uaddrid = ${uaddrid} then 1 else 0 end` })
    .where('uid', '=', uid)
    .execute();
}

let lastCreated = 0;
/** Creation times that never repeat within this process, so "newest first" is a strict order. */
function creationTime(): string {
  lastCreated = Math.max(Date.now(), lastCreated + 1);
  return new Date(lastCreated).toISOString();
}

/** Run inside a transaction. */
export async function addAddress(
  db: Db,
  uid: string,
  fields: AddressFields,
  isDefault: boolean,
): Promise<string> {
  const uaddrid = newId();
  await lockOwner(db, uid);
  await db
    .insertInto('addresses')
    .values({ uaddrid, uid, ...fields, is_default: 0, created_at: creationTime() })
    .execute();
  if (isDefault) await makeOnlyDefault(db, uid, uaddrid);
  return uaddrid;
}

/**
 * Run inside a transaction. `fields` null changes only whether the address is the default;
 * `isDefault` undefined keeps it as it is.
 */
export async function editAddress(
  db: Db,
  uid: string,
  uaddrid: string,
  fields: AddressFields | null,
  isDefault: boolean | undefined,
): Promise<void> {
  await lockOwner(db, uid);
  if (!(await findOwnAddress(db, uid, uaddrid))) fail('地址不存在或已删除');
  if (fields) await db.updateTable('addresses').set(fields).where('uaddrid', '=', uaddrid).execute();
  if (isDefault) await makeOnlyDefault(db, uid, uaddrid);
  else if (isDefault === false)
    await db.updateTable('addresses').set({ is_default: 0 }).where('uaddrid', '=', uaddrid).execute();
}

/** Deleting the default leaves the owner without one until another is chosen. */
export async function deleteAddress(db: Db, uid: string, uaddrid: string): Promise<void> {
  if (!(await findOwnAddress(db, uid, uaddrid))) fail('地址不存在或已删除');
  await db.deleteFrom('addresses').where('uaddrid', '=', uaddrid).where('uid', '=', uid).execute();
}
