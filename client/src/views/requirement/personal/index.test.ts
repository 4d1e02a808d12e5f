/*
 * Checks the personal centre: the record it loads on opening and on each `refresh`, the rows that
 * lead to other screens, and the change of the avatar. The role flag `loginStatus` in the page
 * state decides which rows show and where the identity switch leads. The avatar tests replace the
 * camera and the encoder, script the answers of the action sheet, and follow the path from sheet
 * to picture, encoding, upload and reload through the request log.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fail, mountScreen, type FakeAnswer, type FakeServer } from '../../../../test/harness';
import { getState, setState } from '@/core/state';
import { sendEvent, LAUNCH } from '@/platform/events';
import { pickImage } from '@/platform/camera';
import { encodeJpeg } from '@/platform/image';
import { DEFAULT_AVATAR } from './profile';

// Vitest matches mocks by the file a path resolves to, so this relative path also covers imports
// of the same module through the `@` alias.
vi.mock('../../../platform/camera', () => ({ pickImage: vi.fn() }));
vi.mock('../../../platform/image', () => ({ encodeJpeg: vi.fn() }));

// The avatar change comes in its own chunk on the first tap; loaded here once, a tap finds it at hand.
beforeAll(() => import('@/core/avatar'));

const PATH = 'views/requirement/personal/index';
/**
 * A complete server record; `over` is spread last, so a test changes only the field it is about.
 */
const record = (over: Record<string, unknown> = {}) => ({
  uid: 'u7',
  uName: '李娜',
  uSex: 1,
  uBusinessUnit: '青禾科技',
  uDepartment: '财务部',
  uHeadImg: 'https://pic.example/a1.jpg',
  ...over,
});
const ok = (info: unknown) => ({ status: 'ok', info });

/**
 * `sheet` holds the answers to the action sheets in the order they open: the index of the button
 * pressed, or null for cancel.
 */
async function openMe(
  server: FakeServer = {},
  page: Record<string, unknown> = {},
  sheet: (number | null)[] = [],
) {
  return mountScreen(PATH, { id: 'me', server, storage: { page }, answers: { sheet } });
}
type H = Awaited<ReturnType<typeof openMe>>;
const avatar = (h: H) => h.wrapper.find('#userimg').attributes('src');
/**
 * Joins name, sex and unit in page order, so one comparison covers their texts and their sequence.
 */
const profile = (h: H) =>
  h.wrapper
    .findAll('.me__uname, .me__sex, .me__unit')
    .map((el) => el.text())
    .join(' ');
const row = (key: string) => `.me__row--${key}`;

// Forgets the recorded calls, because the avatar tests look at the first call of the encoder and
// at what the camera was asked for in their own run.
afterEach(() => {
  vi.clearAllMocks();
});

describe('personal centre', () => {
  it('shows the default avatar until the record has loaded', async () => {
    const h = await openMe();
    expect(h.wrapper.find('.screen-header__title').text()).toBe('我的');
    expect(h.wrapper.find('.screen-header__back').exists()).toBe(false);
    expect(h.requests).toEqual([{ url: 'user/info', params: {} }]);
    expect(avatar(h)).toBe(DEFAULT_AVATAR);
    expect(h.wrapper.findAll('.me__label').map((l) => l.text())).toEqual([
      '个人资料',
      '设置',
      '关于我们',
      '使用帮助',
      '切换身份',
    ]);
  });

  // Only 0, as a number or as text, shows 男. Any other value in the table, null included, falls to
  // 女.
  it.each([
    [0, '男'],
    ['0', '男'],
    [1, '女'],
    [2, '女'],
    [null, '女'],
  ])('loads and stores the record; sex %j shows %s', async (uSex, sex) => {
    const h = await openMe({ 'user/info': () => ok(record({ uSex })) });
    expect(getState('userinfo')).toEqual(record({ uSex }));
    expect(profile(h)).toBe(`李娜 ${sex} 青禾科技 财务部`);
    expect(avatar(h)).toBe('https://pic.example/a1.jpg');
  });

  it('keeps what it shows and stores nothing when the server refuses', async () => {
    const h = await openMe(
      { 'user/info': () => ({ status: 'error', info: '用户不存在' }) },
      { userinfo: { uid: 'old' } },
    );
    // The stored record must survive a refusal: the old `uid` is still there afterwards.
    expect(h.toasts).toEqual(['用户不存在']);
    expect(getState('userinfo')).toEqual({ uid: 'old' });
    expect(avatar(h)).toBe(DEFAULT_AVATAR);
  });

  it('reloads and stores the record again on every refresh', async () => {
    let n = 0;
    // Each answer carries a new name, 第1次 and then 第2次, so a reload that was sent but not stored
    // or not shown would be caught.
    const h = await openMe({ 'user/info': () => ok(record({ uName: `第${++n}次` })) });
    sendEvent('refresh', {}, 'me');
    await h.flush();
    expect(h.requests.map((r) => r.url)).toEqual(['user/info', 'user/info']);
    expect(getState('userinfo')).toMatchObject({ uName: '第2次' });
    expect(profile(h)).toContain('第2次');
  });

  it.each([
    ['personal', 'personal', 'views/requirement/personal/personal-data'],
    ['setting', 'setting', 'views/requirement/personal/setting'],
    ['about', 'about', 'views/requirement/personal/aboutus'],
  ])('row %s opens its screen', async (key, id, path) => {
    const h = await openMe();
    await h.tap(row(key));
    expect(h.opened).toEqual([{ id, path, extras: {} }]);
  });

  it('使用帮助 selects the help tab', async () => {
    const h = await openMe();
    await h.tap(row('help'));
    // Help is a tab of the launch window, so the tap sends an event there and brings that window
    // to the front instead of opening a new one.
    expect(h.events).toEqual([{ name: 'showpage', detail: { target: 'help' }, to: LAUNCH }]);
    expect(h.launchToFront).toBe(1);
  });

  it('shows "我的评价" to the staff role only, following the role flag on each refresh', async () => {
    const labels = (h: H) => h.wrapper.findAll('.me__label').map((l) => l.text());
    const h = await openMe({}, { loginStatus: '1' });
    expect(labels(h).slice(0, 2)).toEqual(['个人资料', '我的评价']);
    await h.tap(row('ratings'));
    expect(h.opened).toEqual([{ id: 'ratings', path: 'views/requirement/personal/ratings', extras: {} }]);

    // The flag changes while the screen is open, and the row must be gone after the `refresh` that
    // follows.
    setState('loginStatus', '0');
    sendEvent('refresh', {}, 'me');
    await h.flush();
    expect(labels(h)).not.toContain('我的评价');
  });

  // Flag "1" leads to `changeOne` and "0" to `changeTwo`; without a flag the tap does nothing.
  it.each([
    ['0', [{ id: 'changeTwo', path: 'views/requirement/personal/changeTwo', extras: {} }]],
    ['1', [{ id: 'changeOne', path: 'views/requirement/personal/changeOne', extras: {} }]],
    [undefined, []],
  ])('切换身份 with role flag %j opens %j', async (role, opened) => {
    const h = await openMe({}, role === undefined ? {} : { loginStatus: role });
    // Taps the label inside the row, so the click has to reach the row's handler from a child
    // element.
    await h.tap(`${row('switch')} .me__label`);
    expect(h.opened).toEqual(opened);
  });
});

describe('avatar change', () => {
  const DATA_URL = 'data:image/jpeg;base64,/9j/avatar';
  // The case where everything works: a file is picked and it can be encoded. Tests of a failure
  // call this first and then override one of the two.
  const arrange = () => {
    vi.mocked(pickImage).mockResolvedValue(new File([new Uint8Array([1])], 'me.jpg'));
    vi.mocked(encodeJpeg).mockResolvedValue({ dataUrl: DATA_URL, width: 480, height: 640 });
  };

  it('takes a photo, sends it at quality 0.5 under the waiting indicator, and reloads the new avatar', async () => {
    arrange();
    // The fake server gives out the new address only after the upload has arrived, so the new
    // avatar can come only from the second `user/info`.
    let head = 'https://pic.example/old.jpg';
    const h = await openMe(
      {
        'user/info': () => ok(record({ uHeadImg: head })),
        'user/head_img': () => {
          head = 'https://pic.example/new.jpg';
          return ok('');
        },
      },
      { userinfo: record() },
      [0],
    );
    await h.tap('#userimg');
    expect(h.sheets).toEqual([{ title: '修改头像', buttons: ['拍照', '从手机相册选择'], cancel: '取消' }]);
    expect(pickImage).toHaveBeenCalledWith('camera');
    // The second argument of the encoder is the quality.
    expect(vi.mocked(encodeJpeg).mock.calls[0]?.[1]).toBe(0.5);
    // The log keeps each indicator that was shown, while `waitingOpen` tells whether one is still
    // up. Together they prove that it appeared once and was closed.
    expect(h.waiting).toEqual(['正在上传...']);
    expect(h.waitingOpen).toBe(false);
    expect(h.requests).toEqual([
      { url: 'user/info', params: {} },
      { url: 'user/head_img', params: { uid: 'u7', headImg: DATA_URL } },
      { url: 'user/info', params: {} },
    ]);
    expect(h.toasts).toEqual(['上传成功']);
    expect(avatar(h)).toBe('https://pic.example/new.jpg');
  });

  it('shows a refusal and does not reload', async () => {
    arrange();
    const h = await openMe(
      { 'user/info': () => ok(record()), 'user/head_img': () => ({ status: 'error', info: '头像保存失败' }) },
      {},
      [1],
    );
    await h.tap('#userimg');
    expect(pickImage).toHaveBeenCalledWith('gallery');
    expect(h.toasts).toEqual(['头像保存失败']);
    expect(h.waitingOpen).toBe(false);
    // No second `user/info`: the reload belongs to a successful upload only.
    expect(h.requests.map((r) => r.url)).toEqual(['user/info', 'user/head_img']);
  });

  it('takes one change at a time: a second tap during the upload opens no second sheet', async () => {
    arrange();
    // Set when the fake server receives the upload. Until it is called the change counts as under
    // way.
    let reply: (a: FakeAnswer) => void = () => {};
    const h = await openMe(
      {
        'user/info': () => ok(record()),
        'user/head_img': () => new Promise<FakeAnswer>((r) => (reply = r)),
      },
      { userinfo: record() },
      [0, null, 0],
    );
    // The first tap takes answer 0 and stops at the open upload. The second must not open a sheet,
    // so it uses up no answer either; otherwise null would be spent here and the counts below
    // would shift.
    await h.tap('#userimg');
    await h.tap('#userimg');
    expect(h.sheets).toHaveLength(1);
    expect(h.requests.map((r) => r.url)).toEqual(['user/info', 'user/head_img']);
    // Ends the upload with a failure, which has to free the avatar just as a success would.
    reply(fail('error'));
    await h.flush();
    // The sheet cancelled frees the avatar at once; the next tap goes all the way to an upload again.
    await h.tap('#userimg');
    await h.tap('#userimg');
    // Three sheets for four taps: the first upload, the cancelled one and the last. Only the first
    // and the last led to an upload, hence two `user/head_img` requests.
    expect(h.sheets).toHaveLength(3);
    expect(h.requests.map((r) => r.url)).toEqual(['user/info', 'user/head_img', 'user/head_img']);
  });

  // The three ways out lie one step apart: no source chosen, no file picked, no picture encoded.
  // In each of them the change ends silently.
  it.each([
    ['the sheet is cancelled', () => arrange()],
    ['the camera is backed out of', () => (arrange(), vi.mocked(pickImage).mockResolvedValue(null))],
    ['the file is no picture', () => (arrange(), vi.mocked(encodeJpeg).mockResolvedValue(null))],
  ])('changes nothing when %s', async (name, setup) => {
    setup();
    const h = await openMe(
      { 'user/info': () => ok(record()) },
      {},
      name === 'the sheet is cancelled' ? [null] : [0],
    );
    await h.tap('#userimg');
    // Even the file that cannot be encoded shows no waiting indicator, so the indicator may start
    // only once there is a picture to send.
    expect(h.waiting).toEqual([]);
    expect(h.requests.map((r) => r.url)).toEqual(['user/info']);
    expect(h.toasts).toEqual([]);
  });
});
