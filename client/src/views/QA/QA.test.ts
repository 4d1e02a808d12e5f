// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, type FakeAnswer, type FakeServer } from '../../../test/harness';
import { sendEvent } from '@/platform/events';

const q = (qacid: string, qacTitle: string, qacContent = '') => ({ qacid, qacTitle, qacContent });
/**
 * The envelope of a successful answer; a refusal carries another `status` and its message in
 * `info`.
 */
const ok = (info: unknown) => ({ status: 'ok', info });

describe('help start', () => {
  it('shows the title, a looping 3 s carousel of two banners and the search box that opens search', async () => {
    // The window id matters where a test sends events: `sendEvent` addresses the screen by it, as
    // in the refresh test below.
    const h = await mountScreen('views/QA/index', { id: 'help' });
    expect(h.wrapper.find('.screen-header__title').text()).toBe('青禾易办');
    expect(h.wrapper.find('.screen-header__back').exists()).toBe(false);
    const swipe = h.wrapper.findComponent({ name: 'van-swipe' });
    expect(swipe.props('autoplay')).toBe(3000);
    expect(swipe.props('loop')).toBe(true);
    expect(h.wrapper.findAll('.help__banner')).toHaveLength(2);
    expect(h.wrapper.find('#search').text()).toBe('搜索您感兴趣的内容');
    await h.tap('#search');
    expect(h.opened).toEqual([{ id: 'search', path: 'views/QA/search', extras: {} }]);
  });

  it('moves the carousel on by itself every 3 000 ms, looping', async () => {
    vi.useFakeTimers();
    try {
      const h = await mountScreen('views/QA/index', { id: 'help' });
      // Looked up anew at each call, because the active class moves from dot to dot. The elements
      // are compared by identity with the list of dots.
      const active = () => h.wrapper.find('.van-swipe__indicator--active').element;
      const dots = () => h.wrapper.findAll('.van-swipe__indicator').map((d) => d.element);
      expect(active()).toBe(dots()[0]);
      // The checks fall at 3 600 and 6 600 ms, well between two turns. With two banners the second
      // turn comes back to the first dot, which proves the loop.
      await vi.advanceTimersByTimeAsync(3000 + 600);
      expect(active()).toBe(dots()[1]);
      await vi.advanceTimersByTimeAsync(3000);
      expect(active()).toBe(dots()[0]);
    } finally {
      // Runs even when an expectation fails, so the tests after this one get real timers again.
      vi.useRealTimers();
    }
  });

  it('ignores refresh and its panels do nothing', async () => {
    const h = await mountScreen('views/QA/index', { id: 'help' });
    // The shell sends this event whenever the help tab is selected. The screen has nothing to
    // reload, so no request may follow.
    sendEvent('refresh', {}, 'help');
    for (const panel of h.wrapper.findAll('.help__panel')) await panel.trigger('click');
    await h.flush();
    expect(h.requests).toEqual([]);
    expect(h.opened).toEqual([]);
  });
});

/**
 * Each key of `server` is a request's url and its function gives the answer. An empty object suits
 * tests that expect no request.
 */
async function openSearch(server: FakeServer) {
  return mountScreen('views/QA/search', { id: 'search', server });
}
type H = Awaited<ReturnType<typeof openSearch>>;
/**
 * Title as text, content as HTML: a title is compared word for word, while the content can be
 * checked for markup that was kept.
 */
const rows = (h: H) =>
  h.wrapper
    .findAll('#contentinfo > li')
    .map((li) => [li.find('.qa-search__title').text(), li.find('.qa-search__content').html()]);
const countLine = (h: H) => h.wrapper.find('.qa-search__count').text();

describe('question search', () => {
  it('loads nothing until searched and shows 0 results', async () => {
    const h = await openSearch({});
    expect(h.wrapper.find('#keyword').attributes('placeholder')).toBe('搜索您感兴趣的内容');
    expect(h.wrapper.find('.screen-header__back').exists()).toBe(true);
    expect(countLine(h)).toBe('共找到0个结果');
    expect(rows(h)).toEqual([]);
    expect(h.requests).toEqual([]);
  });

  it('searches with an empty field, lists the rows in order, and opens an answer', async () => {
    const h = await openSearch({
      'qa/list': () =>
        ok([q('7', '如何请假', '<p>在<strong>首页</strong>提交</p>'), q('9', '报销', '纯文字')]),
    });
    await h.tap('#sousuo');
    // An empty field is not refused: it goes out as an empty `qacTitle`, with page 1.
    expect(h.requests).toEqual([{ url: 'qa/list', params: { qacTitle: '', page: 1 } }]);
    expect(h.wrapper.find('#number').text()).toBe('2');
    expect(countLine(h)).toBe('共找到2个结果');
    const [first, second] = rows(h);
    expect(first?.[0]).toBe('如何请假');
    expect(first?.[1]).toContain('<strong>首页</strong>');
    expect(second?.[0]).toBe('报销');
    // The second row is tapped, so the `qacid` handed over must be 9, that of the tapped row and
    // not of the first.
    await h.tap('#contentinfo > li:nth-child(2)');
    expect(h.opened).toEqual([{ id: 'qaDetail', path: 'views/QA/qaDetail', extras: { qacid: '9' } }]);
  });

  it('searches from the keyboard with the words typed; a second search replaces the first', async () => {
    // One answer per request, taken in order; a third request would find the list empty.
    const answers = [ok([q('1', 'A'), q('2', 'B'), q('3', 'C')]), ok([q('4', 'D')])];
    const h = await openSearch({ 'qa/list': () => answers.shift()! });
    await h.type('#keyword', '入职');
    // Submitting the form stands for the keyboard's search key and must send the same request as
    // the button does.
    await h.wrapper.find('form').trigger('submit');
    await h.flush();
    expect(h.requests).toEqual([{ url: 'qa/list', params: { qacTitle: '入职', page: 1 } }]);
    expect(countLine(h)).toBe('共找到3个结果');
    await h.tap('#sousuo');
    // Three rows came first and one after it; only `D` may be left, so a new search replaces the
    // list instead of adding to it.
    expect(rows(h).map((r) => r[0])).toEqual(['D']);
    expect(countLine(h)).toBe('共找到1个结果');
  });

  it('drops an earlier search answered after a newer one', async () => {
    // Keeps the resolver of each request, so the test itself decides when, and in which order, the
    // answers arrive.
    const held: ((a: FakeAnswer) => void)[] = [];
    const h = await openSearch({ 'qa/list': () => new Promise<FakeAnswer>((r) => void held.push(r)) });
    await h.type('#keyword', '入职');
    await h.tap('#sousuo');
    await h.type('#keyword', '离职');
    await h.tap('#sousuo');
    // The second search is answered first and the first one last. If answers were shown simply as
    // they arrive, the list would end up with the rows for words no longer in the field.
    held[1](ok([q('2', '离职手续')]));
    await h.flush();
    held[0](ok([q('1', '入职手续')]));
    await h.flush();
    expect(rows(h).map((r) => r[0])).toEqual(['离职手续']);
  });

  it('shows a refusal and keeps the previous results', async () => {
    const answers = [ok([q('1', 'A')]), { status: 'error', info: '查询失败' }];
    const h = await openSearch({ 'qa/list': () => answers.shift()! });
    await h.tap('#sousuo');
    await h.tap('#sousuo');
    // The refusal's `info` is the message shown. The row and the count of 1 from the first search
    // stay, so a failed search costs the user nothing.
    expect(h.toasts).toEqual(['查询失败']);
    expect(rows(h).map((r) => r[0])).toEqual(['A']);
    expect(countLine(h)).toBe('共找到1个结果');
  });

  it('shows 0 and an empty list when nothing is found', async () => {
    const h = await openSearch({ 'qa/list': () => ok([]) });
    await h.tap('#sousuo');
    expect(countLine(h)).toBe('共找到0个结果');
    expect(rows(h)).toEqual([]);
  });
});

describe('answer screen', () => {
  // Opened without a `qacid`, the screen still asks, with an empty id, instead of leaving the
  // parameter out.
  it.each([
    [{ qacid: '7' }, '7'],
    [{}, ''],
  ])('asks for the question of extras %j and shows it formatted', async (extras, qacid) => {
    const h = await mountScreen('views/QA/qaDetail', {
      id: 'qaDetail',
      extras,
      server: {
        'qa/detail': () =>
          ok({
            qacTitle: '如何请假',
            qacContent: '<p>第一段</p><p><em>第二段</em><img src="https://pic.example/q.png"></p>',
          }),
      },
    });
    expect(h.requests).toEqual([{ url: 'qa/detail', params: { qacid } }]);
    expect(h.wrapper.find('.screen-header__title').text()).toBe('青禾易办');
    expect(h.wrapper.find('#title').text()).toBe('如何请假');
    const info = h.wrapper.find('#info');
    // The answer is rendered as HTML: two paragraphs, the emphasis and the picture with its
    // address all have to come through as elements.
    expect(info.findAll('p')).toHaveLength(2);
    expect(info.find('em').text()).toBe('第二段');
    expect(info.find('img').attributes('src')).toBe('https://pic.example/q.png');
  });

  // `ok(null)` is a success whose `info` is null, so the screen must not read the title or content
  // from it unchecked.
  it.each([
    ['a refusal', { status: 'error', info: '问题不存在' }],
    ['an answer without a question', ok(null)],
  ])('stays empty without a message on %s', async (_name, answer) => {
    const h = await mountScreen('views/QA/qaDetail', {
      id: 'qaDetail',
      extras: { qacid: 'x' },
      server: { 'qa/detail': () => answer },
    });
    expect(h.wrapper.find('#title').text()).toBe('');
    expect(h.wrapper.find('#info').text()).toBe('');
    // Unlike the search, which shows the server's message, this screen stays silent even on a
    // refusal.
    expect(h.toasts).toEqual([]);
  });
});

describe('hostile answers', () => {
  // Four ways for markup to run script: a click handler, an error handler on a picture that cannot
  // load, a script element and a `javascript:` link. Each would set `window.__hit` to its own
  // number.
  const hostile =
    '<p onclick="window.__hit=1">答</p><img src="x" onerror="window.__hit=2"><script>window.__hit=3</script><a href="javascript:window.__hit=4">链接</a>';
  // Looks at the resulting elements, not at the HTML text: no script element, no attribute whose
  // name starts with `on`, and no `javascript:` in a value. The root itself is the screen's own
  // element; only what lies inside it is walked.
  const inert = (root: Element | null) => {
    expect(root).not.toBeNull();
    expect(root!.querySelector('script')).toBeNull();
    for (const el of root!.querySelectorAll('*')) {
      for (const a of el.attributes) {
        expect(a.name).not.toMatch(/^on/);
        expect(a.value).not.toMatch(/javascript:/i);
      }
    }
  };

  it('the answer screen and the result rows show them inert', async () => {
    const d = await mountScreen('views/QA/qaDetail', {
      id: 'qaDetail',
      extras: { qacid: '1' },
      server: { 'qa/detail': () => ok({ qacTitle: '<b>标题</b>', qacContent: hostile }) },
    });
    // A title is plain text, so its tags appear as typed characters. Only the content is treated
    // as markup.
    expect(d.wrapper.find('#title').text()).toBe('<b>标题</b>');
    inert(d.wrapper.find('#info').element);
    // The harmless words have to remain; an empty element would pass `inert` as well.
    expect(d.wrapper.find('#info').text()).toContain('答');
    // The answer screen is taken down before the search screen is mounted in the same test.
    d.unmount();

    // The result rows render the content on a screen of their own, so the same markup is checked
    // there too.
    const s = await openSearch({ 'qa/list': () => ok([q('1', '<i>x</i>', hostile)]) });
    await s.tap('#sousuo');
    inert(s.wrapper.find('.qa-search__content').element);
    expect(s.wrapper.find('.qa-search__title').text()).toBe('<i>x</i>');
  });
});
