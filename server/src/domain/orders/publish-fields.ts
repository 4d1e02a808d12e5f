import type { OrdersTable } from '../../db/order-tables.js';

/** Every parameter a form may publish; absent ones arrive as empty texts. */
export const PUBLISH_FIELDS = [
  'serviceid',
  'robStatus',
  'businessLicensesName',
  'businessLicensesUse',
  'startTime',
  'endTime',
  'address',
  'remarkDescr',
  'employeeid',
  'uName',
  'uWorkNum',
  'uContractSubject',
  'uPosition',
  'uPhone',
  'uProv',
  'uCity',
  'uArea',
  'uInductionTime',
  'uBusinessUnit',
  'department',
  'birthday',
  'faultType',
  'requireDescr',
  'attachment',
  'chapterType',
  'incomeType',
  'collectType',
  'consignee',
  'consigneeMobile',
  'problemType',
  'meetingRoom',
] as const;

export type PublishInput = Record<(typeof PUBLISH_FIELDS)[number], string>;

/** What a kind stores: the order's own columns, plus who it is about and who it waits for. */
export type OrderFields = Partial<
  Pick<
    OrdersTable,
    | 'assignee_uid'
    | 'employee_uid'
    | 'employee_json'
    | 'remark_descr'
    | 'require_descr'
    | 'attachment'
    | 'problem_type'
    | 'fault_type'
    | 'meeting_room'
    | 'business_licenses_name'
    | 'business_licenses_use'
    | 'start_time'
    | 'end_time'
    | 'address'
    | 'chapter_type'
    | 'income_type'
    | 'collect_type'
    | 'consignee'
    | 'consignee_mobile'
    | 'prov'
    | 'city'
    | 'area'
    | 'department'
    | 'birthday'
  >
>;

/** How a field is named to the requester in a refusal. */
export const FIELD_LABELS: Partial<Record<keyof PublishInput, string>> = {
  businessLicensesName: '证照名称',
  businessLicensesUse: '证照用途',
  uName: '员工姓名',
  uWorkNum: '员工工号',
  uBusinessUnit: '单位名称',
  uPosition: '岗位名称',
  uContractSubject: '合同主体类型',
  uProv: '省份',
  uCity: '城市',
  uArea: '区县',
  uInductionTime: '入职时间',
  faultType: '故障类型',
  chapterType: '用章类型',
  incomeType: '收入类型',
  collectType: '收取方式',
  consignee: '收件人',
  consigneeMobile: '收件人电话',
  problemType: '问题类型',
  meetingRoom: '会议室',
};
