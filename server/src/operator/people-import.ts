import { newId } from '../ids.js';
import type { Db } from '../db/index.js';
import { COLUMNS, RowProblems, type PersonFields, type PersonRow, type RowProblem } from './people-csv.js';

export interface Change {
  row: number;
  workNum: string;
  name: string;
  /** Empty for a new person; otherwise the columns that change, with the old and new value. */
  changes: { column: string; from: string; to: string }[];
}

export interface ImportPlan {
  created: Change[];
  updated: Change[];
  unchanged: number;
}

/** A new person's fields where the file has no column for them (as the table's defaults). */
const BLANK_PERSON: Omit<PersonFields, 'work_num' | 'name' | 'phone'> = {
  sex: 0,
  birthday: '',
  business_unit: '',
  center: '',
  department: '',
  position: '',
  position_level: '',
  contract_subject: '',
  prov: '',
  city: '',
  area: '',
  induction_time: '',
};

const shown = (v: string | number | null) => (v === null ? '' : String(v));

/**
 * What importing the rows would do to the directory; a mobile number another person keeps is a problem of
 * its row. Columns the file leaves out are neither compared nor changed.
 */
export async function planImport(
  db: Db,
  rows: PersonRow[],
  problems: RowProblem[] = [],
): Promise<ImportPlan & { uids: Map<string, string> }> {
  const existing = new Map<string, { uid: string } & PersonFields>();
  const holders = new Map<string, string>();
  for (let i = 0; i < rows.length; i += 500) {
    const part = rows.slice(i, i + 500);
    const people = await db
      .selectFrom('people')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb(
            'work_num',
            'in',
            part.map((r) => r.fields.work_num),
          ),
          ...(part.some((r) => r.fields.phone)
            ? [
                eb(
                  'phone',
                  'in',
                  part.flatMap((r) => (r.fields.phone ? [r.fields.phone] : [])),
                ),
              ]
            : []),
        ]),
      )
      .execute();
    for (const p of people) {
      existing.set(p.work_num, p);
      if (p.phone) holders.set(p.phone, p.work_num);
    }
  }
  const inFile = new Set(rows.map((r) => r.fields.work_num));
  const plan: ImportPlan & { uids: Map<string, string> } = {
    created: [],
    updated: [],
    unchanged: 0,
    uids: new Map(),
  };
  for (const { row, fields } of rows) {
    const holder = fields.phone ? holders.get(fields.phone) : undefined;
    // A number may move between two people of the file; a person outside the file keeps theirs.
    if (holder && holder !== fields.work_num && !inFile.has(holder)) {
      problems.push({
        row,
        text: `row ${row}, column mobile: ${fields.phone} belongs to employee ${holder}, who is not in the file`,
      });
      continue;
    }
    const before = existing.get(fields.work_num);
    const entry = { row, workNum: fields.work_num, name: fields.name };
    if (!before) {
      plan.created.push({ ...entry, changes: [] });
      continue;
    }
    plan.uids.set(fields.work_num, before.uid);
    const changes = COLUMNS.filter((c) => c.field in fields && before[c.field] !== fields[c.field]).map(
      (c) => ({ column: c.header, from: shown(before[c.field]), to: shown(fields[c.field] ?? null) }),
    );
    if (changes.length) plan.updated.push({ ...entry, changes });
    else plan.unchanged += 1;
  }
  return plan;
}

/**
 * Creates and updates people of the directory by employee number, in one transaction: either every row is
 * stored or none. With `dryRun` nothing is written and the plan says what would change. `problems` are the
 * faults found reading the file: with any (or any found here), every one is thrown and nothing is written.
 */
export async function importPeople(
  db: Db,
  file: { rows: PersonRow[]; problems: RowProblem[] },
  dryRun: boolean,
): Promise<ImportPlan> {
  const { rows } = file;
  return db.transaction().execute(async (trx) => {
    const problems = [...file.problems];
    const { uids, ...plan } = await planImport(trx, rows, problems);
    if (problems.length) throw new RowProblems(problems.sort((a, b) => a.row - b.row));
    if (dryRun) return plan;
    const byWorkNum = new Map(rows.map((r) => [r.fields.work_num, r.fields]));
    // Numbers that move are first let go, so that the unique index never sees one twice mid-way.
    const moving = plan.updated.filter((u) => u.changes.some((c) => c.column === 'mobile'));
    if (moving.length)
      await trx
        .updateTable('people')
        .set({ phone: null })
        .where(
          'uid',
          'in',
          moving.map((u) => uids.get(u.workNum)!),
        )
        .execute();
    for (const u of plan.updated)
      await trx
        .updateTable('people')
        .set(byWorkNum.get(u.workNum)!)
        .where('uid', '=', uids.get(u.workNum)!)
        .execute();
    for (let i = 0; i < plan.created.length; i += 200) {
      const part = plan.created.slice(i, i + 200);
      await trx
        .insertInto('people')
        .values(
          part.map((c) => ({
            uid: newId(),
            head_img: '',
            ...BLANK_PERSON,
            ...byWorkNum.get(c.workNum)!,
          })),
        )
        .execute();
    }
    return plan;
  });
}
