// The income certificate form (收入证明) as tables over the publishing steps.
import type { Check } from '@/components/publish/usePublishForm';
import type { PostalAddress } from './useDelivery';

const listOf = (texts: string[]) => texts.map((text) => ({ text, value: text }));
export const SEAL_TYPES = listOf(['公章', '人力章']);
export const INCOME_TYPES = listOf(['税前（月）收入', '税后（月）收入', '税前（年）收入', '税后（年）收入']);

export const incomeFields = () => ({
  /** The template picture's address: an uploaded one or the standard template's; empty until set. */
  attachment: '',
  chapterType: '',
  incomeType: '',
  remarkDescr: '',
  collectType: '',
});
export type IncomeFields = ReturnType<typeof incomeFields>;

export const incomeChecks = (f: IncomeFields, postal: PostalAddress): Check[] => [
  [f.attachment === '', '请上传收入证明'],
  [f.remarkDescr.length > 100, '用途说明不能超过100个字!'],
  [f.remarkDescr === '', '用途说明不能为空'],
  [f.chapterType === '', '请选择用章类型'],
  [f.incomeType === '', '请选择收入类型'],
  [f.collectType === '', '请选择收取方式'],
  [f.collectType === '邮寄' && postal.uaddrProv === '', '请选择邮寄地址'],
];

/** The postal address travels whatever the collection: empty texts when none was ever loaded. */
export const incomeParams = (f: IncomeFields, postal: PostalAddress) => ({
  chapterType: f.chapterType,
  incomeType: f.incomeType,
  collectType: f.collectType,
  consignee: postal.uaddrName,
  consigneeMobile: postal.uaddrMobile,
  address: postal.uaddrAddr,
  uProv: postal.uaddrProv,
  uCity: postal.uaddrCity,
  uArea: postal.uaddrArea,
  remarkDescr: f.remarkDescr,
  attachment: f.attachment,
});
