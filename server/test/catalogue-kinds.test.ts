/*
 * Checks that ensureCatalogue can extend a catalogue that is already in use. The test publishes an
 * order, edits the stored tree as an operator might, runs ensureCatalogue twice with two extra
 * kinds, then compares nodes and steps in the database and reads the result through the API. The
 * edits made first matter: a renamed service must keep its new name, while a deleted group must
 * return because kinds still need it.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.js';
import { orderFixture } from './order-fixtures.js';
import { ensureCatalogue } from '../src/catalogue/index.js';
import { KINDS } from '../src/kinds/index.js';
import { step, supportKind } from '../src/kinds/field-table.js';

/** A kind added after the database was seeded, with a tile in a stored group and one in a group that is gone. */
const printing = supportKind({
  name: 'printSupport',
  id: 'aa0000000000000000000000000000a1',
  title: '打印支持',
  tile: { group: 'IT支持', glyph: '印', color: '#333333' },
  steps: [step('确认打印机', '到场确认', '4', 0), step('处理', '处理并拍照', '', 1)],
});
/**
 * Its group, 综合服务, is the one the test deletes, so adding this kind requires the group to be
 * created again.
 */
const parking = supportKind({
  name: 'parkingSupport',
  id: 'aa0000000000000000000000000000a2',
  title: '停车支持',
  tile: { group: '综合服务', glyph: '停', color: '#333333' },
  steps: [step('登记车辆', '核对车牌', '', 0)],
});

/**
 * The part of the home page answer read here: departments hold groups, and groups hold the service
 * tiles.
 */
interface PhoneDept {
  ocatalogName: string;
  twoOrderCatalogList: {
    ocatalogName: string;
    threeOrderCatalogList: { ocatalogid: string; ocatalogName: string }[];
  }[];
}

describeEachDb('the catalogue of a database already in use', (s) => {
  const f = orderFixture(s);

  it('gains the node and steps of a kind added since, and nothing else of it changes', async () => {
    const db = s().db;
    const requester = await f.requester();
    await f.publish(requester, 'troubleSupport');
    // The operator renamed a service and removed a group (and its service) that had no orders.
    await db.updateTable('order_catalog').set({ name: '报修' }).where('name', '=', '故障支持').execute();
    // Both rows are read before the deletion because their ids are needed later, to find the steps
    // and to compare the group that comes back.
    const general = await db
      .selectFrom('order_catalog')
      .selectAll()
      .where('name', '=', '综合服务')
      .executeTakeFirstOrThrow();
    const generalTile = await db
      .selectFrom('order_catalog')
      .selectAll()
      .where('parent_id', '=', general.ocatalogid)
      .executeTakeFirstOrThrow();
    // Deleted from the leaves up, steps, then service, then group, so that no row is left pointing
    // at a parent already gone.
    await db.deleteFrom('service_flow_templates').where('ocatalogid', '=', generalTile.ocatalogid).execute();
    await db.deleteFrom('order_catalog').where('ocatalogid', '=', generalTile.ocatalogid).execute();
    await db.deleteFrom('order_catalog').where('ocatalogid', '=', general.ocatalogid).execute();
    // Taken after the deletions, so the difference below counts what ensureCatalogue adds: the
    // 打印支持 and 停车支持 services, the 综合服务 group and its 通用 service, 4 in total.
    const before = await db.selectFrom('order_catalog').select('ocatalogid').execute();

    // Started again with two more kinds; then once more, which adds nothing.
    await ensureCatalogue(db, [...KINDS, printing, parking]);
    // The same call again must find its own nodes and steps; duplicates would raise the node count
    // above 4 and the step counts further down.
    await ensureCatalogue(db, [...KINDS, printing, parking]);

    const after = await db.selectFrom('order_catalog').selectAll().orderBy('level').orderBy('sort').execute();
    // The removed general kind comes back too: a kind's node is what its form publishes under.
    expect(after.length - before.length).toBe(4);
    // Within this test `it` now means the IT支持 node and hides the vitest function of that name.
    const it = after.find((n) => n.name === 'IT支持')!;
    expect(after.filter((n) => n.parent_id === it.ocatalogid).map((n) => n.name)).toEqual([
      '应用支持',
      '会议支持',
      '报修',
      '打印支持',
    ]);
    const regrown = after.find((n) => n.name === '综合服务')!;
    expect(after.filter((n) => n.parent_id === regrown.ocatalogid).map((n) => [n.name, n.level])).toEqual([
      ['通用', 3],
      ['停车支持', 3],
    ]);
    // The group returns under its former id, so a group's id must be reproducible and not drawn at
    // random on insertion.
    expect(regrown.ocatalogid).toBe(general.ocatalogid);

    const steps = await db
      .selectFrom('service_flow_templates')
      .select(['title', 'time_limit', 'attachment_status'])
      .where('ocatalogid', '=', printing.id)
      .orderBy('sort')
      .execute();
    // The last two arguments of step() end up in time_limit and attachment_status: '4' and 0 for
    // the first step, '' and 1 for the second.
    expect(steps).toEqual([
      { title: '确认打印机', time_limit: '4', attachment_status: 0 },
      { title: '处理', time_limit: '', attachment_status: 1 },
    ]);
    const counts = await db
      .selectFrom('service_flow_templates')
      .select(['ocatalogid', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('ocatalogid')
      .execute();
    // Number() is needed because the PostgreSQL driver returns count(*) as a string. An id without
    // steps has no group row and counts as 0.
    const stepsOf = (id: string) => Number(counts.find((c) => c.ocatalogid === id)?.n ?? 0);
    expect([stepsOf(parking.id), stepsOf(generalTile.ocatalogid)]).toEqual([1, 2]);

    // The phone's catalogue shows it (a fresh server reads the catalogue afresh).
    const res = await s().post('order_category/home_page', { page: 1 }, requester.token);
    const phone = res.info as PhoneDept[];
    const services = phone.flatMap((d) => d.twoOrderCatalogList).find((g) => g.ocatalogName === 'IT支持')!;
    expect(services.threeOrderCatalogList.map((t) => t.ocatalogName)).toContain('打印支持');
  });
});
