// The birthday welfare form (生日福利) as tables over the publishing steps.
import type { Check } from '@/components/publish/usePublishForm';

export const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')).map((m) => ({
  text: m,
  value: m,
}));

export const welfareFields = () => ({ department: '', birthday: '01', remarkDescr: '' });
export type WelfareFields = ReturnType<typeof welfareFields>;

export const welfareChecks = (f: WelfareFields): Check[] => [
  [f.remarkDescr.length > 200, '备注不能超过200个字!'],
  [f.department === '', '请选择部门'],
  [f.birthday === '', '请选择生日'],
];

export const welfareParams = (f: WelfareFields) => ({
  department: f.department,
  birthday: f.birthday,
  remarkDescr: f.remarkDescr,
});

/** The head keeps its own first line; the path line is built in until the labels arrive. */
export const WELFARE_LABELS = { fixedFirstLine: '生日福利', pathLine: '人力资源>员工福利' };
