// The admission form (入职办理) as tables over the publishing steps.
import type { Check } from '@/components/publish/usePublishForm';
import type { CatalogueLabels } from '@/components/publish/useCatalogueLabels';
import type { PersonRecord } from '@/core/person';
import { isMobileNumber } from '@/core/state';
import { TEXT_LIMITS } from '@/core/text-limits';

/**
 * A function, so each call gives a fresh blank object and no two forms share one.
 */
export const admissionFields = () => ({
  uName: '',
  uWorkNum: '',
  uBusinessUnit: '',
  uPosition: '',
  uPhone: '',
  uContractSubject: '',
  /** The visible 常驻办公地 text; only the three hidden values below are sent. */
  address: '',
  uInductionTime: '',
  remarkDescr: '',
  employeeid: '',
  uProv: '',
  uCity: '',
  uArea: '',
});
export type AdmissionFields = ReturnType<typeof admissionFields>;

/**
 * The order decides which message is shown first. An empty phone is caught before the format check
 * so that it gets its own message. The place is judged by `uProv`, not by the visible `address`,
 * because typed text sets no province.
 */
export const admissionChecks = (f: AdmissionFields, labels: CatalogueLabels): Check[] => [
  [f.remarkDescr.length > TEXT_LIMITS.admissionRemark, `备注不能超过${TEXT_LIMITS.admissionRemark}个字!`],
  [f.employeeid === '', '请选择人员'],
  [f.uName === '', '请填写姓名'],
  [labels.ocatalogid === '', '未找到类别'],
  [f.uWorkNum === '', '请填写工号'],
  [f.uBusinessUnit === '', '请填写单位名称'],
  [f.uPosition === '', '请填写岗位名称'],
  [f.uPhone === '', '请填写手机号码'],
  [!isMobileNumber(f.uPhone), '手机号码格式不正确'],
  [f.uContractSubject === '', '请填写合同主体'],
  [f.uProv === '', '请填写选择常驻办公地'],
  [f.uInductionTime === '', '请选择入职时间'],
];

/**
 * The visible `address` is left out. The date gets midnight added, 2027-02-01 becoming 2027-02-01
 * 00:00:00, so an empty date must have been stopped by the checks before this runs.
 */
export const admissionParams = (f: AdmissionFields) => ({
  employeeid: f.employeeid,
  uName: f.uName,
  uWorkNum: f.uWorkNum,
  uContractSubject: f.uContractSubject,
  uPosition: f.uPosition,
  uPhone: f.uPhone,
  uProv: f.uProv,
  uCity: f.uCity,
  uArea: f.uArea,
  uInductionTime: `${f.uInductionTime} 00:00:00`,
  uBusinessUnit: f.uBusinessUnit,
  remarkDescr: f.remarkDescr,
});

/** The chosen new hire's record replaces every employee field; a record without a joining date keeps the one shown. */
export function fillFromPerson(f: AdmissionFields, p: PersonRecord): void {
  // `employeeid` is set with the texts, so later edits to the name still publish the same
  // employee. The remark is not touched.
  Object.assign(f, {
    uName: p.uName,
    employeeid: p.uid,
    uWorkNum: p.uWorkNum,
    uBusinessUnit: p.uBusinessUnit,
    uPosition: p.uPosition,
    uPhone: p.uPhone,
    uContractSubject: p.uContractSubject,
    address: p.uProv + p.uCity + p.uArea,
    uProv: p.uProv,
    uCity: p.uCity,
    uArea: p.uArea,
  });
  // Keeps the ten characters of the date: 2027-01-04 00:00:00 becomes 2027-01-04, the form to
  // which `admissionParams` adds the time again.
  if (p.uInductionTime) f.uInductionTime = p.uInductionTime.slice(0, 10);
}
