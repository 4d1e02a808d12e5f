import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import pg from 'pg';
import { describeEachDb, type TestServer } from './helpers.js';
import { orderFixture } from './order-fixtures.js';

// On PostgreSQL each change of an order (with its steps, its outbox rows and the kept counts its triggers
// update) is one statement committed on its own: no transaction held open across round trips, during which
// the counts of the same person and service stay locked for every other change of them.

/** The statements the server sends to PostgreSQL while `work` runs, with the connection each went on. */
async function statementsOf(work: () => Promise<unknown>): Promise<{ client: object; text: string }[]> {
  const sent: { client: object; text: string }[] = [];
  const query = pg.Client.prototype.query;
  const spy = vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (
    this: pg.Client,
    ...args: unknown[]
  ) {
    const q = args[0] as string | { text: string };
    sent.push({ client: this, text: (typeof q === 'string' ? q : q.text).trim().toLowerCase() });
    return (query as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof query);
  try {
    await work();
  } finally {
    spy.mockRestore();
  }
  return sent;
}

const WRITES = /^(with|insert|update|delete)\b/;
/** What an order's change writes (the app's start-up work may write pictures meanwhile). */
const ORDER_TABLES = /"?\b(orders|order_service_flows|order_refusals|order_evals|notifications)\b"?/;

describeEachDb('order changes on the database', (s: () => TestServer) => {
  const f = orderFixture(s);
  const postgres = () => s().config.databaseUrl.startsWith('postgres');
  let requester: Awaited<ReturnType<typeof f.requester>>;
  let staff: Awaited<ReturnType<typeof f.staff>>;
  beforeAll(async () => {
    requester = await f.requester();
    staff = await f.staff();
  });
  afterEach(() => vi.restoreAllMocks());

  it('are each one writing statement without a transaction on PostgreSQL, with their messages', async () => {
    if (!postgres()) return;
    let orderid = '';
    let licence = '';
    let assigned = '';
    const progress = () => f.ok('order/progress', { orderid, osfpicRemark: '完成' }, staff);
    const stars = { oevalAttitudeStar: 5, oevalQualityStar: 4, oevalEfficiencyStar: 5, oevalContent: '好' };
    // The forms are filled first: a form with a picture uploads it.
    const forms = {
      desktop: await f.form('desktopSupport'),
      assigned: await f.form('licence', { robStatus: '1', serviceid: staff.uid }),
      licence: await f.form('licence'),
    };
    const publish = async (form: Record<string, string | number>) => {
      const res = await s().post('order/publish', form, requester.token);
      expect(res.status, JSON.stringify(res)).toBe('ok');
      return res.orderid as string;
    };
    const changes: [string, () => Promise<unknown>][] = [
      ['publish', async () => (orderid = await publish(forms.desktop))],
      ['receive', () => f.ok('order/receive', { orderid }, staff)],
      // The desktop support kind has two steps: the second completion finishes the order.
      ['progress', progress],
      ['progress to the finish', progress],
      ['evaluate', () => f.ok('eval/add', { orderid, serviceid: '', ...stars }, requester)],
      ['publish an assigned licence order', async () => (assigned = await publish(forms.assigned))],
      ['refuse', () => f.ok('order/refuse', { orderid: assigned, reason: '不在岗' }, staff)],
      ['publish a licence order', async () => (licence = await publish(forms.licence))],
      ['cancel', () => f.ok('order/cancel', { orderid: licence, ocancelReason: '不需要了' }, requester)],
    ];
    for (const [name, change] of changes) {
      const sent = await statementsOf(change);
      const writes = sent.filter((q) => WRITES.test(q.text) && ORDER_TABLES.test(q.text));
      expect(
        writes.map((q) => q.text.slice(0, 80)),
        name,
      ).toEqual([expect.any(String)]);
      // The app's own housekeeping may run a transaction of its own meanwhile, on another connection.
      const onItsConnection = sent.filter((q) => q.client === writes[0]!.client).map((q) => q.text);
      expect(
        onItsConnection.filter((q) => /^(begin|start|commit|rollback)\b/.test(q)),
        name,
      ).toEqual([]);
    }
    const order = await s()
      .db.selectFrom('orders')
      .select(['order_status', 'eval_status'])
      .where('orderid', '=', orderid)
      .executeTakeFirstOrThrow();
    expect(order).toEqual({ order_status: 2, eval_status: 1 });
    // The messages went with the changes.
    const told = await s()
      .db.selectFrom('notifications')
      .select(['orderid', 'type'])
      .where('recipient_uid', '=', requester.uid)
      .orderBy('created_at')
      .execute();
    expect(told.filter((t) => t.orderid === orderid).map((t) => t.type)).toEqual([
      'taken',
      'step_done',
      'finished',
    ]);
    expect(told.filter((t) => t.orderid === assigned).map((t) => t.type)).toEqual(['refused']);
    const rating = await s()
      .db.selectFrom('order_evals')
      .select('service_uid')
      .where('orderid', '=', orderid)
      .executeTakeFirst();
    expect(rating?.service_uid).toBe(staff.uid);
  });

  it('records a refusal only when the order was refused', async () => {
    const other = await f.staff();
    const orderid = await f.publish(requester, 'licence', { robStatus: '1', serviceid: staff.uid });
    const res = await s().post('order/refuse', { orderid, reason: '不在岗' }, other.token);
    expect(res).toMatchObject({ status: 'error', info: '订单不存在' });
    const refusals = () =>
      s().db.selectFrom('order_refusals').select('staff_uid').where('orderid', '=', orderid).execute();
    expect(await refusals()).toEqual([]);
    await f.ok('order/refuse', { orderid, reason: '不在岗' }, staff);
    expect(await refusals()).toEqual([{ staff_uid: staff.uid }]);
  });
});
