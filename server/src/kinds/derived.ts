// What the rest of the server reads from the kinds' tables: their names and ids, every publish parameter,
// the orders columns they store, and how the order record names those columns.
import { KIND_TABLES } from './all.js';
import type { CheckRow, FieldRow, KindDef } from './field-table.js';

type Table = (typeof KIND_TABLES)[number];
type AnyField = Table['fields'][number];

export type KindName = Table['name'];
/** Every publish parameter: the kinds' fields and the assignment's two. */
export type WireName = AnyField['wire'] | 'robStatus' | 'serviceid';
type ColumnOf<F> = F extends { column: infer C extends string } ? C : never;
/** The orders text columns the kinds store their fields in (the employee is a reference, not a text). */
export type KindColumn = Exclude<ColumnOf<AnyField>, 'employee_uid'>;
type ShownOf<F> = F extends { detail: false }
  ? never
  : F extends { column: string; wire: infer W }
    ? W
    : never;
/** The order record's names of the kinds' stored fields. */
export type DetailName = ShownOf<AnyField>;

export const KINDS: readonly KindDef[] = KIND_TABLES;
export const KIND_IDS = Object.fromEntries(KIND_TABLES.map((k) => [k.name, k.id])) as Record<
  KindName,
  string
>;
export const KIND_NAMES = KIND_TABLES.map((k) => k.name) as KindName[];
export const isKindName = (name: string): name is KindName => (KIND_NAMES as string[]).includes(name);
export const kindTable = (name: KindName): KindDef => KIND_TABLES.find((k) => k.name === name)!;

const unique = <T>(items: T[]) => [...new Set(items)];
const allFields: FieldRow[] = KIND_TABLES.flatMap((k) => k.fields as readonly FieldRow[]);

export const PUBLISH_FIELDS = unique([
  ...allFields.map((f) => f.wire),
  'robStatus',
  'serviceid',
]) as WireName[];
export const KIND_COLUMNS = unique(
  allFields.flatMap((f) => (f.column && f.column !== 'employee_uid' ? [f.column] : [])),
) as KindColumn[];

/** One field of the order record: the columns it is read from (joined), and whether it names a picture. */
export interface ShownField {
  name: DetailName;
  columns: readonly KindColumn[];
  picture: boolean;
}

const shown = (f: FieldRow): ShownField | null =>
  f.detail === false || !f.column
    ? null
    : {
        name: f.wire as DetailName,
        columns: (f.detail ?? [f.column]) as KindColumn[],
        picture: f.picture === true,
      };

/** Every kind's shown field, read as its column: for an order of no kind, and for the fields of other kinds. */
const PLAIN: ShownField[] = unique(allFields.map((f) => (shown(f) ? f.wire : '')).filter(Boolean)).map(
  (wire) => shown({ ...allFields.find((f) => f.wire === wire && shown(f))!, detail: undefined })!,
);

const BY_KIND = new Map<string, ShownField[]>(
  KIND_TABLES.map((k) => {
    const own = (k.fields as readonly FieldRow[]).map(shown).filter((f): f is ShownField => f !== null);
    return [k.name, PLAIN.map((p) => own.find((o) => o.name === p.name) ?? p)];
  }),
);

/** The order record's kind fields for an order of this kind (every kind's, the others' read as stored). */
export const shownFields = (kind: string | undefined): readonly ShownField[] =>
  (kind && BY_KIND.get(kind)) || PLAIN;

export type { CheckRow, FieldRow, KindDef };
