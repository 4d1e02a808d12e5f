/*
 * Runs the admission form against a fake server, from choosing a new hire to the published
 * parameters. A hire is chosen by sending the `userinfo` event, which makes the form look the
 * person up and fill its fields; typed texts and popup picks then change them. The tests follow
 * that order, because a later look-up overwrites what was typed. They compare field values, toasts
 * and requests, including the order of the parameters.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../../test/harness';
import DatePopup from '@/components/publish/DatePopup.vue';
import RegionPopup from '@/components/publish/RegionPopup.vue';
import { sendEvent } from '@/platform/events';

const PATH = 'views/requirement/main/admission/admission';
const ok = (info: unknown) => ({ status: 'ok', info });
/**
 * The labels run from the most specific to the broadest: `a3` is the category published, and the
 * path shows the other two in reverse, as 人力资源>入离职.
 */
const LABELS = ok({
  orderCatalogList: [
    { ocatalogid: 'a3', ocatalogName: '入职办理' },
    { ocatalogid: 'a2', ocatalogName: '入离职' },
    { ocatalogid: 'a1', ocatalogName: '人力资源' },
  ],
});
/**
 * Complete enough to pass all the form's checks, so a test can spoil one field and know which
 * message to expect. The joining time has a time of day, which the form cuts off.
 */
const HIRE = {
  uid: 'p7',
  uName: '周杰',
  uCenter: '研发中心',
  uDepartment: '平台部',
  uWorkNum: '10010',
  uBusinessUnit: '青禾科技',
  uPosition: '工程师',
  uPhone: '13800000010',
  uContractSubject: '青禾科技有限公司',
  uProv: '广东省',
  uCity: '深圳市',
  uArea: '南山区',
  uInductionTime: '2027-01-04 00:00:00',
};

/**
 * By default the look-up knows `p7` alone and refuses any other uid; a handler given in `server`
 * under the same address replaces it.
 */
async function openAdmission(server: FakeServer = {}) {
  return mountScreen(PATH, {
    id: 'admission',
    server: {
      'order/catalog_label': () => LABELS,
      'user/info_uid': ({ uid }) => (uid === 'p7' ? ok(HIRE) : { status: 'error', info: '未找到该人员' }),
      ...server,
    },
    storage: { page: { token: 't', userinfo: { uid: 'u1', uName: '李娜' } } },
  });
}
type H = Awaited<ReturnType<typeof openAdmission>>;
const value = (h: H, id: string) => (h.wrapper.find(`#${id}`).element as HTMLInputElement).value;

/**
 * The flush waits for the look-up's answer; without it the test would type or publish before the
 * fields are filled.
 */
async function chooseHire(h: H, userid = 'p7') {
  sendEvent('userinfo', { userid }, 'admission');
  await h.flush();
}

describe('admission form', () => {
  it('asks for its labels and has neither requester header nor assignment', async () => {
    const h = await openAdmission();
    // Comparing the full list also shows that opening the form looks up no person.
    expect(h.requests).toEqual([
      { url: 'order/catalog_label', params: { cateid: '26f908ea2a1f46bf9f90e0580741e4f8' } },
    ]);
    expect(h.wrapper.find('.publish__path').text()).toBe('人力资源>入离职');
    expect(h.wrapper.find('.requester').exists()).toBe(false);
    expect(h.wrapper.find('#uInductionType').exists()).toBe(false);
  });

  it.each([
    ['#uName', 'search'],
    ['#uBusinessUnit', 'danweisearch'],
    ['#uPosition', 'gangweisearch'],
    ['#uContractSubject', 'zhutisearch'],
  ])('the arrow of %s opens %s with source admission; the field itself is typed', async (field, picker) => {
    const h = await openAdmission();
    await h.tap(field);
    expect(h.opened).toEqual([]);
    // The `:has` selector finds the row holding the field, so the arrow tapped belongs to that
    // field and not to a neighbour.
    await h.tap(`.form-row:has(${field}) .form-row__arrow`);
    expect(h.opened).toEqual([
      { id: picker, path: `views/requirement/main/admission/${picker}`, extras: { source: 'admission' } },
    ]);
  });

  // Each row holds the texts typed, the hire chosen before them and the message expected. The
  // first row has a name but no hire, so the employee check must answer; the ten-digit phone is
  // not empty and so reaches the format check.
  it.each([
    [{ uName: '周杰' }, '', '请选择人员'],
    [{ uName: '' }, 'p7', '请填写姓名'],
    [{ uWorkNum: '' }, 'p7', '请填写工号'],
    [{ uBusinessUnit: '' }, 'p7', '请填写单位名称'],
    [{ uPosition: '' }, 'p7', '请填写岗位名称'],
    [{ uPhone: '' }, 'p7', '请填写手机号码'],
    [{ uPhone: '1380000001' }, 'p7', '手机号码格式不正确'],
    [{ uContractSubject: '' }, 'p7', '请填写合同主体'],
    // A hire without a usual place, and a place typed by hand: the typed text is never a place.
    [{ address: '北京市朝阳区' }, 'p9', '请填写选择常驻办公地'],
    [{ uInductionTime: '' }, 'p7', '请选择入职时间'],
  ])('entries %j (hire %j) stop with %s', async (entries, hire, message) => {
    // `p9` is the same person without a place, so all checks before the place pass and the typed
    // address alone must not satisfy it.
    const h = await openAdmission({
      'user/info_uid': ({ uid }) =>
        ok(uid === 'p9' ? { ...HIRE, uid, uProv: '', uCity: '', uArea: '' } : HIRE),
    });
    // The hire comes first because filling the form replaces the employee fields; texts typed
    // earlier would be lost.
    if (hire) await chooseHire(h, hire);
    for (const [id, text] of Object.entries(entries)) await h.type(`#${id}`, text);
    await h.tap('#publish');
    // One toast in all: checking ends at the first failure.
    expect(h.toasts).toEqual([message]);
    expect(h.requests.map((r) => r.url)).not.toContain('order/publish');
  });

  it('stops with 未找到类别 when the labels were refused', async () => {
    const h = await openAdmission({ 'order/catalog_label': () => ({ status: 'error', info: '未找到类别' }) });
    await chooseHire(h);
    await h.tap('#publish');
    // The first toast comes from the refused labels, the second from publishing: the chosen hire
    // passes the employee and name checks, and the empty `ocatalogid` then stops it.
    expect(h.toasts).toEqual(['未找到类别', '未找到类别']);
  });

  it('fills every employee field from the chosen hire and publishes the parameters in order', async () => {
    const h = await openAdmission({ 'order/publish': () => ok('需求发布成功') });
    await chooseHire(h);
    expect(
      [
        'uName',
        'uWorkNum',
        'uBusinessUnit',
        'uPosition',
        'uPhone',
        'uContractSubject',
        'address',
        'uInductionTime',
      ].map((id) => value(h, id)),
    ).toEqual([
      '周杰',
      '10010',
      '青禾科技',
      '工程师',
      '13800000010',
      '青禾科技有限公司',
      '广东省深圳市南山区',
      '2027-01-04',
    ]);
    // Edited after filling: the edited text is sent, the employee stays the chosen one.
    await h.type('#uName', '周杰伦');
    // The pick replaces the hire's province, city and district, and these are the values expected
    // in the request.
    h.wrapper.findComponent(RegionPopup).vm.$emit('pick', { prov: '北京市', city: '北京市', area: '朝阳区' });
    h.wrapper.findComponent(DatePopup).vm.$emit('pick', '2027-02-01');
    // A remark of 200 characters is accepted, since the check refuses only lengths above the
    // limit.
    await h.type('#remarkDescr', '备'.repeat(200));
    await h.tap('#publish');
    const sent = h.requests.find((r) => r.url === 'order/publish')!.params;
    // Compared as lists of pairs because `toEqual` on two objects ignores the order of their keys,
    // and the order matters here.
    expect(Object.entries(sent)).toEqual(
      Object.entries({
        uid: 'u1',
        ocatalogid: 'a3',
        employeeid: 'p7',
        uName: '周杰伦',
        uWorkNum: '10010',
        uContractSubject: '青禾科技有限公司',
        uPosition: '工程师',
        uPhone: '13800000010',
        uProv: '北京市',
        uCity: '北京市',
        uArea: '朝阳区',
        uInductionTime: '2027-02-01 00:00:00',
        uBusinessUnit: '青禾科技',
        remarkDescr: '备'.repeat(200),
      }),
    );
    // A successful publish empties the form, the visible address included.
    expect(value(h, 'address')).toBe('');
    expect(value(h, 'uName')).toBe('');
  });

  it("takes the organisation pickers' answers into their own fields only", async () => {
    const h = await openAdmission();
    await chooseHire(h);
    // Each picker answers under its own event name with the same `title` key, so the name alone
    // decides which field changes.
    sendEvent('danweiinfo', { title: '青禾物业' }, 'admission');
    sendEvent('gangweiinfo', { title: '前台' }, 'admission');
    sendEvent('zhutiinfo', { title: '青禾物业有限公司' }, 'admission');
    await h.flush();
    expect(['uName', 'uBusinessUnit', 'uPosition', 'uContractSubject'].map((id) => value(h, id))).toEqual([
      '周杰',
      '青禾物业',
      '前台',
      '青禾物业有限公司',
    ]);
  });

  it('keeps a shown joining date for a hire without one, and everything for a refused look-up', async () => {
    const h = await openAdmission({
      'user/info_uid': ({ uid }) =>
        uid === 'p8'
          ? ok({ ...HIRE, uid: 'p8', uName: '吴昊', uInductionTime: '' })
          : { status: 'error', info: '未找到该人员' },
    });
    // Typed before the look-up, so it survives only if a record with an empty joining time leaves
    // the field alone.
    await h.type('#uInductionTime', '2027-03-01');
    await chooseHire(h, 'p8');
    expect([value(h, 'uName'), value(h, 'uInductionTime')]).toEqual(['吴昊', '2027-03-01']);
    await chooseHire(h, 'gone');
    expect(h.toasts).toEqual(['未找到该人员']);
    // The refused look-up gives a toast and leaves the previous hire's values in place.
    expect(value(h, 'uName')).toBe('吴昊');
  });
});
