/*
 * Follows a service from its creation in the console to the form the phone opens for it and the
 * orders published under it. The console side adds nodes, sets steps and edits forms, and each
 * change is then looked for on the phone, in the audit rows or in the tree read again. The phone
 * reads a copy of the catalogue that is kept for a while, so a helper moves the clock forward
 * before such a read. Tests sign in an admin of their own and can do without the services added by
 * earlier ones.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { describeEachDb } from './helpers.js';
import { adminCall, auditRows, signedInAdmin, type AdminClient } from './admin-helpers.js';
import { orderFixture, KIND_IDS } from './order-fixtures.js';
import { CATALOGUE_LIFE_MS } from '../src/domain/orders/catalogue.js';

/**
 * The part of a console catalogue node these tests use. The version has to be sent back with an
 * edit, and kind holds the form that was chosen when the service was created.
 */
interface Node {
  ocatalogid: string;
  parentId: string | null;
  level: number;
  name: string;
  version: number;
  kind: string;
}
/**
 * A service as the phone receives it: ocatalogForm tells it which form to open, separately from
 * the service's own id.
 */
interface PhoneService {
  ocatalogid: string;
  ocatalogName: string;
  ocatalogForm: string;
}

// Puts the real clock back after each test, even one that failed halfway.
afterEach(() => vi.restoreAllMocks());

/**
 * Only the middle step has a time limit and asks for a photo. That makes it possible to see that
 * each step kept its own settings and its place.
 */
const THREE_STEPS = ['确认需求', '处理', '回访'].map((title, i) => ({
  title,
  goal: `${title}的目标`,
  qualityRequire: '',
  timeLimit: i === 1 ? '8' : '',
  photo: i === 1,
}));

describeEachDb('admin console: a service and the form it opens', (s) => {
  const f = orderFixture(s);
  let admin: AdminClient;
  const tree = async () => (await admin.call('GET', '/catalogue')).body as Node[];
  const group = async (name: string) => (await tree()).find((n) => n.name === name)!;
  // Posts a valid service with overrides spread last. Passing form as undefined replaces the
  // default, and JSON leaves undefined values out, so the request then has no form at all.
  const service = (parentId: string, over: Record<string, unknown> = {}) =>
    admin.call('POST', '/catalogue', {
      parentId,
      name: '办公用品申领',
      description: '笔、本子与打印纸',
      glyph: '领',
      color: '#2f80ed',
      form: 'other',
      ...over,
    });
  let shift = 0;
  /** A phone call once the catalogue's kept copy has run out. */
  const later = async <T>(call: () => Promise<T>): Promise<T> => {
    // The shift grows with each call. Since the real clock is restored in between, a fixed shift
    // would land a second call at nearly the same time as the first, when the copy made then is
    // still current.
    shift += CATALOGUE_LIFE_MS + 1000;
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + shift);
    try {
      return await call();
    } finally {
      vi.restoreAllMocks();
    }
  };

  it('adds a service under a group with its form; the phone opens that form and publishes under it', async () => {
    admin = await signedInAdmin(s());
    const it = await group('IT支持');
    const res = await service(it.ocatalogid);
    expect(res).toMatchObject({ status: 200, body: { level: 3, parentId: it.ocatalogid, kind: 'other' } });
    const id = (res.body as Node).ocatalogid;
    const row = (await auditRows(s(), 'catalogue.create')).at(-1);
    expect(row).toMatchObject({ target: '办公用品申领', actor_uid: admin.user.uid });
    expect(JSON.parse(row!.after_json!)).toMatchObject({ ocatalogid: id, kind: 'other', level: 3 });

    // Reads the steps first because saving them needs their current version.
    const steps = await admin.call('GET', `/catalogue/${id}/steps`);
    const saved = await admin.call('PUT', `/catalogue/${id}/steps`, {
      version: steps.body.version,
      steps: THREE_STEPS,
    });
    expect(saved.status).toBe(200);

    const requester = await f.requester();
    const catalogue = (await later(() => s().post('order_category/home_page', { page: 1 }, requester.token)))
      .info as { twoOrderCatalogList: { ocatalogName: string; threeOrderCatalogList: PhoneService[] }[] }[];
    const tiles = catalogue.flatMap((d) => d.twoOrderCatalogList).find((g) => g.ocatalogName === 'IT支持')!;
    // The new service comes last in its group, and the service that was first is still first with
    // its own form.
    expect(tiles.threeOrderCatalogList.at(-1)).toMatchObject({ ocatalogid: id, ocatalogForm: 'other' });
    expect(tiles.threeOrderCatalogList[0]).toMatchObject({ ocatalogForm: 'desktopSupport' });

    // Checked as the general form checks; published under the service's own id, with its three steps.
    const empty = await s().post(
      'order/publish',
      { ...(await f.form('other')), ocatalogid: id, requireDescr: '' },
      requester.token,
    );
    expect(empty).toMatchObject({ status: 'error', info: '需求描述不能为空' });
    const orderid = await f.publish(requester, 'other', { ocatalogid: id, requireDescr: '要两包打印纸' });
    const record = (await f.ok('order/detail', { orderid }, requester)) as {
      ocatalogid: string;
      ocatalogForm: string;
      requireDescr: string;
      orderServiceFlowList: { osflowTitle: string; osflowTimeLimit: string }[];
    };
    expect(record).toMatchObject({ ocatalogid: id, ocatalogForm: 'other', requireDescr: '要两包打印纸' });
    // The order carries the three steps saved above and not those of the general form's own
    // service, even though it was filled in on that form.
    expect(record.orderServiceFlowList.map((st) => [st.osflowTitle, st.osflowTimeLimit])).toEqual([
      ['确认需求', ''],
      ['处理', '8'],
      ['回访', ''],
    ]);
    const list = (await f.ok('order/list_need', { status: 0, page: 1 }, requester)) as {
      orderid: string;
      ocatalogForm: string;
    }[];
    expect(list.find((o) => o.orderid === orderid)).toMatchObject({ ocatalogForm: 'other' });

    // With orders, its form stays; the fixed nodes keep theirs.
    const node = (await tree()).find((n) => n.ocatalogid === id)!;
    // Sends the node back with its current parent and version, so that the form is the change
    // being judged.
    const edit = (n: Node, form: string) =>
      admin.call('PUT', `/catalogue/${n.ocatalogid}`, {
        name: n.name,
        description: '',
        hidden: false,
        parentId: n.parentId,
        version: n.version,
        form,
      });
    // The tree was read again just before, so this 409 cannot come from an outdated version. It is
    // the order published above that fixes the form.
    expect((await edit(node, 'desktopSupport')).status).toBe(409);
    const fixed = (await tree()).find((n) => n.ocatalogid === KIND_IDS.troubleSupport)!;
    expect((await edit(fixed, 'other')).status).toBe(409);
  });

  it('changes the form of a service without orders, and the phone then opens the new one', async () => {
    admin = await signedInAdmin(s());
    const created = (await service((await group('综合服务')).ocatalogid, { name: '访客登记' })).body as Node;
    const res = await admin.call('PUT', `/catalogue/${created.ocatalogid}`, {
      name: created.name,
      description: '',
      hidden: false,
      parentId: created.parentId,
      version: created.version,
      form: 'licence',
    });
    expect(res).toMatchObject({ status: 200, body: { kind: 'licence' } });
    const row = (await auditRows(s(), 'catalogue.update')).at(-1);
    // The audit row has to show both sides of the change, the form before it and the form after
    // it.
    expect([JSON.parse(row!.before_json!).kind, JSON.parse(row!.after_json!).kind]).toEqual([
      'other',
      'licence',
    ]);
    const requester = await f.requester();
    // A licence request under it is a licence order: the requester may cancel it.
    const orderid = await f.publish(requester, 'licence', { ocatalogid: created.ocatalogid });
    // Cancelling succeeds because the order follows the rules of the form now chosen, although the
    // service was created with another one.
    const cancelled = await s().post('order/cancel', { orderid, ocancelReason: '不用了' }, requester.token);
    expect(cancelled.status).toBe('ok');
  });

  it.each([
    ['no form', { form: undefined }, 'form'],
    ['a form that is no kind', { form: 'parking' }, 'form'],
    ['a text too long for a form', { form: 'x'.repeat(40) }, 'form'],
  ])('refuses a service with %s (400 naming the field)', async (_, over, field) => {
    admin = await signedInAdmin(s());
    const res = await service((await group('IT支持')).ocatalogid, over);
    expect(res.status).toBe(400);
    // The field names are joined and searched as text, so a longer path that contains the name is
    // accepted too.
    expect(res.body.errors.map((e: { field: string }) => e.field).join(' ')).toContain(field);
  });

  it('refuses a form on a group and a node under a service, and writes no audit row', async () => {
    admin = await signedInAdmin(s());
    // Counted beforehand, as other tests have left rows of this kind. The refused requests must
    // not change the number.
    const rows = (await auditRows(s(), 'catalogue.create')).length;
    const dept = (await tree()).find((n) => n.name === '行政')!;
    // A node directly under a department is a group, and a group opens no form, so the default
    // form in the request is what makes it invalid.
    const onGroup = await service(dept.ocatalogid, { name: '新分组' });
    expect(onGroup.status).toBe(400);
    // Services are the lowest level, so one of them cannot be a parent.
    const under = await service(KIND_IDS.troubleSupport);
    expect(under.status).toBe(400);
    expect(await auditRows(s(), 'catalogue.create')).toHaveLength(rows);
  });

  it('lets only an admin add a service', async () => {
    const it = (await (await signedInAdmin(s())).call('GET', '/catalogue')).body as Node[];
    const parentId = it.find((n) => n.name === 'IT支持')!.ocatalogid;
    const body = { parentId, name: '打印', description: '', glyph: '印', color: '#2f80ed', form: 'other' };
    // No session at all gives 401, while the signed-in user below gives 403.
    expect((await adminCall(s(), 'POST', '/catalogue', body)).status).toBe(401);
    const former = await signedInAdmin(s());
    // The right is taken away after signing in, so the session is still there but no longer
    // belongs to an admin. That shows the right is looked up for the request and not just at
    // sign-in.
    await s().db.updateTable('accounts').set({ is_admin: 0 }).where('uid', '=', former.user.uid).execute();
    expect((await former.call('POST', '/catalogue', body)).status).toBe(403);
    // Needs a fresh admin to read the tree, since the former one has lost the right.
    const names = ((await (await signedInAdmin(s())).call('GET', '/catalogue')).body as Node[]).map(
      (n) => n.name,
    );
    expect(names).not.toContain('打印');
  });
});
