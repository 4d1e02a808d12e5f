// The order shapes every list and detail screen reads, the kind table, and the display rules built on them.
import type { ScreenPath } from './screen-paths';
import { openWindow } from '@/platform/windows';
import { isScreenName, screenPath } from './screen-table';
import { KIND_TABLES, type KindDef } from './kinds';

export interface CatalogNode {
  ocatalogid: string;
  ocatalogName: string;
  ocatalogPic?: string;
}

/** Element 0 is the node the order was published under; the last element is the root. */
export type CatalogPath = CatalogNode[];

export interface OrderListItem {
  orderid: string;
  ocatalogid: string;
  /** The kind whose form the order's service opens: how the order reads; empty or absent: by its id. */
  ocatalogForm?: string;
  orderCatalogList: CatalogPath;
  evalStatus?: number;
  /** The finished lists: 1 when the order was cancelled rather than carried to the end. */
  cancelStatus?: number;
  /** The staff's orders in service: when the current step is due (ISO 8601 with its zone); empty for none. */
  osflowDueAt?: string;
}

/** A person embedded in an order (requester, employee concerned, staff member). */
export interface UserRecord {
  uid?: string;
  uName?: string;
  uWorkNum?: string;
  uBusinessUnit?: string;
  uDepartment?: string;
  uPosition?: string;
  uPhone?: string;
  uContractSubject?: string;
  uProv?: string;
  uCity?: string;
  uArea?: string;
  uInductionTime?: string;
  [field: string]: unknown;
}

export interface ServiceStep {
  osflowid: string;
  osflowTitle: string;
  osflowQualityRequire: string;
  osflowTimeLimit: string;
  osflowAttachmentStatus: number;
  osfpicAttachment: string;
  osfpicRemark: string;
  /** When the step became current ("YYYY-MM-DD HH:mm:ss"); empty while upcoming. */
  osflowStartTime?: string;
  /** When the step was completed; empty until then. */
  osflowEndTime?: string;
  /** When the step is due, ISO 8601 with its zone; empty without a limit or while upcoming. */
  osflowDueAt?: string;
  /** When the step was completed, ISO 8601 with its zone; empty until then. */
  osflowEndAt?: string;
  [field: string]: unknown;
}

/** `info` of a successful `order/detail`. Text fields the kind does not use come as empty texts. */
export interface OrderRecord extends OrderListItem {
  orderStatus: number;
  cancelStatus?: number;
  refuseStatus?: number;
  serviceid?: string;
  createTime?: string;
  serviceTime?: string;
  finishTime?: string;
  /** When and why a cancelled order was cancelled; empty otherwise. */
  cancelTime?: string;
  ocancelReason?: string;
  needUser?: UserRecord;
  employeeUser?: UserRecord;
  serviceUser?: UserRecord;
  orderServiceFlowList?: ServiceStep[];
  orderServiceStatus?: number;
  departmentUserList?: { uName: string; uBirthday: string }[];
  departmentUserCount?: number;
  // The kinds' own fields, each kind filling its own.
  remarkDescr?: string;
  requireDescr?: string;
  attachment?: string;
  problemType?: string;
  faultType?: string;
  meetingRoom?: string;
  businessLicensesName?: string;
  businessLicensesUse?: string;
  startTime?: string;
  endTime?: string;
  address?: string;
  chapterType?: string;
  incomeType?: string;
  collectType?: string;
  consignee?: string;
  consigneeMobile?: string;
  department?: string;
  birthday?: string;
  uPhone?: string;
}

/** The list endpoints answer an empty text instead of an empty array when there are no orders. */
export function listOf<T>(info: unknown): T[] {
  return Array.isArray(info) ? (info as T[]) : [];
}

export function orderTitle(path: CatalogPath | undefined): string {
  return path?.[0]?.ocatalogName ?? '';
}

/** Root first, down to element 1, joined by ">": a 2-element path gives the root alone, 1 element nothing. */
export function orderPathLine(path: CatalogPath | undefined): string {
  if (!path) return '';
  return path
    .slice(1)
    .reverse()
    .map((node) => node.ocatalogName)
    .join('>');
}

/** The kinds' table, one file per kind in core/kinds/. */
export type KindName = (typeof KIND_TABLES)[number]['name'];

export interface Kind {
  /** Also the window id of the kind's form. */
  name: KindName;
  /** The id the form asks `order/catalog_label` for; orders of the kind carry it. */
  id: string;
  /** The form's screen path. */
  path: ScreenPath;
  title: string;
  /** Its layouts and form (see core/kinds/kind.ts). */
  def: KindDef<KindName>;
}

export const KINDS: readonly Kind[] = KIND_TABLES.map((k) => ({
  name: k.name,
  id: k.id,
  title: k.title,
  path: isScreenName(k.form) ? screenPath(k.form) : k.form,
  def: k,
}));

/** The catalogue's third-level HR-system entry: it opens the HR-system form, and no order carries it. */
export const HR_SYSTEM_CATALOGUE_ENTRY = 'd5d9173058a6417e8d712ebc4f189795';

export function kindByName(name: KindName): Kind {
  return KINDS.find((k) => k.name === name)!;
}

/** The kind of an order's `ocatalogid`; undefined for an id outside the table. */
export function kindOfId(ocatalogid: string): Kind | undefined {
  return KINDS.find((k) => k.id === ocatalogid);
}

/** The form a catalogue tile opens (the HR-system entry included); undefined: the tile does nothing. */
export function formOfCatalogueId(ocatalogid: string): Kind | undefined {
  return ocatalogid === HR_SYSTEM_CATALOGUE_ENTRY ? kindByName('hrSystemSupport') : kindOfId(ocatalogid);
}

/**
 * Opens a kind's form in the kind's window. A kind that reuses another kind's form tells it by the `kind`
 * extra; the kinds with a form of their own open it without extras.
 */
export function openKindForm(kind: Kind, node?: string): void {
  const extras: Record<string, string> = kind.def.form === kind.name ? {} : { kind: kind.name };
  // A service added in the console publishes under its own id; the fixed ones under the kind's.
  if (node && node !== kind.id && node !== HR_SYSTEM_CATALOGUE_ENTRY) extras.ocatalogid = node;
  openWindow(kind.name, kind.path, extras);
}

/** A kind by its name, as the server names a service's form; undefined for any other text. */
export function kindNamed(name: unknown): Kind | undefined {
  return KINDS.find((k) => k.name === name);
}

/**
 * The kind whose layout a detail screen uses: the form of the order's service when the server names it,
 * else the kind of its id; an id outside the table is shown as an admission.
 */
export function detailKind(ocatalogid: string, form?: string): KindName {
  return kindNamed(form)?.name ?? kindOfId(ocatalogid)?.name ?? 'admission';
}

/** The kind of a listed or loaded order (see `detailKind`). */
export const kindOfOrder = (o: Pick<OrderListItem, 'ocatalogid' | 'ocatalogForm'>): KindName =>
  detailKind(o.ocatalogid, o.ocatalogForm);

export type StepState = 'completed' | 'current' | 'upcoming';

export function stepState(index: number, orderServiceStatus: number): StepState {
  if (index < orderServiceStatus) return 'completed';
  return index === orderServiceStatus ? 'current' : 'upcoming';
}

/** The time-limit column: "无" without a limit, else the hours followed by "H". */
export function timeLimitText(limit: string): string {
  return limit === '' ? '无' : `${limit}H`;
}

/** `evalStatus` 1 means evaluated; 0, missing or any other value does not. */
export function isEvaluated(order: { evalStatus?: unknown }): boolean {
  return order.evalStatus === 1;
}

export { isCancelled, licenceDate } from './kinds/blocks';
