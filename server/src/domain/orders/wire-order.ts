import type { DbHandle } from '../../db/index.js';
import type { JsonBytes } from '../../http/json-bytes.js';
import type { OrdersTable } from '../../db/order-tables.js';
import { loadCatalogue, type Catalogue, type CatalogNode } from './catalogue.js';
import { shownFields, type DetailName } from '../../kinds/index.js';
import type { OrderRead } from './repo.js';
import { shownTime } from './time.js';
import { NOBODY, orderUser, type EditedEmployee, type OrderUser, type PictureUrl } from './wire-user.js';

export interface OrderListItem {
  orderid: string;
  ocatalogid: string;
  /** the kind whose form the order's service opens (and so how the order reads); '' for none */
  ocatalogForm: string;
  orderCatalogList: CatalogNode[];
  evalStatus: number;
}

export interface ServiceStep {
  osflowid: string;
  osflowTitle: string;
  osflowQualityRequire: string;
  osflowTimeLimit: string;
  osflowAttachmentStatus: number;
  osfpicAttachment: string;
  osfpicRemark: string;
  /** when the step became current, as shown; empty while upcoming */
  osflowStartTime: string;
  /** when the step was completed, as shown; empty until then */
  osflowEndTime: string;
  /** when the step is due, ISO 8601 with its zone (so every phone, in any zone, agrees); empty without a
   * limit or while upcoming */
  osflowDueAt: string;
  /** when the step was completed, ISO 8601 with its zone; empty until then */
  osflowEndAt: string;
}

/** The kinds' fields, each kind filling its own (see `kinds/`); the others are empty texts. */
type KindFields = Record<DetailName, string>;

export interface OrderRecord extends OrderListItem, KindFields {
  orderStatus: number;
  cancelStatus: number;
  refuseStatus: number;
  serviceid: string;
  createTime: string;
  serviceTime: string;
  finishTime: string;
  /** when a cancelled order was cancelled, as shown; empty otherwise */
  cancelTime: string;
  /** the reason given when it was cancelled; empty otherwise */
  ocancelReason: string;
  needUser: OrderUser;
  employeeUser: OrderUser;
  serviceUser: OrderUser;
  orderServiceFlowList: ServiceStep[];
  orderServiceStatus: number;
  departmentUserList: { uName: string; uBirthday: string }[];
  departmentUserCount: number;
  uPhone: string;
}

const q = JSON.stringify;

/** A field some lists add to their items (see `listOrders`). */
export type ListExtra = 'cancelStatus' | 'osflowDueAt';

/** A list row as read: orderid, ocatalogid, eval_status, and the list's extra field when it has one. */
export type ListRowArray = [
  orderid: string,
  ocatalogid: string,
  evalStatus: number,
  extra?: number | string | null,
];

/**
 * Per catalogue, the bytes of an item between its orderid and its eval status, by kind: a list repeats a few
 * kinds, and this part (the path with its picture addresses) is most of each item.
 */
const itemMiddles = new WeakMap<Catalogue, (ocatalogid: string) => Buffer>();

function itemMiddlesOf(catalogue: Catalogue): (ocatalogid: string) => Buffer {
  let middle = itemMiddles.get(catalogue);
  if (!middle) {
    const byKind = new Map<string, Buffer>();
    middle = (ocatalogid) => {
      let bytes = byKind.get(ocatalogid);
      if (!bytes) {
        const path = q(catalogue.path(ocatalogid));
        const form = q(catalogue.formOf(ocatalogid) ?? '');
        bytes = Buffer.from(
          `,"ocatalogid":${q(ocatalogid)},"ocatalogForm":${form},"orderCatalogList":${path},"evalStatus":`,
        );
        byKind.set(ocatalogid, bytes);
      }
      return bytes;
    };
    itemMiddles.set(catalogue, middle);
  }
  return middle;
}

/** Room to ask for when writing these rows (a hint: the writer grows when it is short). */
export const listItemsSize = (rows: readonly ListRowArray[], catalogue: Catalogue): number =>
  rows.length ? rows.length * (itemMiddlesOf(catalogue)(rows[0][1]).length + 80) : 2;

const FIRST_ITEM = Buffer.from('{"orderid":');
const NEXT_ITEM = Buffer.from(',{"orderid":');
const ITEM_END = Buffer.from('}');
const extraKeys: Record<ListExtra, Buffer> = {
  cancelStatus: Buffer.from(',"cancelStatus":'),
  osflowDueAt: Buffer.from(',"osflowDueAt":'),
};

/** List items (`OrderListItem`) written as JSON, each kind's part encoded once; `extra` after the rest. */
export function writeListItems(
  out: JsonBytes,
  rows: readonly ListRowArray[],
  catalogue: Catalogue,
  extra?: ListExtra,
): void {
  const middle = itemMiddlesOf(catalogue);
  // A due time comes as an ISO text or null (no limit): an empty text then, like the detail's.
  const none = extra === 'osflowDueAt' ? '' : 0;
  out.raw('[');
  for (let i = 0; i < rows.length; i++) {
    const [orderid, ocatalogid, evalStatus, value] = rows[i]!;
    out
      .bytes(i ? NEXT_ITEM : FIRST_ITEM)
      .string(orderid)
      .bytes(middle(ocatalogid))
      .value(evalStatus);
    if (extra) out.bytes(extraKeys[extra]).value(value ?? none);
    out.bytes(ITEM_END);
  }
  out.raw(']');
}

/** A stored ISO time as the wire carries it (UTC, with its zone); empty for none. */
const isoTime = (iso: string | null | undefined): string => {
  if (!iso) return '';
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? '' : new Date(ms).toISOString();
};

function employeeOf(o: OrdersTable, directory: OrderUser): OrderUser {
  if (!o.employee_json) return directory;
  // The admission form lets the requester correct the new hire's data: the order shows what was sent.
  const edited = JSON.parse(o.employee_json) as EditedEmployee;
  return { ...directory, ...edited, uid: o.employee_uid ?? directory.uid };
}

/** The kinds' fields of an order, read as its kind's table says (a picture as its address). */
function kindFields(o: OrdersTable, kind: string | undefined, pictureUrl: PictureUrl): KindFields {
  const out = {} as KindFields;
  for (const f of shownFields(kind)) {
    const text = f.columns.length === 1 ? o[f.columns[0]!] : f.columns.map((c) => o[c]).join('');
    out[f.name] = f.picture ? pictureUrl(text) : text;
  }
  return out;
}

/** Room to ask for when writing a record as JSON (most are 3–4 KB; a hint, the writer grows when short). */
export const ORDER_RECORD_SIZE = 8 * 1024;

/** The whole Order record of one stored order. */
export async function orderRecord(
  dbh: DbHandle,
  { order: o, steps, people, welfare }: OrderRead,
  pictureUrl: PictureUrl,
): Promise<OrderRecord> {
  const orderid = o.orderid;
  const catalogue = await loadCatalogue(dbh.db, pictureUrl);
  const person = (uid: string | null) => (uid ? orderUser(people.get(uid), pictureUrl) : NOBODY);
  const needUser = person(o.need_uid);
  const kind = catalogue.formOf(o.ocatalogid);
  const employeeUser = o.employee_uid || o.employee_json ? employeeOf(o, person(o.employee_uid)) : NOBODY;
  // Fields written out rather than spread from a list item: a literal that starts with a spread and goes on
  // for forty fields is built property by property, slower than everything else here together.
  return {
    orderid,
    ocatalogid: o.ocatalogid,
    ocatalogForm: kind ?? '',
    orderCatalogList: catalogue.path(o.ocatalogid),
    evalStatus: o.eval_status,
    orderStatus: o.order_status,
    cancelStatus: o.cancel_status,
    refuseStatus: o.refuse_status,
    serviceid: o.service_uid ?? '',
    createTime: shownTime(o.created_at),
    serviceTime: shownTime(o.service_at),
    finishTime: shownTime(o.finished_at),
    cancelTime: o.cancel_status === 1 ? shownTime(o.cancelled_at) : '',
    ocancelReason: o.cancel_status === 1 ? (o.cancel_reason ?? '') : '',
    needUser,
    employeeUser,
    serviceUser: person(o.service_uid),
    orderServiceFlowList: steps.map((s) => ({
      osflowid: s.osflowid,
      osflowTitle: s.title,
      osflowQualityRequire: s.quality_require,
      osflowTimeLimit: s.time_limit,
      osflowAttachmentStatus: s.attachment_status,
      osfpicAttachment: pictureUrl(s.attachment),
      osfpicRemark: s.remark,
      osflowStartTime: shownTime(s.started_at),
      osflowEndTime: shownTime(s.completed_at),
      osflowDueAt: isoTime(s.due_at),
      osflowEndAt: isoTime(s.completed_at),
    })),
    orderServiceStatus: o.service_status,
    ...kindFields(o, kind, pictureUrl),
    departmentUserList: welfare.map((p) => ({ uName: p.name, uBirthday: p.birthday })),
    departmentUserCount: welfare.length,
    uPhone: needUser.uPhone,
  };
}
