// The publish checks, read from each kind's table: its check rows run in order (the first that fails is the
// requester's toast), then its fields are stored in their columns.
import type { Db } from '../../db/index.js';
import { isMobile } from '../../auth/phone.js';
import { issuedPicturePath } from '../pictures.js';
import { monthOf } from '../directory.js';
import { fail } from '../../errors.js';
import { KIND_TABLES, type CheckRow, type FieldRow, type KindDef } from '../../kinds/index.js';
import type { Kind } from './kinds.js';
import type { EditedEmployee } from './wire-user.js';
import type { OrderFields, PublishInput } from './publish-fields.js';

const blank = (t: string) => t.trim() === '';
const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

async function personExists(db: Db, uid: string): Promise<boolean> {
  if (!uid || uid.length > 64) return false;
  return !!(await db.selectFrom('people').select('uid').where('uid', '=', uid).executeTakeFirst());
}

/** Open to every staff member ("0") or waiting for one named staff member ("1"). */
async function assignment(db: Db, p: PublishInput): Promise<string | null> {
  if (p.robStatus !== '0' && p.robStatus !== '1') fail('请选择指派或公开');
  if (p.robStatus === '0') return null;
  if (blank(p.serviceid)) fail('请选择指派人员');
  const staff = await db
    .selectFrom('accounts')
    .select('uid')
    .where('uid', '=', p.serviceid)
    .where('is_staff', '=', 1)
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  return staff ? staff.uid : fail('指派的人员不是服务人员，请重新选择');
}

type Input = Record<string, string>;

/**
 * Runs one check; answers what it settles for storing: the picture path a picture address names, or the
 * staff member an order waits for.
 */
async function check(db: Db, kind: KindDef, c: CheckRow, p: Input) {
  switch (c.is) {
    case 'required':
      if (c.unless && p[c.unless[0]] === c.unless[1]) return;
      if (blank(p[c.wire]!)) fail(c.toast);
      return;
    case 'max': {
      const label = kind.fields.find((f) => f.wire === c.wire)?.label ?? c.wire;
      if (p[c.wire]!.length > c.max) fail(c.toast ?? `${label}不能超过${c.max}个字`);
      return;
    }
    case 'date':
      if (!DATE.test(p[c.wire]!)) fail(c.toast);
      return;
    case 'mobile':
      if (!isMobile(p[c.wire]!)) fail(c.toast);
      return;
    case 'month':
      if (!monthOf(p[c.wire]!)) fail(c.toast);
      return;
    case 'person':
      if (!(await personExists(db, p[c.wire]!))) fail(c.toast);
      return;
    case 'picture': {
      const address = p[c.wire]!;
      const path = address === '' ? '' : ((await issuedPicturePath(db, address)) ?? fail(c.toast));
      return { picture: [c.wire, path] as const };
    }
    case 'assignment':
      return { assignee: await assignment(db, p as PublishInput) };
  }
}

/** Checks a request against its kind's table and answers the columns it stores. */
async function checkKind(db: Db, kind: KindDef, input: PublishInput): Promise<OrderFields> {
  const p: Input = { ...input };
  const stored: Record<string, string | null> = {};
  for (const c of kind.checks) {
    const settled = await check(db, kind, c, p);
    if (settled?.picture) p[settled.picture[0]] = settled.picture[1];
    if (settled && 'assignee' in settled) stored.assignee_uid = settled.assignee ?? null;
  }
  const employee: Input = {};
  for (const f of kind.fields as readonly FieldRow[]) {
    if (f.employee) employee[f.wire] = p[f.wire]!;
    else if (f.column) stored[f.column] = p[f.wire]!;
  }
  if (Object.keys(employee).length)
    stored.employee_json = JSON.stringify(employee as unknown as EditedEmployee);
  return stored as OrderFields;
}

type Check = (db: Db, p: PublishInput) => Promise<OrderFields>;

export const KIND_CHECKS = Object.fromEntries(
  KIND_TABLES.map((k) => [k.name, (db: Db, p: PublishInput) => checkKind(db, k, p)]),
) as Record<Kind, Check>;
