import type { Db, Read } from '../db/index.js';
import type { PeopleTable } from '../db/types.js';

export const PAGE_SIZE = 15;

const offsetOf = (page: number) => (page - 1) * PAGE_SIZE;

/** `%keyword%` with the keyword's own `%`, `_` and `\` matched literally. */
export const containsPattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, '\\$&')}%`;

type TextColumn = 'name' | 'business_unit' | 'position' | 'contract_subject' | 'department';

/** Case-insensitive substring match that behaves the same on SQLite and PostgreSQL (one `?`: the pattern). */
const contains = (column: TextColumn) => `lower(${column}) like lower(?) escape '\\'`;

/** The signed-in user's own record, as the client stores it. */
export interface UserRecord {
  uid: string;
  uName: string;
  uSex: number;
  uBirthday: string;
  uBusinessUnit: string;
  uDepartment: string;
  uWorkNum: string;
  uPosition: string;
  uPositionLevel: string;
  uHeadImg: string;
  uPhone: string;
}

/** A colleague as the request forms read them. */
export interface PersonRecord {
  uid: string;
  uName: string;
  uCenter: string;
  uDepartment: string;
  uWorkNum: string;
  uBusinessUnit: string;
  uPosition: string;
  uPhone: string;
  uContractSubject: string;
  uProv: string;
  uCity: string;
  uArea: string;
  uInductionTime: string;
}

/** Stored pictures are relative paths; the caller knows which origin the phone can reach. */
export type PictureUrl = (relPath: string) => string;

const findPerson = (db: Db, uid: string) =>
  db.selectFrom('people').selectAll().where('uid', '=', uid).executeTakeFirst();

/** Dates stored alone read as the date-time texts the screens cut to 10 characters. */
export const asDateTime = (text: string) => (/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text} 00:00:00` : text);

function toUserRecord(p: PeopleTable, pictureUrl: PictureUrl): UserRecord {
  return {
    uid: p.uid,
    uName: p.name,
    uSex: p.sex === 1 ? 1 : 0,
    uBirthday: asDateTime(p.birthday),
    uBusinessUnit: p.business_unit,
    uDepartment: p.department,
    uWorkNum: p.work_num,
    uPosition: p.position,
    uPositionLevel: p.position_level,
    uHeadImg: p.head_img ? pictureUrl(p.head_img) : '',
    uPhone: p.phone ?? '',
  };
}

/** The columns of a person that `toPersonRecord` reads. */
export const PERSON_RECORD_COLUMNS = [
  'uid',
  'name',
  'center',
  'department',
  'work_num',
  'business_unit',
  'position',
  'phone',
  'contract_subject',
  'prov',
  'city',
  'area',
  'induction_time',
] as const satisfies readonly (keyof PeopleTable)[];

export function toPersonRecord(p: Pick<PeopleTable, (typeof PERSON_RECORD_COLUMNS)[number]>): PersonRecord {
  return {
    uid: p.uid,
    uName: p.name,
    uCenter: p.center,
    uDepartment: p.department,
    uWorkNum: p.work_num,
    uBusinessUnit: p.business_unit,
    uPosition: p.position,
    uPhone: p.phone ?? '',
    uContractSubject: p.contract_subject,
    uProv: p.prov,
    uCity: p.city,
    uArea: p.area,
    uInductionTime: asDateTime(p.induction_time),
  };
}

export async function userRecord(
  db: Db,
  uid: string,
  pictureUrl: PictureUrl,
): Promise<UserRecord | undefined> {
  const p = await findPerson(db, uid);
  return p && toUserRecord(p, pictureUrl);
}

export async function personRecord(db: Db, uid: string): Promise<PersonRecord | undefined> {
  const p = await findPerson(db, uid);
  return p && toPersonRecord(p);
}

export interface PersonRow {
  uid: string;
  uName: string;
  uCenter: string;
  uDepartment: string;
}

// The pickers run as one prepared statement each (hot reads): a person types and every key asks again.

/** People by name; `staffOnly`: only those whose account serves (the pickers that assign an order). */
export async function searchPeople(
  read: Read,
  keyword: string,
  page: number,
  staffOnly = false,
): Promise<PersonRow[]> {
  const staff = staffOnly ? 'and uid in (select uid from accounts where is_staff = 1)' : '';
  return read<PersonRow>(
    `select uid, name as "uName", center as "uCenter", department as "uDepartment" from people
      where ${contains('name')} ${staff} order by name, work_num limit ? offset ?`,
    [containsPattern(keyword), PAGE_SIZE, offsetOf(page)],
  );
}

/** The organisation lists a picker can search: units, positions, contract subjects, departments. */
export type OrgColumn = Exclude<TextColumn, 'name'>;

/**
 * The organisation lists change only when the directory is imported (an operator's command), while a picker
 * asks again on every key: each list is read whole, distinct and in name order, and kept for a few seconds,
 * so that an import made anywhere shows here soon. A list is a few hundred names at most.
 */
export const ORG_NAMES_LIFE_MS = 10_000;
type OrgNames = { name: string; lower: string }[];
const keptNames = new WeakMap<Read, Map<OrgColumn, { until: number; names: Promise<OrgNames> }>>();

function orgNames(read: Read, column: OrgColumn): Promise<OrgNames> {
  let byColumn = keptNames.get(read);
  if (!byColumn) keptNames.set(read, (byColumn = new Map()));
  const now = Date.now();
  const hit = byColumn.get(column);
  if (hit && hit.until > now) return hit.names;
  const names = read<{ name: string }>(
    `select distinct ${column} as name from people where ${column} != '' order by name`,
  ).then((rows) => rows.map((r) => ({ name: r.name, lower: r.name.toLowerCase() })));
  byColumn.set(column, { until: now + ORG_NAMES_LIFE_MS, names });
  // A failed read is not kept.
  names.catch(() => byColumn.delete(column));
  return names;
}

/** Distinct names of one organisation list that contain the keyword (any case), in name order. */
export async function searchOrgNames(
  read: Read,
  column: OrgColumn,
  keyword: string,
  page: number,
): Promise<string[]> {
  const names = await orgNames(read, column);
  const k = keyword.toLowerCase();
  const found = k ? names.filter((n) => n.lower.includes(k)) : names;
  return found.slice(offsetOf(page), offsetOf(page) + PAGE_SIZE).map((n) => n.name);
}

/** A birthday month as typed or picked: '1'…'12' or '01'…'12' → '01'…'12'; anything else undefined. */
export function monthOf(text: string): string | undefined {
  if (!/^\d{1,2}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= 12 ? String(n).padStart(2, '0') : undefined;
}

export interface BirthdayPage {
  count: number;
  departmentUser: { uName: string; uBirthday: string }[];
}

/** Colleagues of the given departments born in the month ('01'–'12'), by day of the month. */
export async function birthdayPage(
  read: Read,
  departments: string[],
  month: string,
  page: number,
): Promise<BirthdayPage> {
  const where = `department in (${departments.map(() => '?').join(', ')}) and substr(birthday, 6, 2) = ?`;
  const params = [...departments, month];
  // The count rides along with the page, one read instead of two; past the last page it is asked alone.
  const rows = await read<{ name: string; birthday: string; n: number | string }>(
    `select name, birthday, count(*) over () as n from people where ${where}
      order by substr(birthday, 9, 2), name, uid limit ? offset ?`,
    [...params, PAGE_SIZE, offsetOf(page)],
  );
  const [counted] = rows.length
    ? rows
    : page === 1
      ? [{ n: 0 }]
      : await read<{ n: number | string }>(`select count(*) as n from people where ${where}`, params);
  return {
    count: Number(counted!.n),
    departmentUser: rows.map((r) => ({ uName: r.name, uBirthday: asDateTime(r.birthday) })),
  };
}
