import { parse } from 'csv-parse/sync';
import { isMobile } from '../auth/phone.js';
import type { PeopleTable } from '../db/types.js';

/** A refusal of the operator's input: the command prints it and exits with a non-zero status. */
export class OperatorError extends Error {
  override name = 'OperatorError';
}

/** The directory fields one CSV row sets (everything of a person but the id and the avatar). */
export type PersonFields = Omit<PeopleTable, 'uid' | 'head_img'>;

interface Column {
  header: string;
  field: keyof PersonFields;
  /** The stored value, or a text saying what is wrong with the cell. */
  read: (cell: string) => { value: string | number | null } | { wrong: string };
}

const text =
  (max: number, required = false) =>
  (cell: string) => {
    if (required && cell === '') return { wrong: 'is empty' };
    if (cell.length > max) return { wrong: `is longer than ${max} characters` };
    return { value: cell };
  };

/** `YYYY-MM-DD`, also with `/` and without leading zeros (as spreadsheets write dates); stored at midnight. */
const date = (cell: string) => {
  if (cell === '') return { value: '' };
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(cell);
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (!m || day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d)
    return { wrong: `"${cell}" is not a date (YYYY-MM-DD)` };
  return { value: `${day.toISOString().slice(0, 10)} 00:00:00` };
};

const SEX: Record<string, number> = { 男: 0, 女: 1, m: 0, f: 1 };

/** The columns of the people file, in the order the example file uses. */
export const COLUMNS: Column[] = [
  {
    header: 'employee_number',
    field: 'work_num',
    read: (c) =>
      /^[A-Za-z0-9_-]{1,32}$/.test(c)
        ? { value: c }
        : { wrong: c === '' ? 'is empty' : `"${c}" is not 1 to 32 letters, digits, "-" or "_"` },
  },
  { header: 'name', field: 'name', read: text(64, true) },
  {
    header: 'sex',
    field: 'sex',
    read: (c) =>
      c.toLowerCase() in SEX ? { value: SEX[c.toLowerCase()]! } : { wrong: `"${c}" is not 男 or 女` },
  },
  { header: 'birthday', field: 'birthday', read: date },
  { header: 'unit', field: 'business_unit', read: text(128) },
  { header: 'centre', field: 'center', read: text(128) },
  { header: 'department', field: 'department', read: text(128) },
  { header: 'position', field: 'position', read: text(128) },
  { header: 'level', field: 'position_level', read: text(128) },
  { header: 'contract_subject', field: 'contract_subject', read: text(128) },
  { header: 'office_province', field: 'prov', read: text(64) },
  { header: 'office_city', field: 'city', read: text(64) },
  { header: 'office_district', field: 'area', read: text(64) },
  { header: 'entry_date', field: 'induction_time', read: date },
  {
    header: 'mobile',
    field: 'phone',
    read: (c) =>
      c === '' ? { value: null } : isMobile(c) ? { value: c } : { wrong: `"${c}" is not a mobile number` },
  },
];

/** The columns every file names; the others may be left out, and are then kept as they are. */
export const REQUIRED = new Set(['employee_number', 'name', 'mobile']);

/** What one row of the file sets: the required fields always, the others when their column is there. */
export type RowFields = Partial<PersonFields> & Pick<PersonFields, 'work_num' | 'name' | 'phone'>;

export interface PersonRow {
  /** The row in the file as a spreadsheet counts it: the header is row 1. */
  row: number;
  fields: RowFields;
}

/** A fault of one row: where, and what is wrong. */
export interface RowProblem {
  row: number;
  text: string;
}

/** The faults of a file's rows; the message names the first ones, `problems` has all of them. */
export class RowProblems extends OperatorError {
  override name = 'RowProblems';
  constructor(readonly problems: RowProblem[]) {
    const rows = new Set(problems.map((p) => p.row)).size;
    super(`${rows} row(s) are wrong`);
  }
}

/** At most this many faults are named; a file with more is wrong as a whole (another file, another layout). */
export const PROBLEMS_SHOWN = 100;

/**
 * Reads a people file: UTF-8 (with or without a byte-order mark), a header row naming at least the required
 * columns, then one person a row. Faults of the file as a whole are thrown; the rows that are wrong come
 * back as problems, every one of them, each with its row and column, beside the rows that are right.
 */
export function readPeopleCsv(bytes: Buffer): { rows: PersonRow[]; problems: RowProblem[] } {
  let content: string;
  try {
    content = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new OperatorError('the file is not UTF-8 text: save it as "CSV UTF-8"');
  }
  let records: string[][];
  try {
    records = parse(content, { bom: true, skip_empty_lines: true, trim: true, relax_column_count: true });
  } catch (err) {
    throw new OperatorError(`the file is not valid CSV: ${(err as Error).message}`);
  }
  const [header, ...lines] = records;
  if (!header) throw new OperatorError('the file is empty: the first row must name the columns');

  if (header.some((h) => h.includes('\0')))
    throw new OperatorError('row 1: a column name holds a NUL character');
  const known = new Set(COLUMNS.map((c) => c.header));
  const unknown = header.filter((h) => !known.has(h));
  if (unknown.length) throw new OperatorError(`row 1: unknown column "${unknown[0]}"`);
  const missing = COLUMNS.filter((c) => REQUIRED.has(c.header) && !header.includes(c.header));
  if (missing.length) throw new OperatorError(`row 1: column "${missing[0]!.header}" is missing`);
  const twice = header.find((h, i) => header.indexOf(h) !== i);
  if (twice) throw new OperatorError(`row 1: column "${twice}" appears twice`);
  const present = COLUMNS.filter((c) => header.includes(c.header));

  const seen = new Map<string, number>();
  const phones = new Map<string, number>();
  const rows: PersonRow[] = [];
  const problems: RowProblem[] = [];
  lines.forEach((cells, i) => {
    const row = i + 2;
    const wrong = (text: string) => problems.push({ row, text: `row ${row}${text}` });
    if (cells.length !== header.length)
      return wrong(`: ${cells.length} cells where the header has ${header.length}`);
    const fields = {} as Record<string, unknown>;
    let right = true;
    for (const column of present) {
      const cell = cells[header.indexOf(column.header)]!;
      // A NUL ends a text in C code down the line (drivers, terminals, other tools reading the database).
      const result = cell.includes('\0') ? { wrong: 'holds a NUL character' } : column.read(cell);
      if ('wrong' in result) {
        wrong(`, column ${column.header}: ${result.wrong}`);
        right = false;
      } else fields[column.field] = result.value;
    }
    if (!right) return;
    const person = fields as unknown as RowFields;
    const again = seen.get(person.work_num);
    if (again) return wrong(`, column employee_number: ${person.work_num} is on row ${again} too`);
    seen.set(person.work_num, row);
    if (person.phone) {
      const other = phones.get(person.phone);
      if (other) return wrong(`, column mobile: ${person.phone} is on row ${other} too`);
      phones.set(person.phone, row);
    }
    rows.push({ row, fields: person });
  });
  return { rows, problems };
}
