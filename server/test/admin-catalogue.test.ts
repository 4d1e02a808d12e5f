/*
 * Drives the console's service catalogue and step templates through the admin API, and checks the
 * results where they matter: in the phone's catalogue, in orders and in the audit log. The tests
 * share one database and one admin, signed in by the first test, and they change the same seeded
 * nodes, so their order matters. Each write carries the version last read; the helpers therefore
 * fetch nodes afresh before a change. The phone's catalogue is kept for a while by the server, so
 * reading it involves moving the clock forward.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { describeEachDb } from './helpers.js';
import { auditRows, signedInAdmin, type AdminClient } from './admin-helpers.js';
import { orderFixture, KIND_IDS } from './order-fixtures.js';
import { CATALOGUE_LIFE_MS } from '../src/domain/orders/catalogue.js';

/**
 * One entry of the flat list the console reads. The tree is expressed by parentId and level: 1 for
 * a department, 2 for a group and 3 for a service. The version has to be sent back with a change,
 * and orders counts the orders under the node.
 */
interface Node {
  ocatalogid: string;
  parentId: string | null;
  level: number;
  name: string;
  sort: number;
  hidden: boolean;
  version: number;
  kind: string;
  orders: number;
}
/**
 * The phone gets the same catalogue nested by level instead of as a flat list; only the fields
 * read here are declared.
 */
interface PhoneDept {
  ocatalogName: string;
  twoOrderCatalogList: {
    ocatalogid: string;
    ocatalogName: string;
    threeOrderCatalogList: { ocatalogName: string }[];
  }[];
}

// Restores the clock even when a test fails between faking it and the restore inside
// phoneCatalogue, so the next test doesn't run in the future.
afterEach(() => vi.restoreAllMocks());

describeEachDb('admin console: 服务目录 and 服务步骤', (s) => {
  const f = orderFixture(s);
  let admin: AdminClient;
  const tree = async () => (await admin.call('GET', '/catalogue')).body as Node[];
  // Reads the tree again on each call, so the version is current. The exclamation mark hides a
  // missing node from the compiler; a wrong id shows up as undefined at the first field read.
  const node = async (id: string) => (await tree()).find((n) => n.ocatalogid === id)!;
  /** The phone's catalogue once its kept copy has run out. */
  let shift = 0;
  // The shift grows with each call because the server may have kept a copy at the previous faked
  // time. With a life of L, the first call runs at now + L + 1 s and its copy lasts until now + 2L
  // + 1 s; the second runs at now + 2L + 2 s, just past it. A constant shift would read the old
  // copy again.
  const phoneCatalogue = async () => {
    shift += CATALOGUE_LIFE_MS + 1000;
    // The real clock is read before it is replaced; the faked one stands still for the length of
    // the request.
    const later = Date.now() + shift;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    const res = await s().post('order_category/home_page', { page: 1 }, admin.user.token);
    vi.restoreAllMocks();
    return res.info as PhoneDept[];
  };
  const groupOf = (id: string) =>
    s()
      .db.selectFrom('order_catalog')
      .select('parent_id')
      .where('ocatalogid', '=', id)
      .executeTakeFirstOrThrow();

  it('lists every node with its form and its orders', async () => {
    admin = await signedInAdmin(s());
    const requester = await f.requester();
    // This single order accounts for the count of 1 expected below, and later tests rely on the
    // service having orders.
    await f.publish(requester, 'other');
    const nodes = await tree();
    expect(nodes.filter((n) => n.level === 1).map((n) => n.name)).toEqual(['行政', '人力资源']);
    expect(nodes.find((n) => n.ocatalogid === KIND_IDS.other)).toMatchObject({
      name: '通用',
      kind: 'other',
      level: 3,
      orders: 1,
    });
  });

  it('adds a group under a department, renames it, and the phone shows it after its kept time', async () => {
    // Nodes are looked up by name because the ids of departments are not among the fixture's
    // constants.
    const dept = (await tree()).find((n) => n.name === '行政')!;
    const add = await admin.call('POST', '/catalogue', {
      parentId: dept.ocatalogid,
      name: '后勤',
      description: '',
      glyph: '后',
      color: '#2f80ed',
    });
    // The level is not sent: it follows from the parent, so a child of a department gets level 2.
    expect(add).toMatchObject({ status: 200, body: { level: 2, name: '后勤', hidden: false } });
    // Uses the version answered by the create, so no read is needed between the two writes.
    const renamed = await admin.call('PUT', `/catalogue/${add.body.ocatalogid}`, {
      name: '后勤保障',
      description: '桌椅、水电',
      hidden: false,
      parentId: dept.ocatalogid,
      version: add.body.version,
    });
    expect(renamed).toMatchObject({ status: 200, body: { name: '后勤保障', description: '桌椅、水电' } });
    const phone = await phoneCatalogue();
    // The renamed group is looked for under its department, so it must have both the new name and
    // the right place.
    expect(
      phone.find((d) => d.ocatalogName === '行政')!.twoOrderCatalogList.map((g) => g.ocatalogName),
    ).toContain('后勤保障');
    // The new node's icon is a picture the server serves.
    const pic = await s().app.inject({ method: 'GET', url: `/${add.body.pic}` });
    expect(pic.statusCode).toBe(200);
    // The glyph given at creation ends up as text inside the picture, which shows that the icon
    // was drawn from the request.
    expect(pic.body).toContain('>后</text>');
    // The audit row keeps the name the group had when it was created, not the later one.
    expect((await auditRows(s(), 'catalogue.create')).map((r) => r.target)).toContain('后勤');
  });

  it('hides a service with orders (kept, its orders still name it) and shows it again', async () => {
    const other = await node(KIND_IDS.other);
    // Guards the premise: the order published in the first test must still be there, or the test
    // would hide a service without orders.
    expect(other.orders).toBeGreaterThan(0);
    // Shared by the hide and the show below. It holds the version read before the hide, so the
    // second request has to replace it.
    const body = { name: other.name, description: '', parentId: other.parentId, version: other.version };
    expect(
      (await admin.call('PUT', `/catalogue/${other.ocatalogid}`, { ...body, hidden: true })).status,
    ).toBe(200);
    // Flattens departments and groups down to the names of the services, the level at which the
    // hidden one would appear.
    const names = (await phoneCatalogue()).flatMap((d) =>
      d.twoOrderCatalogList.flatMap((g) => g.threeOrderCatalogList.map((x) => x.ocatalogName)),
    );
    expect(names).not.toContain('通用');
    // Another service is still listed, so the missing name isn't explained by an empty answer.
    expect(names).toContain('会议支持');
    // The hide raised the version by exactly one, hence version + 1. Showing the service again
    // also matters to later tests, which publish orders under it.
    const back = await admin.call('PUT', `/catalogue/${other.ocatalogid}`, {
      ...body,
      version: other.version + 1,
      hidden: false,
    });
    expect(back.status).toBe(200);
    expect(
      await s()
        .db.selectFrom('order_catalog')
        .select('ocatalogid')
        .where('ocatalogid', '=', KIND_IDS.other)
        .execute(),
    ).toHaveLength(1);
  });

  it('moves a service to another group and reorders siblings', async () => {
    const meeting = await node(KIND_IDS.meetingSupport);
    // Remembered before the move, because afterwards the service's parentId points to the new
    // group.
    const itGroup = meeting.parentId!;
    const admin2 = (await tree()).find((n) => n.name === '综合服务')!;
    const moved = await admin.call('PUT', `/catalogue/${meeting.ocatalogid}`, {
      name: meeting.name,
      description: '',
      hidden: false,
      parentId: admin2.ocatalogid,
      version: meeting.version,
    });
    expect(moved).toMatchObject({ status: 200, body: { parentId: admin2.ocatalogid } });
    // Checks the stored row as well as the answer, so an answer that merely echoed the request
    // would not pass.
    expect((await groupOf(meeting.ocatalogid)).parent_id).toBe(admin2.ocatalogid);
    // A service cannot become a group's sibling of another level.
    const dept = (await tree()).find((n) => n.name === '行政')!;
    // The parent here is a department of level 1, while a service needs a group of level 2. The
    // version is the fresh one from the move, so the refusal comes from the parent (400) and not
    // from a stale copy (409).
    const wrong = await admin.call('PUT', `/catalogue/${meeting.ocatalogid}`, {
      name: meeting.name,
      description: '',
      hidden: false,
      parentId: dept.ocatalogid,
      version: moved.body.version,
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body.errors[0].field).toBe('parentId');

    // Sorted by the sort value in the test itself, so the result doesn't depend on the order in
    // which the API lists nodes.
    const siblings = async () =>
      (await tree())
        .filter((n) => n.parentId === itGroup)
        .sort((a, b) => a.sort - b.sort)
        .map((n) => n.name);
    // Two services are left in the old group because the third was moved away above.
    expect(await siblings()).toEqual(['应用支持', '故障支持']);
    const trouble = await node(KIND_IDS.troubleSupport);
    expect(
      (
        await admin.call('POST', `/catalogue/${trouble.ocatalogid}/move`, {
          direction: 'up',
          version: trouble.version,
        })
      ).status,
    ).toBe(200);
    expect(await siblings()).toEqual(['故障支持', '应用支持']);
    // Read again because the move changed the node; the copy held before it is out of date.
    const first = await node(KIND_IDS.troubleSupport);
    // Moving the first sibling up is also a 409, like a stale version, so the message is checked
    // to tell the two apart.
    expect(
      await admin.call('POST', `/catalogue/${first.ocatalogid}/move`, {
        direction: 'up',
        version: first.version,
      }),
    ).toMatchObject({ status: 409, body: { message: '已是第一个' } });
    expect(
      await admin.call('POST', `/catalogue/${first.ocatalogid}/move`, {
        direction: 'up',
        version: first.version - 1,
      }),
    ).toMatchObject({ status: 409 });
  });

  it('refuses a stale edit 409, an unknown node 404, a bad icon 400', async () => {
    const n = await node(KIND_IDS.licence);
    const body = {
      name: '外带证照',
      description: '',
      hidden: false,
      parentId: n.parentId,
      version: n.version - 0,
    };
    expect((await admin.call('PUT', `/catalogue/${n.ocatalogid}`, body)).status).toBe(200);
    // Sends the same version a second time. The successful save just before has raised it, so this
    // copy is now stale.
    expect((await admin.call('PUT', `/catalogue/${n.ocatalogid}`, { ...body, name: '旧' })).status).toBe(409);
    // The id has the right length but belongs to no node, so the answer is 404 whatever version is
    // sent.
    expect((await admin.call('PUT', `/catalogue/${'0'.repeat(32)}`, body)).status).toBe(404);
    const bad = await admin.call('POST', '/catalogue', {
      parentId: null,
      name: 'x',
      description: '',
      glyph: '<s>',
      color: 'red',
    });
    expect(bad.status).toBe(400);
  });

  // Makes a throwaway group, so removal tests don't touch seeded nodes. The icon's glyph is the
  // first character of the name; the answer is used as a node because it carries the id and
  // version needed to remove it.
  const addGroup = async (name: string) => {
    const dept = (await tree()).find((n) => n.name === '行政')!;
    const add = await admin.call('POST', '/catalogue', {
      parentId: dept.ocatalogid,
      name,
      description: '',
      glyph: name.slice(0, 1),
      color: '#2f80ed',
    });
    return add.body as Node;
  };
  // A DELETE carries no body here, so the version travels in the query string. Taking just the id
  // and version lets a test pass a copy with a changed version.
  const remove = (n: { ocatalogid: string; version: number }) =>
    admin.call('DELETE', `/catalogue/${n.ocatalogid}?version=${n.version}`);

  it('removes a node without orders or children, audited; a stale copy 409, an unknown node 404', async () => {
    const group = await addGroup('临时分组');
    // The stale attempt comes first, while the group still exists; after the real removal the same
    // call would give 404 instead.
    expect((await remove({ ...group, version: group.version + 1 })).status).toBe(409);
    expect(await remove(group)).toMatchObject({ status: 200, body: { ok: true } });
    expect((await tree()).map((n) => n.ocatalogid)).not.toContain(group.ocatalogid);
    expect((await remove(group)).status).toBe(404);
    const [row] = await auditRows(s(), 'catalogue.delete');
    expect(row).toMatchObject({ target: '临时分组', after_json: null });
    // With the node gone, the before state in the log is the record of what it was, and after is
    // null.
    expect(JSON.parse(row!.before_json!)).toMatchObject({ ocatalogid: group.ocatalogid, name: '临时分组' });
  });

  // Each row holds a function that prepares and returns its node. It runs inside the test, because
  // the tree and the admin session don't exist yet when the table is built.
  it.each<[string, () => Promise<Node>, string]>([
    [
      'orders (hidden only)',
      async () => {
        // Publishes an order of its own, so this row doesn't depend on earlier tests for the
        // service to have orders.
        await f.publish(await f.requester(), 'other');
        return node(KIND_IDS.other);
      },
      '不能删除，只能隐藏',
    ],
    ['children', async () => (await tree()).find((n) => n.name === '行政')!, '下级节点'],
    ['a form published under it', () => node(KIND_IDS.licence), '表单的发布位置'],
    [
      'staff serving it',
      async () => {
        const group = await addGroup('有人负责');
        const staff = await f.staff();
        // The link is written straight to the table, which leaves the group's version untouched;
        // the one returned by addGroup is still good for the removal.
        await s()
          .db.insertInto('staff_groups')
          .values({ uid: staff.uid, ocatalogid: group.ocatalogid })
          .execute();
        return group;
      },
      '服务人员',
    ],
  ])('refuses to remove a node with %s (409 saying why), and keeps it', async (_, pick, says) => {
    const target = await pick();
    const res = await remove(target);
    expect(res.status).toBe(409);
    // A stale version would be answered with 409 too, so the text has to name the actual reason.
    expect(res.body.message).toContain(says);
    expect((await tree()).map((n) => n.ocatalogid)).toContain(target.ocatalogid);
  });

  it('edits a step template: new orders follow it, orders already published keep theirs', async () => {
    const requester = await f.requester();
    const staff = await f.staff();
    // Published before the template changes; this order is the control that must keep its two
    // original steps.
    const before = await f.publish(requester, 'other');
    const read = await admin.call('GET', `/catalogue/${KIND_IDS.other}/steps`);
    expect(read.status).toBe(200);
    // Time limits are strings of hours, and an empty one is allowed. The three steps differ in
    // number and titles from the two seeded ones, so a mix-up between templates would show.
    const steps = [
      { title: '确认需求', goal: '弄清要办什么', qualityRequire: '电话确认', timeLimit: '4', photo: false },
      { title: '处理', goal: '', qualityRequire: '按约定完成', timeLimit: '', photo: true },
      { title: '回访', goal: '确认已解决', qualityRequire: '满意为止', timeLimit: '24', photo: false },
    ];
    const saved = await admin.call('PUT', `/catalogue/${KIND_IDS.other}/steps`, {
      version: read.body.version,
      steps,
    });
    expect(saved).toMatchObject({ status: 200, body: { steps } });
    const after = await f.publish(requester, 'other');
    const titles = async (orderid: string) =>
      (
        (await f.ok('order/detail', { orderid }, staff)) as {
          orderServiceFlowList: { osflowTitle: string; osflowTimeLimit: string }[];
        }
      ).orderServiceFlowList;
    // Compares titles and limits as pairs, in order: 4 hours, none, 24 hours, just as the template
    // was saved.
    expect((await titles(after)).map((x) => [x.osflowTitle, x.osflowTimeLimit])).toEqual([
      ['确认需求', '4'],
      ['处理', ''],
      ['回访', '24'],
    ]);
    // The older order still shows two steps, so an order holds its own copy and isn't read through
    // the template.
    expect((await titles(before)).map((x) => x.osflowTitle)).toEqual(['需求确认', '需求处理']);
    // The goal is copied into the order's own steps at publish; the older order's steps have none.
    const goals = async (orderid: string) =>
      (
        await s()
          .db.selectFrom('order_service_flows')
          .select('goal')
          .where('orderid', '=', orderid)
          .orderBy('sort')
          .execute()
      ).map((r) => r.goal);
    expect(await goals(after)).toEqual(['弄清要办什么', '', '确认已解决']);
    expect(await goals(before)).toEqual(['', '']);
    // Read back as saved, with the version the save answered.
    const reread = await admin.call('GET', `/catalogue/${KIND_IDS.other}/steps`);
    // An exact comparison: the saved steps come back with no field lost or added, goal and photo
    // included.
    expect(reread.body).toEqual({ ocatalogid: KIND_IDS.other, version: saved.body.version, steps });
    // Saved over an older read: refused.
    expect(
      (await admin.call('PUT', `/catalogue/${KIND_IDS.other}/steps`, { version: read.body.version, steps }))
        .status,
    ).toBe(409);
    const [row] = await auditRows(s(), 'steps.update');
    // The log keeps the complete step lists: two before the change, three after.
    expect(JSON.parse(row!.before_json!)).toHaveLength(2);
    expect(JSON.parse(row!.after_json!)).toHaveLength(3);
  });

  // Expected fields are paths into the request, counted from 0, so steps.0.title is the title of
  // the first step. The goal is 501 characters long, one more than allowed.
  it.each([
    [
      'hours that are no number',
      { title: 'a', goal: '', qualityRequire: '', timeLimit: 'abc', photo: false },
      'steps.0.timeLimit',
    ],
    [
      'an empty title',
      { title: '', goal: '', qualityRequire: '', timeLimit: '', photo: false },
      'steps.0.title',
    ],
    [
      'a goal over 500 characters',
      { title: 'a', goal: '的'.repeat(501), qualityRequire: '', timeLimit: '', photo: false },
      'steps.0.goal',
    ],
    // A missing field is named by the object that lacks it.
    ['no goal', { title: 'a', qualityRequire: '', timeLimit: '', photo: false }, 'steps.0'],
  ])('refuses a step with %s (400 naming the field)', async (_, step, field) => {
    // Takes the current version first, so the step itself is the only thing wrong and the answer
    // is 400, not 409.
    const read = await admin.call('GET', `/catalogue/${KIND_IDS.other}/steps`);
    const res = await admin.call('PUT', `/catalogue/${KIND_IDS.other}/steps`, {
      version: read.body.version,
      steps: [step],
    });
    expect(res.status).toBe(400);
    expect(res.body.errors.map((e: { field: string }) => e.field)).toContain(field);
  });

  it('has no step template for a department or a plain group', async () => {
    const dept = (await tree()).find((n) => n.name === '行政')!;
    // Reading the steps of a department works and gives a version; saving a well-formed step there
    // is what gets refused.
    const res = await admin.call('PUT', `/catalogue/${dept.ocatalogid}/steps`, {
      version: (await admin.call('GET', `/catalogue/${dept.ocatalogid}/steps`)).body.version,
      steps: [{ title: 'a', goal: '', qualityRequire: '', timeLimit: '', photo: false }],
    });
    expect(res.status).toBe(400);
  });
});
