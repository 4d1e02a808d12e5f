// The support forms: one shape, told by each support kind's choice (core/kinds/support.ts). Each describes a
// problem (counter at 100, at most 200 sent), names its type or place in a pop-up list (all but desktop
// support), may attach one picture, and publishes open to every service staff member.
import type { Check } from '@/components/publish/usePublishForm';
import { KINDS, kindByName, type KindName } from '@/core/order';
import type { SupportChoice } from '@/core/kinds';

export type { SupportChoice };

/** The choice of a support kind's form (core/kinds/<kind>.ts); null for a form without a list. */
export const supportChoiceOf = (kind: KindName): SupportChoice | null => kindByName(kind).def.support ?? null;

/** The kind a support form publishes: the window's `kind` extra when it names a support kind (a kind that
 * reuses another's form), else the screen's own. */
export function supportKindOf(extra: unknown, own: KindName): KindName {
  const named = KINDS.find((k) => k.name === extra);
  return named && named.def.support !== undefined ? named.name : own;
}

/** The counter stops at 100 while up to 200 characters are still published. */
export const SUPPORT_COUNTER = 100;
export const SUPPORT_MAX = 200;

export const supportFields = () => ({ choice: '', requireDescr: '' });
export type SupportFields = ReturnType<typeof supportFields>;

export const supportChecks = (choice: SupportChoice | null, f: SupportFields): Check[] => [
  [f.requireDescr.length > SUPPORT_MAX, `需求描述不能超过${SUPPORT_MAX}个字!`],
  [f.requireDescr === '', '需求描述不能为空'],
  ...(choice ? [[f.choice === '', choice.missing] as const] : []),
];

/** No `robStatus` and no `serviceid`: support requests are always open to every staff member. */
export const supportParams = (choice: SupportChoice | null, f: SupportFields, attachment: string) => ({
  ...(choice ? { [choice.param]: f.choice } : {}),
  requireDescr: f.requireDescr,
  attachment,
});
