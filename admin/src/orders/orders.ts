// The 订单 page's wire types, its filters as a query (shared with the 概览's links and the exports) and the
// labels of an order's fields as the phone's detail screens name them.
import type { LocationQuery } from 'vue-router';
import { API_BASE } from '@/base';

/**
 * A state outside these keys reads as undefined, so whoever shows a label needs a fallback for it.
 */
export const STATE_LABELS: Record<string, string> = {
  pending: '待受理',
  serving: '服务中',
  finished: '已完成',
  cancelled: '已取消',
  open: '未完成',
};

export interface OrderItem {
  orderid: string;
  ocatalogid: string;
  service: string;
  path: string;
  requesterName: string;
  requesterWorkNum: string;
  requesterDepartment: string;
  requesterPhone: string;
  staffName: string;
  state: string;
  createdAt: string;
  serviceAt: string | null;
  finishedAt: string | null;
  cancelReason: string;
  attitude: number | null;
  quality: number | null;
  efficiency: number | null;
  evalContent: string;
  late: boolean;
}

export interface HistoryEvent {
  at: string;
  what: string;
  who: string;
  detail: string;
}

export interface OrderStep {
  osflowid: string;
  osflowTitle: string;
  osflowQualityRequire: string;
  osflowTimeLimit: string;
  osfpicAttachment: string;
  osfpicRemark: string;
  osflowStartTime: string;
  osflowEndTime: string;
}

export interface OrderRecordView {
  orderServiceFlowList: OrderStep[];
  orderServiceStatus: number;
  attachment: string;
  employeeUser: Record<string, string>;
  departmentUserList?: { uName: string; uBirthday: string }[];
  /**
   * Lets a field be read by a name held in a variable, such as the keys of RECORD_FIELDS. The
   * value comes out as unknown and has to be narrowed before it is used as text.
   */
  [field: string]: unknown;
}

export interface OrderDetail {
  item: OrderItem;
  record: OrderRecordView;
  history: HistoryEvent[];
}

/** The filters every list, export and link carries; empty ones are left out of the query. */
export interface OrderFilters {
  state: string;
  service: string;
  group: string;
  department: string;
  requester: string;
  staff: string;
  from: string;
  to: string;
  overdue: string;
  waitingHours: string;
  finishedFrom: string;
}

/**
 * emptyFilters, filtersFromQuery and queryOf all walk this list, so a filter added to OrderFilters
 * but not here is missing from blank forms, links and exports. The compiler does not notice: the
 * type refuses unknown names, not absent ones. The order here is also the order of the query's
 * parameters.
 */
export const FILTER_KEYS: (keyof OrderFilters)[] = [
  'state',
  'service',
  'group',
  'department',
  'requester',
  'staff',
  'from',
  'to',
  'overdue',
  'waitingHours',
  'finishedFrom',
];

/**
 * The cast holds only while FILTER_KEYS names every field of OrderFilters; a field left out would
 * be undefined where the type promises a string.
 */
export const emptyFilters = (): OrderFilters =>
  Object.fromEntries(FILTER_KEYS.map((k) => [k, ''])) as unknown as OrderFilters;

/**
 * vue-router gives a repeated parameter as an array and one without "=" as null. Both fail the
 * string test and leave that filter empty, and parameters outside FILTER_KEYS are dropped:
 * `?state=open&x=1` sets state alone.
 */
export function filtersFromQuery(q: LocationQuery): OrderFilters {
  const f = emptyFilters();
  for (const k of FILTER_KEYS) if (typeof q[k] === 'string') f[k] = q[k] as string;
  return f;
}

/**
 * Reads back through filtersFromQuery to the same filters, since a key left out becomes '' again.
 */
export function queryOf(f: OrderFilters): Record<string, string> {
  return Object.fromEntries(FILTER_KEYS.filter((k) => f[k] !== '').map((k) => [k, f[k]]));
}

/**
 * With state "open" as the one filter set and format "csv", the address ends in
 * `/orders/export?state=open&format=csv`.
 */
export const exportUrl = (f: OrderFilters, format: 'csv' | 'xlsx') =>
  `${API_BASE}/orders/export?${new URLSearchParams({ ...queryOf(f), format })}`;

/** The order's own fields, in the order the phone's sections show them; empty ones are not shown. */
export const RECORD_FIELDS: [string, string][] = [
  ['businessLicensesName', '证照名称'],
  ['businessLicensesUse', '证照用途'],
  ['startTime', '开始时间'],
  ['endTime', '结束时间'],
  ['chapterType', '用章类型'],
  ['incomeType', '收入类型'],
  ['collectType', '收取方式'],
  ['consignee', '收件人'],
  ['consigneeMobile', '收件人电话'],
  ['address', '地址'],
  ['problemType', '问题类型'],
  ['faultType', '故障类型'],
  ['meetingRoom', '会议室'],
  ['department', '部门'],
  ['birthday', '生日月份'],
  ['requireDescr', '需求描述'],
  ['remarkDescr', '备注说明'],
];

export const EMPLOYEE_FIELDS: [string, string][] = [
  ['uName', '员工姓名'],
  ['uWorkNum', '员工工号'],
  ['uBusinessUnit', '单位名称'],
  ['uPosition', '岗位名称'],
  ['uContractSubject', '合同主体类型'],
  ['uPhone', '手机号'],
  ['uInductionTime', '入职时间'],
];
