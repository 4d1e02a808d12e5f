// The general request form (通用) as tables over the publishing steps.
import type { Check } from '@/components/publish/usePublishForm';
import type { Assignment } from '@/components/publish/useAssignment';

export const otherFields = () => ({ requireDescr: '' });
export type OtherFields = ReturnType<typeof otherFields>;

export const otherChecks = (f: OtherFields): Check[] => [
  [f.requireDescr.length > 500, '需求描述不能超过500个字!'],
  [f.requireDescr === '', '需求描述不能为空'],
];

export const otherParams = (f: OtherFields, attachment: string, a: Assignment) => ({
  // The general form has no fault type; the parameter travels empty.
  faultType: '',
  requireDescr: f.requireDescr,
  attachment,
  robStatus: a.robStatus.value,
  serviceid: a.staff.uid,
});
