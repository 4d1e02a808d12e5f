// Every server call the phone makes, by endpoint: the parameters it sends and the `info` of its "ok"
// answer. `ajaxc` reads this map, so a misspelt endpoint or parameter does not compile, and a screen that
// reads an answer reads it with its type. A refusal's `info` is always the text to show.
import type { OrderListItem, OrderRecord } from './order';

type Text = string | number;
/** A list answer: the rows, or an empty text when there are none. */
type Rows<T = unknown> = T[] | '';
/** Parameters a caller builds from a table (publishing, the search pickers): any texts or numbers. */
type Open = Record<string, Text>;

type Call<P, I = unknown> = { params: P; info: I };

export interface Endpoints {
  // Signing in and the account.
  'index/login_vc': Call<{ phone: string; verfyCode: string }>;
  'index/login_pw': Call<{ phone: string; password: string }>;
  'index/oidc': Call<Record<string, never>, { enabled?: unknown; logout?: unknown }>;
  'index/login_oidc': Call<{ oidcCode: string }>;
  'index/verify_code': Call<{ phone: string; status: Text }>;
  'index/register': Call<{ uPhone: string; uPassword: string; verfyCode: string }, string>;
  'index/pw_reset': Call<{ phone: string; password: string; verfyCode: string }, string>;
  'index/switch': Call<{ uid: string }>;
  'index/logout': Call<Record<string, never>>;
  'user/info': Call<Record<string, never>>;
  'user/info_uid': Call<{ uid: string }>;
  'user/head_img': Call<{ uid: string; headImg: string }>;
  'upload/base64_origin': Call<{ strImg: string }>;

  // The pickers' searches and the birthday list.
  'user/list_name': Call<Open, Rows>;
  'user/list_unit': Call<Open, Rows>;
  'user/list_position': Call<Open, Rows>;
  'user/list_con_sub': Call<Open, Rows>;
  'user/list_depart': Call<Open, Rows>;
  'user/list_birth': Call<{ department: string; birthday: string; page: number }>;

  // Publishing.
  'order_category/home_page': Call<{ page: number }, Rows>;
  'order/catalog_label': Call<{ cateid: string }>;
  'order/publish': Call<Open, string>;
  'addr/list': Call<{ uid: string }, Rows>;
  'addr/default': Call<{ uid: string }>;
  'addr/detail': Call<{ uaddrid: string }>;
  'addr/add': Call<Open>;
  'addr/edit': Call<Open>;
  'addr/delete': Call<{ uaddrid: string }>;

  // Orders.
  'order/home_page_need': Call<{ uid: string }>;
  'order/home_page_Service': Call<{ uid: string }>;
  'order/list_need': Call<{ uid: string; status: number; page: number }, Rows<OrderListItem>>;
  'order/list_service': Call<{ uid: string; status: number; page: number }, Rows<OrderListItem>>;
  'order/list_service_rob': Call<{ uid: string; page: number }, Rows<OrderListItem>>;
  'order/detail': Call<{ orderid: string }, OrderRecord>;
  'order/receive': Call<{ orderid: string; uid: string }>;
  'order/refuse': Call<{ reason: string; orderid: string; uid: string }>;
  'order/cancel': Call<{ ocancelReason: string; orderid: string; uid: string }>;
  'order/progress': Call<{ orderid: string; osfpicRemark: string; osflowid?: string }>;
  'order_service_flow/pic': Call<{
    osflowid: string;
    orderid: string;
    uid: string;
    osfpicAttachment: string;
  }>;
  'order_refuse_reason/cancel_list': Call<{ orderid: string }>;
  'eval/add': Call<{
    serviceid: string;
    orderid: string;
    oevalAttitudeStar: number;
    oevalQualityStar: number;
    oevalEfficiencyStar: number;
    oevalContent: string;
  }>;
  'eval/detail': Call<{ orderid: string }>;
  'eval/summary': Call<Record<string, never>>;

  // Notifications: this device's web push, and the tab badges.
  'notify/push_key': Call<Record<string, never>>;
  'notify/subscribe': Call<{ endpoint: string; p256dh: string; auth: string }, string>;
  'notify/unsubscribe': Call<{ endpoint: string }, string>;
  'notify/seen': Call<{ role: number }>;

  // Help.
  'qa/list': Call<{ qacTitle: string; page: number }, Rows>;
  'qa/detail': Call<{ qacid: string }>;
}

export type Endpoint = keyof Endpoints;
export type ParamsOf<E extends Endpoint> = Endpoints[E]['params'];
export type InfoOf<E extends Endpoint> = Endpoints[E]['info'];
