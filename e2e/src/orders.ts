// Orders made through the API beside the browser, for journeys that need one in a given state.
import { randomBytes } from 'node:crypto';
import { apiSession, demo, type ApiSession } from './app.js';
import { post, type RunningServer } from './server.js';

export const KIND = {
  licence: '4cbd9d39e7b842a0b1df62c844a500aa',
  other: '43501822eb3146539e65f769e1c83f25',
} as const;

/** A text that tells one journey's order apart on screen. */
export const marker = (what: string) => `${what}-${randomBytes(3).toString('hex')}`;

export async function listIds(
  server: RunningServer,
  who: ApiSession,
  url: 'order/list_need' | 'order/list_service' | 'order/list_service_rob',
  status = 0,
): Promise<string[]> {
  const res = await post(server, url, { uid: who.uid, status, page: 1 }, who.token);
  return Array.isArray(res.info) ? (res.info as { orderid: string }[]).map((o) => o.orderid) : [];
}

/** Publishes a request of `kind` as the demo requester, open to every staff member or, with `to`, assigned to
 * that one; answers its id. */
export async function publishOrder(
  server: RunningServer,
  kind: keyof typeof KIND,
  text: string,
  to?: ApiSession,
): Promise<string> {
  const requester = await apiSession(server, demo.requester);
  const fields: Record<string, string> =
    kind === 'licence'
      ? {
          businessLicensesName: text,
          businessLicensesUse: '网银办理',
          startTime: '2020-05-06',
          endTime: '2020-05-07',
          address: '北京市北京市朝阳区',
          remarkDescr: '办理网银',
        }
      : { requireDescr: text, attachment: '' };
  const before = await listIds(server, requester, 'order/list_need', 0);
  const published = await post(
    server,
    'order/publish',
    {
      uid: requester.uid,
      ocatalogid: KIND[kind],
      robStatus: to ? '1' : '0',
      serviceid: to?.uid ?? '',
      ...fields,
    },
    requester.token,
  );
  if (published.status !== 'ok') throw new Error(`publish refused: ${JSON.stringify(published)}`);
  const id = (await listIds(server, requester, 'order/list_need', 0)).find((x) => !before.includes(x));
  if (!id) throw new Error('the published order is not in the pending list');
  return id;
}

/** Takes `orderid` for `staff` through the API. */
export async function takeOrder(server: RunningServer, staff: ApiSession, orderid: string): Promise<void> {
  const res = await post(server, 'order/receive', { orderid, uid: staff.uid }, staff.token);
  if (res.status !== 'ok') throw new Error(`take refused: ${JSON.stringify(res)}`);
}

/** Takes `orderid` for `staff` and completes its steps one by one until it is finished. */
export async function finishOrder(server: RunningServer, staff: ApiSession, orderid: string): Promise<void> {
  await takeOrder(server, staff, orderid);
  for (let i = 0; i < 10; i++) {
    const d = await post(server, 'order/detail', { orderid }, staff.token);
    if ((d.info as { orderStatus: number }).orderStatus === 2) return;
    const res = await post(server, 'order/progress', { orderid, osfpicRemark: '' }, staff.token);
    if (res.status !== 'ok') throw new Error(`progress refused: ${JSON.stringify(res)}`);
  }
  throw new Error(`order ${orderid} not finished after ten steps`);
}
