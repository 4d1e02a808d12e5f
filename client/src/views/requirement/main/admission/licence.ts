// The licence form (外带证照) as tables over the publishing steps.
import type { Check } from '@/components/publish/usePublishForm';
import type { Assignment } from '@/components/publish/useAssignment';

/**
 * The value is the position counted from 1, padded to two digits: 网银办理 at index 2 becomes `03`.
 * Inserting or moving a text renumbers those after it.
 */
export const LICENCE_USES = [
  '办理工作居住证',
  '党建函办理',
  '网银办理',
  '公积金业务',
  '银行资质证明',
  '工商、税务开具各类证明',
  '特殊事项用印',
].map((text, i) => ({ value: String(i + 1).padStart(2, '0'), text }));

/**
 * A new object on each call, so clearing the form never hands back values already edited.
 */
export const licenceFields = () => ({
  licenceName: '',
  licenceUse: '',
  licenceStartTime: '',
  licenceEndTime: '',
  licencePlace: '',
  remarkDescr: '',
});
export type LicenceFields = ReturnType<typeof licenceFields>;

/**
 * The order decides which message appears first when several fields are empty.
 */
export const licenceChecks = (f: LicenceFields): Check[] => [
  [f.licenceName === '', '证照名称不能为空'],
  [f.licenceUse === '', '请填写证照用途'],
  [f.licenceStartTime === '', '请填写开始时间'],
  [f.licenceEndTime === '', '请填写结束时间'],
  [f.licencePlace === '', '请填写地址'],
];

/**
 * The publish test compares the key order too.
 */
export const licenceParams = (f: LicenceFields, a: Assignment) => ({
  serviceid: a.staff.uid,
  robStatus: a.robStatus.value,
  businessLicensesName: f.licenceName,
  businessLicensesUse: f.licenceUse,
  startTime: f.licenceStartTime,
  endTime: f.licenceEndTime,
  address: f.licencePlace,
  remarkDescr: f.remarkDescr,
});
