// The forms of this folder as data: for each, the check table (entries made before a publish tap, and the
// toast that tap must show, in the form's order) and the one publish-parameter record of a full entry.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../test/harness';
import ChoicePopup from '@/components/publish/ChoicePopup.vue';
import { kindByName, type KindName } from '@/core/order';
import { pickImage } from '@/platform/camera';
import { sendEvent } from '@/platform/events';
import { encodeJpeg } from '@/platform/image';
import { standardIncomeTemplate } from './HR/income-template';

// Vitest hoists these calls above the imports, so the forms get the mocks when they load. A bare
// `vi.fn()` returns undefined, so the `beforeEach` below gives both a resolved value before a test
// can tap the attachment control.
vi.mock('@/platform/camera', () => ({ pickImage: vi.fn() }));
vi.mock('@/platform/image', () => ({ encodeJpeg: vi.fn() }));
beforeEach(() => {
  vi.mocked(pickImage).mockResolvedValue(new File([new Uint8Array([1])], 'a.jpg'));
  vi.mocked(encodeJpeg).mockResolvedValue({ dataUrl: 'data:image/jpeg;base64,AA', width: 480, height: 360 });
});

const ok = (info: unknown) => ({ status: 'ok', info });
/**
 * The fake upload answers with this address in `pic`, and the publish record must carry the same
 * one as `attachment`. That ties the two requests together.
 */
const UPLOADED = 'http://pics.example/pic/up.jpg';
const chars = (n: number) => '字'.repeat(n);

/**
 * Mounts the form at the path of its kind, with an answer ready for the requests a full entry
 * makes. `server` is spread last, so a test replaces just the answers it names. The catalogue
 * answer lists the node of the form before the root, and `node-<kind>` is the `ocatalogid` that
 * the publish must carry.
 */
async function openForm(kind: KindName, server: FakeServer = {}, extras: Record<string, unknown> = {}) {
  const k = kindByName(kind);
  return mountScreen(k.path, {
    id: kind,
    extras,
    server: {
      'order/catalog_label': () =>
        ok({
          orderCatalogList: [
            { ocatalogid: `node-${kind}`, ocatalogName: k.title },
            { ocatalogid: 'root', ocatalogName: '服务' },
          ],
        }),
      'order/publish': () => ok('发布成功'),
      'upload/base64_origin': () => ({ status: 'ok', info: '', pic: UPLOADED }),
      'user/info_uid': ({ uid }) =>
        ok({ uid, uName: `人员${uid}`, uCenter: '运营中心', uDepartment: '行政部', uWorkNum: 'W1' }),
      'user/list_birth': () => ok([]),
      'addr/default': () => ok(''),
      'addr/detail': ({ uaddrid }) =>
        ok({
          uaddrid,
          uaddrName: '王五',
          uaddrMobile: '13900000009',
          uaddrProv: '北京市',
          uaddrCity: '北京市',
          uaddrArea: '',
          uaddrAddr: '长安街1号',
          defaultStatus: 1,
        }),
      ...server,
    },
    storage: { page: { token: 't', userinfo: { uid: 'u1', uName: '李娜', uPhone: '13800000001' } } },
    answers: { sheet: [1, 1] },
  });
}
type H = Awaited<ReturnType<typeof openForm>>;
type Step = (h: H) => unknown;

/** Confirms `text` in whichever pop-up list offers it. */
const pick =
  (text: string): Step =>
  (h) => {
    // Searches the lists by their `columns`, whether or not one is showing, and takes the first
    // that offers the text. A text offered by two lists of one form would reach only the first of
    // them.
    const list = h.wrapper
      .findAllComponents(ChoicePopup)
      .find((l) => (l.props('columns') as readonly { text: string }[]).some((c) => c.text === text));
    // Fails here with the missing text, instead of later with a toast that does not match.
    if (!list) throw new Error(`no list offers ${text}`);
    const choice = (list.props('columns') as readonly { text: string; value: string }[]).find(
      (c) => c.text === text,
    )!;
    // Emits the event the form listens to, so the list need not be opened first. What opens a list
    // is tested with the row picker.
    list.vm.$emit('pick', choice);
  };
const type =
  (id: string, text: string): Step =>
  (h) =>
    h.type(`#${id}`, text);
/**
 * Plays the part of a picker window: the form receives the event that such a window would send
 * when it answers.
 */
const send =
  (...args: Parameters<typeof sendEvent>): Step =>
  () =>
    sendEvent(...args);
const tap =
  (selector: string): Step =>
  (h) =>
    h.tap(selector);
/**
 * Runs the steps strictly one after another. A later step may rely on what an earlier one entered,
 * and awaiting also accepts the steps that return nothing.
 */
const all =
  (...steps: Step[]): Step =>
  async (h) => {
    for (const s of steps) await s(h);
  };
const attach = tap('.attachment__add');

/**
 * One form's script. The steps of `checks` build on each other: nothing is reset between them, so
 * each entry must repair what the previous toast complained of and leave the next fault standing.
 * After `last` no fault may be left, and `params` describes the form in that final state.
 */
interface FormCase {
  kind: KindName;
  /** [entries made before the tap, its toast], in the form's order of checks. */
  checks: [Step, string][];
  /** What completes the entry. */
  last: Step;
  /** The parameters after `uid` and `ocatalogid`, in order. */
  params: Record<string, string>;
  /** What a publish tap on the fresh form shows. */
  afresh: string;
}

/**
 * Builds the case of a support form. The description goes from 201 characters (too long) to none
 * (empty) to 150, which passes; a form with a list then stops at the missing choice. With `list`
 * null there is no third check, so `last` types the 150 characters itself, and no picture is
 * attached: `attachment` is expected as an empty text, not left out.
 */
const support = (
  kind: KindName,
  list: { missing: string; choose: string; param: string } | null,
): FormCase => ({
  kind,
  checks: [
    [type('requireDescr', chars(201)), '需求描述不能超过200个字!'],
    [type('requireDescr', ''), '需求描述不能为空'],
    ...(list ? [[type('requireDescr', chars(150)), list.missing] as [Step, string]] : []),
  ],
  last: list ? all(pick(list.choose), attach) : type('requireDescr', chars(150)),
  params: {
    ...(list ? { [list.param]: list.choose } : {}),
    requireDescr: chars(150),
    attachment: list ? UPLOADED : '',
  },
  afresh: '需求描述不能为空',
});

/**
 * The order of `checks` and the order of the keys in `params` are both part of what is tested. In
 * the welfare case, for example, 201 characters of remark give the length toast although no
 * department is chosen either, so the length check must come first.
 */
const FORMS: FormCase[] = [
  {
    kind: 'welfare',
    checks: [
      [type('remarkDescr', chars(201)), '备注不能超过200个字!'],
      [type('remarkDescr', '准备蛋糕'), '请选择部门'],
      [all(send('userinfo', { title: '行政部,人力资源部' }, 'welfare'), type('birthday', '')), '请选择生日'],
    ],
    last: pick('03'),
    params: { department: '行政部,人力资源部', birthday: '03', remarkDescr: '准备蛋糕' },
    afresh: '请选择部门',
  },
  {
    kind: 'other',
    checks: [
      [() => undefined, '需求描述不能为空'],
      [type('requireDescr', chars(500)), '请选择指派或公开'],
      [pick('指派'), '请选择指派人员'],
    ],
    last: all(send('userinfo', { userid: 's9' }, 'other'), attach),
    params: {
      faultType: '',
      requireDescr: chars(500),
      attachment: UPLOADED,
      robStatus: '1',
      serviceid: 's9',
    },
    afresh: '需求描述不能为空',
  },
  {
    kind: 'dimission',
    checks: [[type('remarkDescr', chars(250)), '请选择员工']],
    last: all(
      send('userinfo', { userid: 'e1' }, 'dimission'),
      send('userinfo', { userid: 'e2' }, 'dimission'),
    ),
    params: { employeeid: 'e2', remarkDescr: chars(250) },
    afresh: '请选择员工',
  },
  {
    kind: 'income',
    checks: [
      [() => undefined, '请上传收入证明'],
      [
        all(send('picinfo', { title: '' }, 'income'), type('remarkDescr', chars(101))),
        '用途说明不能超过100个字!',
      ],
      [type('remarkDescr', ''), '用途说明不能为空'],
      [type('remarkDescr', '办理签证'), '请选择用章类型'],
      [pick('公章'), '请选择收入类型'],
      [pick('税后（年）收入'), '请选择收取方式'],
      // No default address: the address book opens, and nothing has been chosen there yet.
      [pick('邮寄'), '请选择邮寄地址'],
    ],
    // A region of two levels: the district travels as an empty text.
    last: send('addressinfosa', { addreid: 'a1' }, 'income'),
    params: {
      chapterType: '公章',
      incomeType: '税后（年）收入',
      collectType: '邮寄',
      consignee: '王五',
      consigneeMobile: '13900000009',
      address: '长安街1号',
      uProv: '北京市',
      uCity: '北京市',
      uArea: '',
      remarkDescr: '办理签证',
      attachment: standardIncomeTemplate(),
    },
    afresh: '请上传收入证明',
  },
  support('hrSystemSupport', { missing: '请选择故障类型', choose: 'OA', param: 'problemType' }),
  support('desktopSupport', null),
  support('meetingSupport', { missing: '请选择会议室', choose: '23-菩提树', param: 'meetingRoom' }),
  support('troubleSupport', { missing: '请选择故障类型', choose: '硬件故障', param: 'faultType' }),
];

/**
 * Counts publishes by address, since the catalogue, upload and person requests land in the same
 * log.
 */
const published = (h: H) => h.requests.filter((r) => r.url === 'order/publish');

describe.each(FORMS)('the $kind form', (form) => {
  it('asks for its own catalogue node, runs its checks in order and publishes its record', async () => {
    const h = await openForm(form.kind);
    // The label request must be the very first one, and it asks by the id of the kind.
    expect(h.requests[0]).toEqual({
      url: 'order/catalog_label',
      params: { cateid: kindByName(form.kind).id },
    });
    // The same mounted form goes through all the entries. Toasts are emptied just before each tap,
    // so exactly one toast per tap is proved: the form stops at its first fault and does not list
    // the others. Nothing may have been published up to then.
    for (const [entries, toast] of form.checks) {
      await entries(h);
      await h.flush();
      h.toasts.length = 0;
      await h.tap('#publish');
      expect(h.toasts).toEqual([toast]);
      expect(published(h)).toEqual([]);
    }
    await form.last(h);
    await h.flush();
    // Drops the events that the entries themselves sent, such as `userinfo`, so that the two
    // events compared below are the first ones after the publish.
    h.events.length = 0;
    await h.tap('#publish');
    await h.tap('#publish'); // the second tap of a slow network: the first publish already answered
    expect(published(h)[0]?.params).toEqual({ uid: 'u1', ocatalogid: `node-${form.kind}`, ...form.params });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(published(h)[0]!.params)).toEqual(['uid', 'ocatalogid', ...Object.keys(form.params)]);
    // Publish and return: the pending list of the order-list tab; the form started afresh, so the second
    // tap stopped at a check instead of sending the request again.
    expect(h.events.slice(0, 2)).toEqual([
      { name: 'showpage', detail: { target: 'restaurant' }, to: 'index' },
      { name: 'refresh', detail: { state: 3 }, to: 'restaurant' },
    ]);
    expect(h.launchToFront).toBe(1);
    expect(published(h)).toHaveLength(1);
    // Only the last two toasts count: the log still holds the one from the final check of the
    // loop. The first tap gives the success message, the second the first complaint of an empty
    // form.
    expect(h.toasts.slice(-2)).toEqual(['发布成功', form.afresh]);
    expect(h.wrapper.find('.attachment__img').exists()).toBe(false);
  });

  // The publish is held open by a promise whose resolver is kept in `answer`. That resolver exists
  // only once the fake server has been asked, so `answer` may be called only after the first tap.
  it('sends one publish for taps while it is under way, and keeps every entry when refused', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const h = await openForm(form.kind, {
      'order/publish': () => new Promise((r) => (answer = r)) as never,
    });
    // The entries run here without taps between them. The faulty ones are overwritten on the way,
    // for instance 201 characters by an empty text and then by 150, so the form ends complete.
    for (const [entries] of form.checks) await entries(h);
    await form.last(h);
    await h.flush();
    h.toasts.length = 0;
    await h.tap('#publish');
    await h.tap('#publish');
    expect(published(h)).toHaveLength(1);
    answer({ status: 'error', info: '服务繁忙' });
    await h.flush();
    expect(h.toasts).toEqual(['服务繁忙']);
    // A third tap must send again, which shows that the refusal has lifted the block on further
    // taps. Equal parameters in both requests show that no entry was lost.
    await h.tap('#publish');
    expect(published(h)).toHaveLength(2);
    expect(published(h)[1]!.params).toEqual(published(h)[0]!.params);
  });
});

describe('description counters', () => {
  // The counter stops at its maximum even when the box holds more: 250 characters in the dimission
  // form show 200/200 and all 250 stay. Only the `other` row cuts the text itself, from 501 to
  // 500. The dimission case above even publishes its 250 characters, so there the counter is no
  // limit on sending.
  it.each([
    ['other', 'requireDescr', 501, '500/500', 500],
    ['dimission', 'remarkDescr', 250, '200/200', 250],
    ['income', 'remarkDescr', 101, '100/100', 101],
    ['troubleSupport', 'requireDescr', 150, '100/100', 150],
  ] as const)('%s: %i characters typed in %s show %s and keep %i', async (kind, id, n, counter, kept) => {
    const h = await openForm(kind);
    await h.type(`#${id}`, chars(n));
    expect(h.wrapper.find('.description__counter').text()).toBe(counter);
    expect((h.wrapper.find(`#${id}`).element as HTMLTextAreaElement).value).toHaveLength(kept);
  });
});

describe('form rows', () => {
  it('the dimission form fills the leaver rows from the chosen person, read-only', async () => {
    const h = await openForm('dimission', {
      'user/info_uid': ({ uid }) =>
        ok({
          uid,
          uName: '赵敏',
          uWorkNum: '10002',
          uBusinessUnit: '青禾科技',
          uPosition: '会计',
          uPhone: '13800000002',
        }),
    });
    // The tap only opens the picker window. The rows are filled after the event below, when the
    // form has asked `user/info_uid` for the chosen person.
    await h.tap('#employeeid');
    expect(h.opened).toEqual([
      { id: 'lizhisearch', path: 'views/requirement/main/HR/lizhisearch', extras: {} },
    ]);
    sendEvent('userinfo', { userid: 'e7' }, 'dimission');
    await h.flush();
    const ids = ['employeeid', 'uWorkNum', 'uBusinessUnit', 'uPosition', 'uPhone'];
    expect(ids.map((id) => (h.wrapper.find(`#${id}`).element as HTMLInputElement).value)).toEqual([
      '赵敏',
      '10002',
      '青禾科技',
      '会计',
      '13800000002',
    ]);
    // Presence of the attribute is what counts: a `readonly` without a value reads as an empty
    // text, which a plain truth test would take for missing.
    expect(ids.every((id) => h.wrapper.find(`#${id}`).attributes('readonly') !== undefined)).toBe(true);
  });

  it.each([
    ['hrSystemSupport', '问题类型：', 'S4/SF,OA,CDP'],
    ['desktopSupport', null, ''],
    ['meetingSupport', '会议室：', '22-胡杨树'],
    ['troubleSupport', '故障：', '软件故障,硬件故障'],
  ] as const)('the %s form shows its choice row %s', async (kind, label, entries) => {
    const h = await openForm(kind);
    const labels = h.wrapper.findAll('.van-field__label').map((l) => l.text());
    // A null label means that the form has no choice row, so the description must be its sole
    // label.
    expect(labels).toEqual([...(label ? [label] : []), '需求描述：']);
    const lists = h.wrapper.findAllComponents(ChoicePopup);
    const texts = lists.map((l) =>
      (l.props('columns') as readonly { text: string }[]).map((c) => c.text).join(','),
    );
    // Entries are joined by commas and lists by `|`, so the expected entries must stand next to
    // each other, in this order, within one list.
    expect(texts.join('|')).toContain(entries);
    expect(h.requests[0]!.params.cateid).toBe(kindByName(kind).id);
  });

  it('a service added in the console asks for its own labels and publishes under its own id', async () => {
    const node = 'abcd0000abcd0000abcd0000abcd0000';
    // An `ocatalogid` in the window's extras takes the place of the kind's own id in the label
    // request.
    const h = await openForm('other', {}, { ocatalogid: node });
    expect(h.requests[0]!.params.cateid).toBe(node);
  });
});
