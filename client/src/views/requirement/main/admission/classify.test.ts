/*
 * Mounts the service catalogue screen against a fake server and checks it from the outside,
 * through rendered text, opened windows, toasts and the window stack. One fixture answers the
 * single catalogue request, and the opening extras decide which department is shown first. From
 * there the tests follow a user through the drop-down, the side list of groups and the tiles, each
 * of which leads to a form window or to nothing. Each test mounts its own screen, so no selection
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../../../test/harness';
import { KINDS, HR_SYSTEM_CATALOGUE_ENTRY } from '@/core/order';

const PATH = 'views/requirement/main/admission/classify';
const ok = (info: unknown) => ({ status: 'ok', info });
const service = (ocatalogid: string, ocatalogName = ocatalogid) => ({
  ocatalogid,
  ocatalogName,
  ocatalogPic: '/p.png',
});
const dept = (name: string, groups: { name: string; services: ReturnType<typeof service>[] }[]) => ({
  ocatalogid: `d-${name}`,
  ocatalogName: name,
  twoOrderCatalogList: groups.map((g) => ({
    ocatalogid: `g-${g.name}`,
    ocatalogName: g.name,
    threeOrderCatalogList: g.services,
  })),
});
/**
 * The order of the departments matters, since the `state` extra is a position in this list: 1 is
 * 人力资源, 3 is the last one, and 4 is already out of range. The first department also holds a group
 * without services and a service whose id belongs to no form, which later tests tap.
 */
const CATALOGUE = [
  dept('行政管理', [
    {
      name: '证照管理',
      services: [service(KINDS[4].id, '外带证照'), service('ffff0000ffff0000ffff0000ffff0000', '其他')],
    },
    { name: '空组', services: [] },
  ]),
  dept('人力资源', [{ name: '入离职', services: [service(KINDS[0].id, '入职办理')] }]),
  dept('信息技术', [{ name: 'IT', services: [] }]),
  dept('综合', [{ name: '通用', services: [] }]),
];

/**
 * The helpers returned here query the page anew on each call, so they can be called again after a
 * tap. `answer` is the whole server reply, which lets a test pass a refusal as well as a list.
 */
async function openCatalogue(extras: Record<string, unknown> = {}, answer: unknown = ok(CATALOGUE)) {
  const h = await mountScreen(PATH, {
    id: 'classify',
    extras,
    server: { 'order_category/home_page': () => answer as never },
    storage: { page: { token: 't' } },
  });
  const highlighted = () => h.wrapper.findAll('.classify__department--on').map((b) => b.text());
  const groups = () => h.wrapper.findAll('.van-sidebar-item').map((g) => g.text());
  // Names count only from panes that are visible, so the tiles of a pane that is merely hidden do
  // not slip into the result.
  const visibleTiles = () =>
    h.wrapper
      .findAll('.classify__pane')
      .filter((p) => p.isVisible())
      .flatMap((p) => p.findAll('.classify__name').map((n) => n.text()));
  return { h, highlighted, groups, visibleTiles };
}

describe('service catalogue', () => {
  // A numeric string counts as a position, as `'1'` shows. Anything outside 1 to 3 falls back to
  // the first department: 4 equals the number of departments, so `n < count` fails, and -1 fails
  // `n > 0`.
  it.each([
    [{}, '行政管理'],
    [{ state: 0 }, '行政管理'],
    [{ state: 1 }, '人力资源'],
    [{ state: '1' }, '人力资源'],
    [{ state: 3 }, '综合'],
    [{ state: 4 }, '行政管理'],
    [{ state: -1 }, '行政管理'],
  ])('opened with %j shows %s, highlighted alone, its first group selected', async (extras, name) => {
    const { h, highlighted, groups } = await openCatalogue(extras);
    // Comparing the whole request list also proves that opening the screen asks the server just
    // once.
    expect(h.requests).toEqual([{ url: 'order_category/home_page', params: { page: 1 } }]);
    expect(h.wrapper.find('#xuanzo').text()).toBe(name);
    expect(highlighted()).toEqual([name]);
    const d = CATALOGUE.find((x) => x.ocatalogName === name)!;
    expect(groups()).toEqual(d.twoOrderCatalogList.map((g) => g.ocatalogName));
    expect(h.wrapper.find('.van-sidebar-item--select').text()).toBe(d.twoOrderCatalogList[0].ocatalogName);
  });

  it('lays the departments out left, right, left, right; the title toggles the panel', async () => {
    const { h, highlighted } = await openCatalogue();
    expect(h.wrapper.find('#yiji').isVisible()).toBe(false);
    expect(h.wrapper.findAll('.classify__department').map((b) => b.text())).toEqual([
      '行政管理',
      '人力资源',
      '信息技术',
      '综合',
    ]);
    await h.tap('#xuanzoss');
    expect(h.wrapper.find('#yiji').isVisible()).toBe(true);
    // `nth-child` counts from 1, so this is position 2 in the catalogue, 信息技术. Choosing it must
    // both switch the department and close the panel.
    await h.tap('.classify__department:nth-child(3)');
    expect(h.wrapper.find('#yiji').isVisible()).toBe(false);
    expect(h.wrapper.find('#xuanzo').text()).toBe('信息技术');
    await h.tap('#xuanzoss');
    expect(highlighted()).toEqual(['信息技术']);
    await h.tap('#xuanzoss');
    expect(h.wrapper.find('#yiji').isVisible()).toBe(false);
  });

  it('the back key closes an open department panel first, then the screen', async () => {
    const { h } = await openCatalogue();
    await h.tap('#xuanzoss');
    // With the panel open the handler in `useCatalogue` closes it and returns false, which keeps
    // the window on the stack. The second back finds the panel closed and goes through.
    h.win.back();
    await h.flush();
    expect(h.wrapper.find('#yiji').isVisible()).toBe(false);
    expect(h.stack()).toContain('classify');
    h.win.back();
    expect(h.stack()).not.toContain('classify');
  });

  it('a group shows its own pane; a group without services an empty one', async () => {
    const { h, visibleTiles } = await openCatalogue();
    expect(visibleTiles()).toEqual(['外带证照', '其他']);
    await h.tap('.van-sidebar-item:nth-child(2)');
    expect(visibleTiles()).toEqual([]);
    // Switching groups works on the catalogue already loaded, so the request count stays at one.
    expect(h.requests).toHaveLength(1);
  });

  // The tile for `hrSystemSupport` carries `HR_SYSTEM_CATALOGUE_ENTRY` as its id, so that kind is
  // taken out of the generated rows and added by hand.
  it.each([
    ...KINDS.filter((k) => k.name !== 'hrSystemSupport').map((k) => [k.id, k.name, k.path]),
    [HR_SYSTEM_CATALOGUE_ENTRY, 'hrSystemSupport', 'views/requirement/main/HR/hrSystemSupport'],
  ])('a tile %s opens window %s (%s) without extras', async (id, name, path) => {
    const { h } = await openCatalogue({}, ok([dept('D', [{ name: 'G', services: [service(id)] }])]));
    await h.tap('.classify__tile');
    expect(h.opened).toEqual([{ id: name, path, extras: {} }]);
  });

  // No kind has this id, so only `ocatalogForm` can tell which form to open. The id then has to
  // travel in the extras, or the form could not know which service it was opened for.
  const NEW_SERVICE = 'abcd0000abcd0000abcd0000abcd0000';
  it.each([
    ['other', 'views/requirement/main/Other/other'],
    ['meetingSupport', 'views/requirement/main/admission/meetingSupport'],
  ])('a service added in the console with form %s opens that form under its own id', async (form, path) => {
    const added = { ...service(NEW_SERVICE, '办公用品'), ocatalogForm: form };
    const { h } = await openCatalogue({}, ok([dept('D', [{ name: 'G', services: [added] }])]));
    await h.tap('.classify__tile');
    expect(h.opened).toEqual([{ id: form, path, extras: { ocatalogid: NEW_SERVICE } }]);
  });

  it('a tile with an id outside the routing table does nothing', async () => {
    const { h } = await openCatalogue();
    // This service has neither a form name nor a known id, so `openService` finds no kind and
    // returns without opening a window.
    await h.tap('[data-id="ffff0000ffff0000ffff0000ffff0000"]');
    expect(h.opened).toEqual([]);
  });

  // Both answers leave the department list empty, and `state: 1` is passed on purpose: with a
  // count of 0 it is no valid position and must not select a missing department.
  it.each([
    ['a refused load toasts', { status: 'error', info: '加载失败' }, ['加载失败']],
    ['an empty catalogue', { status: 'ok', info: [] }, []],
  ])('%s and leaves the screen empty, with no drop-down to open', async (_name, answer, toasts) => {
    const { h, groups } = await openCatalogue({ state: 1 }, answer);
    expect(h.toasts).toEqual(toasts);
    expect(h.wrapper.find('#xuanzoss').exists()).toBe(false);
    expect(h.wrapper.find('.classify__triangle').exists()).toBe(false);
    expect(groups()).toEqual([]);
  });
});
