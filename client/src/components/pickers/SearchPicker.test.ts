/*
 * Drives the picker screens through the test harness: a keyword is typed, the search button
 * tapped, further pages pulled by hand, and the requests, rows, toasts and window events are
 * compared. `openPicker` mounts the screen of one `PICKERS` entry against a fake endpoint and
 * returns the helpers the tests share. Vant's list loads by measuring positions, so the layout is
 * faked before each test and restored after it. The first group covers search and paging, the
 * second the department picker with its tick boxes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { List } from 'vant';
import { fail, mountScreen, type FakeEndpoint } from '../../../test/harness';
import { PICKERS } from './members';

const ok = (info: unknown) => ({ status: 'ok', info });
const DIR = 'views/requirement/main/';

/**
 * The second part of the path serves as the window id, so `admission/search` opens as `search`.
 * The fake server knows only this member's endpoint.
 */
async function openPicker(path: string, endpoint: FakeEndpoint) {
  const member = PICKERS[DIR + path];
  const h = await mountScreen(DIR + path, {
    id: path.split('/')[1],
    extras: { source: member.to },
    server: { [member.endpoint]: endpoint },
    storage: { page: { token: 't' } },
  });
  // Emits the list's `load` event directly, as the faked layout keeps the list from asking by
  // itself. The flush lets the answer reach the rows before the test goes on.
  const pull = async () => {
    h.wrapper.findComponent(List).vm.$emit('load');
    await h.flush();
  };
  const search = async (text: string) => {
    await h.type('#keyword', text);
    await h.tap('#sousuo');
  };
  const rows = () =>
    h.wrapper.findAll('.picker__row').map((r) => r.findAll('.picker__col').map((c) => c.text()));
  const foot = () => {
    const el = h.wrapper.find('.van-list__finished-text');
    return el.exists() ? el.text() : '';
  };
  return { h, member, pull, search, rows, foot };
}

// happy-dom lays nothing out, so every list would look pulled up past its end at all times: keep the list's
// end far below, and let each test pull by hand.
beforeEach(() => {
  // Taken before the spy is installed, since the mock hands other elements on to it; calling the
  // method by name there would recurse into the mock.
  const real = Element.prototype.getBoundingClientRect;
  // A `function` rather than an arrow, because the mock needs the measured element as `this`.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (!this.classList.contains('van-list__placeholder')) return real.call(this);
    return { top: 5000, bottom: 5000, left: 0, right: 0, width: 0, height: 0, x: 0, y: 5000 } as DOMRect;
  });
});
// Puts the real measuring method back, so that the next `beforeEach` does not wrap a mock.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Two pages of people per keyword, then nothing. */
const people: FakeEndpoint = ({ uName, page }) =>
  ok(
    Number(page) <= 2
      ? [{ uid: `${uName}${page}`, uName: `${uName}${page}`, uCenter: '中心', uDepartment: '部门' }]
      : [],
  );

/** The assignment pickers list service staff only. */
const STAFF = { staff: '1' };

describe('search pickers', () => {
  it.each([
    [
      'admission/waidaisearch',
      '选择员工',
      '搜索员工姓名',
      'uName',
      'userinfo',
      { userid: 'u1' },
      'licence',
      STAFF,
    ],
    ['Other/waidaisearch', '选择员工', '搜索员工姓名', 'uName', 'userinfo', { userid: 'u1' }, 'other', STAFF],
    ['admission/search', '选择员工', '搜索员工姓名', 'uName', 'userinfo', { userid: 'u1' }, 'admission', {}],
    ['HR/lizhisearch', '选择员工', '搜索员工姓名', 'uName', 'userinfo', { userid: 'u1' }, 'dimission', {}],
    [
      'admission/danweisearch',
      '选择单位',
      '搜索单位名称',
      'uBusinessUnit',
      'danweiinfo',
      { title: 'u1' },
      'admission',
      {},
    ],
    [
      'admission/gangweisearch',
      '选择岗位',
      '搜索岗位名称',
      'position',
      'gangweiinfo',
      { title: 'u1' },
      'admission',
      {},
    ],
    [
      'admission/zhutisearch',
      '选择合同主体',
      '搜索合同主体名称',
      'uConSub',
      'zhutiinfo',
      { title: 'u1' },
      'admission',
      {},
    ],
  ])(
    '%s: %s, %s; a tapped row answers with its value and closes',
    async (path, title, hint, keyword, event, detail, to, filter) => {
      // The answer is built from the keyword sent: searching `u` gives the value `u1`, which the
      // event detail must carry. People come as records, the other lists as plain strings.
      const endpoint: FakeEndpoint = (p) =>
        ok(
          keyword === 'uName'
            ? [{ uid: `${p[keyword]}1`, uName: '张三', uCenter: 'C', uDepartment: 'D' }]
            : [`${p[keyword]}1`],
        );
      const { h, member, search } = await openPicker(path, endpoint);
      expect(h.wrapper.find('.screen-header__title').text()).toBe(title);
      expect(h.wrapper.find('#keyword').attributes('placeholder')).toBe(hint);
      // Opening the screen asks nothing; the first request comes with the search.
      expect(h.requests).toEqual([]);
      await search('u');
      // `filter` is empty for pickers that are not limited to staff, so this also proves that they
      // send no `staff` parameter.
      expect(h.requests).toEqual([{ url: member.endpoint, params: { [keyword]: 'u', page: 1, ...filter } }]);
      await h.tap('.picker__row');
      expect(h.events).toEqual([{ name: event, detail, to }]);
      // The picker's window id has left the stack, so the screen closed after answering.
      expect(h.stack()).not.toContain(path.split('/')[1]);
    },
  );

  it('pages a keyword until an empty page, then shows the end text; pulling before a search asks nothing', async () => {
    const { h, pull, search, rows, foot } = await openPicker('admission/search', people);
    await pull();
    expect(h.requests).toEqual([]);
    await search('王');
    await pull();
    // This pull asks for page 3, which is empty: it adds no row and ends the paging.
    await pull();
    expect(h.requests.map((r) => r.params)).toEqual([
      { uName: '王', page: 1 },
      { uName: '王', page: 2 },
      { uName: '王', page: 3 },
    ]);
    expect(rows()).toEqual([
      ['王1', '中心', '部门'],
      ['王2', '中心', '部门'],
    ]);
    expect(foot()).toBe('到底了,不用拉了');
  });

  it('a new search starts at page 1, replaces the rows and pages again after an end', async () => {
    const { h, pull, search, rows, foot } = await openPicker('admission/search', people);
    await search('王');
    await pull();
    // The third page for 王 is empty, so the list has ended when the next search starts.
    await pull();
    await search('李');
    expect(rows()).toEqual([['李1', '中心', '部门']]);
    expect(h.wrapper.find('.van-list__finished-text').exists()).toBe(false);
    await pull();
    // Page 2 rather than 4: the page count started afresh with the new keyword.
    expect(h.requests.at(-1)!.params).toEqual({ uName: '李', page: 2 });
    expect(rows()).toHaveLength(2);
    expect(foot()).toBe('');
  });

  it('an empty keyword asks for page 1 only', async () => {
    const { h, pull, search } = await openPicker('admission/search', people);
    await search('');
    // An empty keyword counts as finished for pulling, so this sends nothing, though page 1 did
    // bring a row.
    await pull();
    expect(h.requests.map((r) => r.params)).toEqual([{ uName: '', page: 1 }]);
  });

  it.each([
    ['refused', { status: 'error', info: '查询失败' }, ['查询失败']],
    ['failed in transport', fail('error'), []],
  ])(
    'a page %s keeps the rows, ends loading without the end text, and a search pages again',
    async (_, answer, toasts) => {
      // Only page 2 goes wrong; page 1 still answers, which lets the same keyword be searched
      // again below.
      const { h, pull, search, rows } = await openPicker('admission/search', (p) =>
        Number(p.page) === 2 ? answer : people(p),
      );
      await search('王');
      await pull();
      // A refused answer shows its `info`, while a transport failure leaves no toast here.
      expect(h.toasts).toEqual(toasts);
      expect(rows()).toEqual([['王1', '中心', '部门']]);
      expect(h.wrapper.find('.van-list__loading').exists()).toBe(false);
      expect(h.wrapper.find('.van-list__finished-text').exists()).toBe(false);
      // Paging stopped at the failed page, so the count stays at 2. The new search and its pull
      // then add pages 1 and 2, making 4.
      await pull();
      expect(h.requests).toHaveLength(2);
      await search('王');
      await pull();
      expect(h.requests).toHaveLength(4);
    },
  );

  it('shows "正在加载..." while a page is on its way', async () => {
    // A promise that never settles holds page 2 in the loading state.
    const { h, pull, search } = await openPicker('admission/search', (p) =>
      Number(p.page) === 2 ? new Promise(() => {}) : people(p),
    );
    await search('王');
    await pull();
    expect(h.wrapper.find('.van-list__loading').text()).toBe('正在加载...');
  });
});

describe('department picker', () => {
  // Three rows on page 1, one on page 2, then nothing, each name starting with the keyword. With
  // an empty keyword the names are plain A, B and C.
  const departments: FakeEndpoint = ({ uDepart, page }) =>
    ok(
      Number(page) === 1
        ? [`${uDepart}A`, `${uDepart}B`, `${uDepart}C`]
        : Number(page) === 2
          ? [`${uDepart}D`]
          : [],
    );
  // `i` counts rows from 0, whereas `nth-child` counts from 1.
  const tick = (h: Awaited<ReturnType<typeof openPicker>>['h'], i: number) =>
    h.tap(`.picker__row:nth-child(${i + 1}) .van-checkbox__icon`);

  it('sends the ticked names in list order, joined with ","', async () => {
    const { h, search } = await openPicker('admission/bumensearch', departments);
    expect(h.wrapper.find('#done').text()).toBe('完成(0)');
    await search('');
    // C is ticked before A, yet the answer reads `A,C`: the order comes from the rows, not from
    // the taps.
    await tick(h, 2);
    await tick(h, 0);
    expect(h.wrapper.find('#done').text()).toBe('完成(2)');
    // In this picker a tap on the row's text does not answer; only the 完成 button sends the event.
    await h.tap('.picker__row .picker__col');
    expect(h.events).toEqual([]);
    await h.tap('#done');
    expect(h.events).toEqual([{ name: 'userinfo', detail: { title: 'A,C' }, to: 'welfare' }]);
  });

  it('"全选" ticks every row, rows paged in later arrive unticked, a new search clears the ticks', async () => {
    const { h, search, pull } = await openPicker('admission/bumensearch', departments);
    await search('部');
    await h.tap('#checkAll .van-checkbox__icon');
    expect(h.wrapper.find('#done').text()).toBe('完成(3)');
    await pull();
    expect(h.wrapper.findAll('.picker__row')).toHaveLength(4);
    // Four rows but still three ticks, as the paged-in row starts unticked while 全选 itself stays
    // on. The next tap therefore turns it off and clears all the rows.
    expect(h.wrapper.find('#done').text()).toBe('完成(3)');
    await h.tap('#checkAll .van-checkbox__icon');
    expect(h.wrapper.find('#done').text()).toBe('完成(0)');
    await tick(h, 1);
    // The same keyword again: even then the answer to page 1 replaces the ticks.
    await search('部');
    expect(h.wrapper.find('#done').text()).toBe('完成(0)');
    expect(h.wrapper.find('#checkAll .van-checkbox__icon--checked').exists()).toBe(false);
  });

  it('"完成(0)" toasts 请选择部门 and stays', async () => {
    const { h, search } = await openPicker('admission/bumensearch', departments);
    await search('部');
    await h.tap('#done');
    expect(h.toasts).toEqual(['请选择部门']);
    expect(h.events).toEqual([]);
    expect(h.stack()).toContain('bumensearch');
  });

  it('draws the magnifier and the ticks with the app’s own icons (Vant’s icon font is not loaded)', async () => {
    const { h, search } = await openPicker('admission/bumensearch', departments);
    expect(h.wrapper.find('.van-search .van-field__left-icon svg').exists()).toBe(true);
    await search('部');
    // A function, so that the icons are looked up anew after the tap.
    const marks = () => h.wrapper.findAll('.picker__row').map((r) => r.find('.tick-box svg').exists());
    expect(marks()).toEqual([false, false, false]);
    await h.tap('.picker__row:nth-child(2) .van-checkbox__icon');
    expect(marks()).toEqual([false, true, false]);
    expect(h.wrapper.find('#checkAll .tick-box svg').exists()).toBe(false);
  });
});
