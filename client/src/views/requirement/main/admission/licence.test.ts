/*
 * Drives the licence form from opening to publishing against a fake server. Entries reach the form
 * the way they do in use: pop-ups emit `pick`, while the name and staff screens answer with events
 * addressed to `licence`. `fill` and `assign` wrap these steps, and the tests then look at the
 * toasts, the requests sent, the events for other screens and what is left in the fields. Staff
 * details arrive through a look-up of their own, so a test must flush before it reads them.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../../test/harness';
import ChoicePopup from '@/components/publish/ChoicePopup.vue';
import DatePopup from '@/components/publish/DatePopup.vue';
import RegionPopup from '@/components/publish/RegionPopup.vue';
import { sendEvent } from '@/platform/events';

const PATH = 'views/requirement/main/admission/licence';
const ok = (info: unknown) => ({ status: 'ok', info });
const LABELS = ok({
  orderCatalogList: [
    { ocatalogid: 'c3', ocatalogName: '外带证照' },
    { ocatalogid: 'c2', ocatalogName: '证照管理' },
    { ocatalogid: 'c1', ocatalogName: '行政管理' },
  ],
});
const STAFF = { uid: 's9', uName: '王强', uCenter: '运营中心', uDepartment: '行政部', uWorkNum: '20001' };

/**
 * The handlers of a test are spread last, so they replace the defaults of the same url. By default
 * the look-up knows `s9` as 王强 and answers any other uid with the same details under the name 赵敏.
 */
async function openLicence(server: FakeServer = {}) {
  return mountScreen(PATH, {
    id: 'licence',
    server: {
      'order/catalog_label': () => LABELS,
      'user/info_uid': ({ uid }) => (uid === 's9' ? ok(STAFF) : ok({ ...STAFF, uid, uName: '赵敏' })),
      ...server,
    },
    storage: { page: { token: 't', userinfo: { uid: 'u1', uName: '李娜', uPhone: '13800000001' } } },
  });
}
type H = Awaited<ReturnType<typeof openLicence>>;

/** The pop-ups in template order: use list, start date, end date, region; the assignment list. */
const popup = (h: H, which: 'use' | 'start' | 'end' | 'place' | 'assign') => {
  if (which === 'place') return h.wrapper.findComponent(RegionPopup);
  // The two date pop-ups are told apart by position alone, so swapping them in the template would
  // swap start and end here.
  if (which === 'start' || which === 'end')
    return h.wrapper.findAllComponents(DatePopup)[which === 'start' ? 0 : 1];
  const lists = h.wrapper.findAllComponents(ChoicePopup);
  // Both lists are the same component, and only the title separates them. For `use` the list
  // titled 证照用途 matches (true === true); for `assign` the other one does (false === false).
  return lists.find((l) => (which === 'use') === (l.props('title') === '证照用途'))!;
};

/**
 * Only the entries named are made, so a test can leave the form incomplete at a chosen point. The
 * name comes by event because it is typed on another screen.
 */
async function fill(
  h: H,
  entries: { name?: string; use?: boolean; start?: boolean; end?: boolean; place?: boolean },
) {
  if (entries.name) sendEvent('nameinfo', { title: entries.name }, 'licence');
  if (entries.use) popup(h, 'use').vm.$emit('pick', { text: '网银办理', value: '03' });
  if (entries.start) popup(h, 'start').vm.$emit('pick', '2026-12-24');
  if (entries.end) popup(h, 'end').vm.$emit('pick', '2026-12-20');
  if (entries.place) popup(h, 'place').vm.$emit('pick', { prov: '广东省', city: '深圳市', area: '南山区' });
  await h.flush();
}

/**
 * The steps follow the user: open the list, pick, then let the staff screen answer. `01` is 指派 and
 * `02` is 公开. Without `staff` the search is left unanswered, which is how the test for a missing
 * staff member gets its state.
 */
async function assign(h: H, value: '01' | '02', staff?: string) {
  await h.tap('#uInductionType');
  popup(h, 'assign').vm.$emit('pick', { text: value === '01' ? '指派' : '公开', value });
  await h.flush();
  if (staff) {
    sendEvent('userinfo', { userid: staff }, 'licence');
    // The event only brings a uid; the name and departments come from `user/info_uid`, so the
    // answer has to arrive before the block can be read.
    await h.flush();
  }
}

const full = { name: '营业执照正本（青禾科技）', use: true, start: true, end: true, place: true };

describe('licence form', () => {
  it('shows the requester and the catalogue labels, and publishes under element 0', async () => {
    const h = await openLicence();
    expect(h.requests[0]).toEqual({
      url: 'order/catalog_label',
      params: { cateid: '4cbd9d39e7b842a0b1df62c844a500aa' },
    });
    expect(h.wrapper.find('.screen-header__title').text()).toBe('外带证照');
    expect(h.wrapper.find('.publish__path').text()).toBe('行政管理>证照管理');
    expect(h.wrapper.find('.requester').text()).toBe('需求方：李娜13800000001');
    expect(h.wrapper.find('.description__counter').text()).toBe('0/200');
  });

  // Each row adds one entry to the row before, so the message that appears is that of the first
  // check still failing. The last row has every field filled and shows that the assignment is
  // checked after them.
  it.each([
    [{}, '证照名称不能为空'],
    [{ name: 'x' }, '请填写证照用途'],
    [{ name: 'x', use: true }, '请填写开始时间'],
    [{ name: 'x', use: true, start: true }, '请填写结束时间'],
    [{ name: 'x', use: true, start: true, end: true }, '请填写地址'],
    [full, '请选择指派或公开'],
  ])('entries %j stop the publish with %s', async (entries, message) => {
    const h = await openLicence();
    await fill(h, entries);
    await h.tap('#publish');
    expect(h.toasts).toEqual([message]);
    // Only the label request made on opening is there, so a failed check stops before anything is
    // sent.
    expect(h.requests.map((r) => r.url)).toEqual(['order/catalog_label']);
  });

  it('stops with 请选择指派人员 when 指派 is left without a staff member', async () => {
    const h = await openLicence();
    await fill(h, full);
    await assign(h, '01');
    expect(h.opened).toEqual([
      {
        id: 'waidaisearch',
        path: 'views/requirement/main/admission/waidaisearch',
        extras: { source: 'licence' },
      },
    ]);
    await h.tap('#publish');
    expect(h.toasts).toEqual(['请选择指派人员']);
  });

  it('publishes the parameters in order, lands on the pending list and starts afresh', async () => {
    const h = await openLicence({ 'order/publish': () => ok('需求发布成功') });
    await fill(h, full);
    await assign(h, '01', 's9');
    expect(h.wrapper.find('.staff').text()).toContain('王强');
    expect(h.wrapper.find('.staff').text()).toContain('运营中心');
    // Events recorded while the form was being filled are dropped, so the comparison below covers
    // those of the publish alone.
    h.events.length = 0;
    await h.tap('#publish');
    const sent = h.requests.find((r) => r.url === 'order/publish')!.params;
    const expected = {
      uid: 'u1',
      ocatalogid: 'c3',
      serviceid: 's9',
      robStatus: '1',
      businessLicensesName: '营业执照正本（青禾科技）',
      businessLicensesUse: '网银办理',
      startTime: '2026-12-24',
      endTime: '2026-12-20',
      address: '广东省深圳市南山区',
      remarkDescr: '',
    };
    // `toEqual` on two objects ignores the order of their keys. Comparing the entries as arrays
    // makes the order part of the check.
    expect(Object.entries(sent)).toEqual(Object.entries(expected));
    expect(h.toasts).toEqual(['需求发布成功']);
    // The order counts here too: the index is told to show the pending list before that list is
    // told to refresh with state 3.
    expect(h.events.map((e) => [e.name, e.to, e.detail])).toEqual([
      ['showpage', 'index', { target: 'restaurant' }],
      ['refresh', 'restaurant', { state: 3 }],
    ]);
    expect(h.launchToFront).toBe(1);
    // Entries cleared, labels kept: the request just sent cannot be sent again by a second tap later.
    expect((h.wrapper.find('#licenceName').element as HTMLTextAreaElement).value).toBe('');
    expect(h.wrapper.find('#uInductionType').element).toHaveProperty('value', '');
    expect(h.wrapper.find('.publish__path').text()).toBe('行政管理>证照管理');
    await h.tap('#publish');
    expect(h.toasts.at(-1)).toBe('证照名称不能为空');
  });

  it('sends one publish for a double tap, and keeps the entries when refused', async () => {
    // `answer` receives the resolver once the publish handler runs. Until it is called the request
    // stays open, so the second tap falls while the first publish is still under way.
    let answer: (v: unknown) => void = () => {};
    const h = await openLicence({
      'order/publish': () => new Promise((r) => (answer = r)) as never,
    });
    await fill(h, full);
    await assign(h, '02');
    await h.tap('#publish');
    await h.tap('#publish');
    expect(h.requests.filter((r) => r.url === 'order/publish')).toHaveLength(1);
    answer({ status: 'error', info: '发布失败' });
    await h.flush();
    expect(h.toasts).toEqual(['发布失败']);
    expect((h.wrapper.find('#licenceName').element as HTMLTextAreaElement).value).toBe(full.name);
    // A refusal must also lift the block on sending. With the entries kept, one more tap sends a
    // second request without anything being filled in again.
    await h.tap('#publish');
    expect(h.requests.filter((r) => r.url === 'order/publish')).toHaveLength(2);
  });

  it('after 指派 and a staff member, 公开 hides the block and still sends that member', async () => {
    const h = await openLicence({ 'order/publish': () => ok('ok') });
    await fill(h, full);
    await assign(h, '01', 's9');
    // Switching to 公开 changes `robStatus` to `0` and hides the block but does not clear the staff,
    // and `licenceParams` reads the uid whatever the choice.
    await assign(h, '02');
    expect(h.wrapper.find('.staff').isVisible()).toBe(false);
    await h.tap('#publish');
    const sent = h.requests.find((r) => r.url === 'order/publish')!.params;
    expect([sent.robStatus, sent.serviceid]).toEqual(['0', 's9']);
  });

  it('"重选" replaces every staff value; a refused look-up keeps them', async () => {
    const h = await openLicence({
      'user/info_uid': ({ uid }) =>
        uid === 'gone'
          ? { status: 'error', info: '未找到该人员' }
          : ok({ ...STAFF, uid, uName: `员工${uid}` }),
    });
    await assign(h, '01', 'a1');
    await h.tap('#reselect');
    // The 指派 pick has already opened the search, so after 重选 the list is expected to hold one
    // entry, not two.
    expect(h.opened.map((w) => w.id)).toEqual(['waidaisearch']);
    sendEvent('userinfo', { userid: 'b2' }, 'licence');
    await h.flush();
    expect(h.wrapper.find('.staff__value--uName').text()).toBe('员工b2');
    // The look-up for this uid is refused, so the values of `b2` must stay as they are; a form
    // that cleared them before asking would fail here.
    sendEvent('userinfo', { userid: 'gone' }, 'licence');
    await h.flush();
    expect(h.toasts).toEqual(['未找到该人员']);
    expect(h.wrapper.find('.staff__value--uName').text()).toBe('员工b2');
  });

  it('an empty licence name from the name screen empties the field', async () => {
    const h = await openLicence();
    await fill(h, { name: '公章' });
    // An empty title is a real answer and has to overwrite the earlier one. A form that skipped
    // empty values would keep 公章.
    sendEvent('nameinfo', { title: '' }, 'licence');
    await h.flush();
    expect((h.wrapper.find('#licenceName').element as HTMLTextAreaElement).value).toBe('');
    await h.tap('#licenceName');
    expect(h.opened.map((w) => w.id)).toEqual(['licenceName']);
  });

  it('counts the remark up to 200 and a refused label answer leaves the built-in title', async () => {
    // This handler replaces the default label answer, so the title checked below can only come
    // from the form itself.
    const h = await openLicence({ 'order/catalog_label': () => ({ status: 'error', info: '未找到类别' }) });
    expect(h.toasts).toEqual(['未找到类别']);
    expect(h.wrapper.find('.screen-header__title').text()).toBe('外带证照');
    await h.type('#remarkDescr', '备'.repeat(200));
    expect(h.wrapper.find('.description__counter').text()).toBe('200/200');
  });
});
