// The dimission form (离职办理) as tables over the publishing steps.
import type { Check } from '@/components/publish/usePublishForm';
import type { PersonRecord } from '@/core/person';

export const dimissionFields = () => ({
  /** The leaving employee's uid; empty until one is chosen. */
  employeeid: '',
  uName: '',
  uWorkNum: '',
  uBusinessUnit: '',
  uPosition: '',
  uPhone: '',
  remarkDescr: '',
});
export type DimissionFields = ReturnType<typeof dimissionFields>;

/** The read-only rows, filled from the chosen person's record. */
export const LEAVER_ROWS = [
  { key: 'uWorkNum', label: '工号：', placeholder: '请输入离职员工工号' },
  { key: 'uBusinessUnit', label: '单位：', placeholder: '请输入离职员工单位' },
  { key: 'uPosition', label: '岗位：', placeholder: '请输入离职员工岗位' },
  { key: 'uPhone', label: '联系方式：', placeholder: '请输入离职员工联系方式' },
] as const;

export const leaverOf = (p: PersonRecord): Partial<DimissionFields> => ({
  employeeid: p.uid,
  uName: p.uName,
  uWorkNum: p.uWorkNum,
  uBusinessUnit: p.uBusinessUnit,
  uPosition: p.uPosition,
  uPhone: p.uPhone,
});

export const dimissionChecks = (f: DimissionFields): Check[] => [[f.employeeid === '', '请选择员工']];

export const dimissionParams = (f: DimissionFields) => ({
  employeeid: f.employeeid,
  remarkDescr: f.remarkDescr,
});
