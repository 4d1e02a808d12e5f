// What a request kind is, written once: its catalogue id, its fields (what the form sends, where it is stored,
// how the order record names it) and its checks in the order the requester is told about them. Publishing,
// the stored columns, the order record and the orders table's columns are all read from these tables.
import { TEXT_LIMITS } from '../../../shared/text-limits.js';

/** Short texts (names, types, places) and the free texts whose form sets no limit of its own. */
export const SHORT = TEXT_LIMITS.short;
export const UNBOUNDED = 2000;

export interface FieldRow {
  /** the publish parameter; also the order record's name for it unless `detail` says otherwise */
  wire: string;
  /** the orders column it is stored in; absent: it goes into the edited employee's JSON (`employee`) */
  column?: string;
  /** how a refusal names it */
  label?: string;
  /** stored as the picture path it names; the record answers the picture's address */
  picture?: boolean;
  /** true: stored in `employee_json` with the other employee fields */
  employee?: boolean;
  /** not in the record (`false`), or shown as these columns joined into one text */
  detail?: false | readonly string[];
}

/** One check of a kind, in the order they run: the first that fails is the requester's toast. */
export type CheckRow =
  | { is: 'required'; wire: string; toast: string; unless?: readonly [wire: string, value: string] }
  /** no longer than `max` characters; without a toast: "<label>不能超过<max>个字" */
  | { is: 'max'; wire: string; max: number; toast?: string }
  | { is: 'date'; wire: string; toast: string }
  | { is: 'mobile'; wire: string; toast: string }
  /** a birthday month: "3", "03" or a date */
  | { is: 'month'; wire: string; toast: string }
  /** names a person of the directory */
  | { is: 'person'; wire: string; toast: string }
  /** empty, or an address of a picture this server stores */
  | { is: 'picture'; wire: string; toast: string }
  /** `robStatus` and `serviceid`: open to every staff member or waiting for one */
  | { is: 'assignment' };

export interface Step {
  title: string;
  quality: string;
  /** hours allowed; empty: no limit */
  hours: string;
  picture: 0 | 1;
}

export interface KindDef {
  name: string;
  /** the catalogue id its orders are published under */
  id: string;
  /** its Chinese name, as the catalogue's seed and the console name it */
  title: string;
  fields: readonly FieldRow[];
  checks: readonly CheckRow[];
  /** its tile in the seeded catalogue: under this group, with this glyph and colour; absent: the kind's
   * node is placed by the catalogue itself (the HR-system group) */
  tile?: { group: string; glyph: string; color: string };
  steps: readonly Step[];
}

/** Keeps a kind's literal types, so that its wire names and columns can be read from the type. */
export const defineKind = <const K extends KindDef>(kind: K): K => kind;

export const required = (wire: string, toast: string): CheckRow => ({ is: 'required', wire, toast });
export const atMost = (wire: string, max: number, toast?: string): CheckRow => ({
  is: 'max',
  wire,
  max,
  toast,
});
/** Each of these no longer than a short text. */
export const short = (...wires: string[]): CheckRow[] => wires.map((wire) => atMost(wire, SHORT));
export const step = (title: string, quality: string, hours: string, picture: 0 | 1): Step => ({
  title,
  quality,
  hours,
  picture,
});

/** The requester's remark, stored for every kind that has one. */
export const remark = { wire: 'remarkDescr', column: 'remark_descr' } as const;
export const attachment = { wire: 'attachment', column: 'attachment', picture: true } as const;

/**
 * The support kinds: a described problem (at most 200 characters), an optional picture, open to every staff
 * member, and for most a chosen type or place.
 */
export function supportKind<const N extends string, const C extends FieldRow | undefined = undefined>(k: {
  name: N;
  id: string;
  title: string;
  /** the chosen text, and the toast when none is chosen */
  choice?: C & FieldRow;
  missing?: string;
  tile?: KindDef['tile'];
  steps: readonly Step[];
}) {
  const choice = k.choice;
  return {
    name: k.name,
    id: k.id,
    title: k.title,
    fields: [
      ...(choice ? [choice] : []),
      { wire: 'requireDescr', column: 'require_descr' },
      attachment,
    ] as unknown as readonly [
      ...(C extends FieldRow ? [C] : []),
      { wire: 'requireDescr'; column: 'require_descr' },
      typeof attachment,
    ],
    checks: [
      atMost('requireDescr', 200, '需求描述不能超过200个字!'),
      required('requireDescr', '需求描述不能为空'),
      ...(choice ? [required(choice.wire, k.missing ?? ''), ...short(choice.wire)] : []),
      { is: 'picture', wire: 'attachment', toast: '附件图片无效，请重新上传' },
    ],
    tile: k.tile,
    steps: k.steps,
  } satisfies KindDef;
}
