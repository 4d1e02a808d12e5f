/*
 * Covers the three small text screens opened from a staff order: refusing it, cancelling it and
 * writing a step note. The refuse and cancel screens send their text to the server and share one
 * table of tests, differing in wording, address and field name. The note screen makes no server
 * call and returns its text to the opener inside a `refresh` event. Tests therefore judge each way
 * out by the requests made, the events sent to the opener and whether the window has left the
 * stack.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../../test/harness';
import { LAUNCH } from '@/platform/events';
import { runBack } from '@/platform/windows';

const session = { token: 'tk', userinfo: { uid: 's1' } };

/** The harness opens each screen from the launch window, which is therefore the opener told to reload. */
const OPENER = LAUNCH;

/**
 * In `confirm`, 1 and 0 pick the second and first button of the question, and -1 stands for the
 * back key pressed while it is showing.
 */
function open(id: string, path: string, server: FakeServer = {}, confirm?: (0 | 1 | -1)[]) {
  return mountScreen(path, {
    id,
    extras: { orderid: 'o9' },
    server,
    storage: { page: session },
    answers: { confirm },
  });
}
type H = Awaited<ReturnType<typeof open>>;
const refreshes = (h: H) => h.events.filter((e) => e.name === 'refresh');
const closed = (h: H, id: string) => !h.stack().includes(id);

/**
 * `empty` serves as both placeholder and toast, and `field` is the name under which the text is
 * sent. The first entry must stay the refuse screen, because a later test takes its path by index.
 */
const screens = [
  {
    name: 'refuse',
    id: 'orderrefuse',
    path: 'views/server/order/Servering/orderrefuse',
    title: '拒单原因',
    empty: '请填写拒单理由',
    send: '#refuse',
    url: 'order/refuse',
    field: 'reason',
  },
  {
    name: 'staff cancel',
    id: 'orderquxiao',
    path: 'views/server/order/Servering/orderquxiao',
    title: '取消原因',
    empty: '请填写取消原因',
    send: '#cancelOrder',
    url: 'order/cancel',
    field: 'ocancelReason',
  },
] as const;

describe.each(screens)('$name screen', (s) => {
  it('shows its title and placeholder, and refuses an empty text with its toast before any call', async () => {
    // The server would accept the call, so the empty request list proves that the screen itself
    // stopped it.
    const h = await open(s.id, s.path, { [s.url]: () => ({ status: 'ok', info: '' }) });
    expect(h.wrapper.find('.screen-header__title').text()).toBe(s.title);
    expect(h.wrapper.find('textarea').attributes('placeholder')).toBe(s.empty);
    expect(h.wrapper.find('textarea').attributes('rows')).toBe('4');
    await h.tap(s.send);
    expect(h.toasts).toEqual([s.empty]);
    expect(h.requests).toEqual([]);
  });

  it('sends the text as typed (blanks too), then tells the opener twice and closes', async () => {
    const h = await open(s.id, s.path, { [s.url]: () => ({ status: 'ok', info: '好' }) });
    // Two blanks are not an empty text: they pass the check and must arrive untrimmed.
    await h.type('textarea', '  ');
    await h.tap(s.send);
    expect(h.requests).toEqual([{ url: s.url, params: { [s.field]: '  ', orderid: 'o9', uid: 's1' } }]);
    // Leaving by the back key gives one such event; a successful send gives two, and the exact
    // list guards that count.
    expect(refreshes(h)).toEqual([
      { name: 'refresh', detail: {}, to: OPENER },
      { name: 'refresh', detail: {}, to: OPENER },
    ]);
    expect(closed(h, s.id)).toBe(true);
  });

  it('a refused call toasts the server text and stays open with the text', async () => {
    const h = await open(s.id, s.path, { [s.url]: () => ({ status: 'error', info: '订单已变化' }) });
    await h.type('textarea', '没空');
    await h.tap(s.send);
    expect(h.toasts).toEqual(['订单已变化']);
    expect(refreshes(h)).toEqual([]);
    expect(closed(h, s.id)).toBe(false);
    // The text has to stay in the box so that the user can send it again after a refusal.
    expect((h.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('没空');
  });

  it('a double tap on a slow network sends one call', async () => {
    // Replaced by the promise's resolver when the request goes out, which keeps the call pending
    // across both taps. An instant answer would close the screen before the second tap could prove
    // anything.
    let answer: (v: unknown) => void = () => {};
    const h = await open(s.id, s.path, {
      [s.url]: () => new Promise((r) => (answer = r)) as never,
    });
    await h.type('textarea', '原因');
    await h.tap(s.send);
    await h.tap(s.send);
    expect(h.requests).toHaveLength(1);
    // Lets the held call finish so that no request is left pending at the end of the test.
    answer({ status: 'ok', info: '' });
  });

  it('the back key tells the opener once and closes', async () => {
    const h = await open(s.id, s.path);
    runBack(s.id);
    await h.flush();
    expect(refreshes(h)).toEqual([{ name: 'refresh', detail: {}, to: OPENER }]);
    expect(closed(h, s.id)).toBe(true);
  });
});

describe('refuse screen "取消"', () => {
  it('tells the opener twice and closes without a call', async () => {
    const h = await open('orderrefuse', screens[0].path);
    await h.tap('#cancel');
    expect(h.requests).toEqual([]);
    expect(refreshes(h).map((e) => e.to)).toEqual([OPENER, OPENER]);
    expect(closed(h, 'orderrefuse')).toBe(true);
  });
});

const NOTE = 'views/server/order/Servering/orderbeizhu';
/**
 * State 1 makes the execution screen select its progress segment, and `reason` is the note it then
 * shows on the current step.
 */
const handBack = (reason: string) => ({
  name: 'refresh',
  detail: { state: 1, reason, orderid: 'o9' },
  to: OPENER,
});

describe('note screen', () => {
  it('opens empty; "保存" with no text toasts and stays', async () => {
    const h = await open('orderbeizhu', NOTE);
    expect(h.wrapper.find('.screen-header__title').text()).toBe('填写备注说明');
    expect(h.wrapper.find('textarea').attributes('placeholder')).toBe('请填写备注说明');
    await h.tap('#save');
    // An empty text must not be handed back from here, so the toast comes with no event and the
    // window stays open.
    expect([h.toasts, h.events, closed(h, 'orderbeizhu')]).toEqual([['请填写备注说明'], [], false]);
  });

  it('"保存" hands the note back with state 1 and closes; nothing goes to the server', async () => {
    const h = await open('orderbeizhu', NOTE);
    await h.type('textarea', '已联系');
    await h.tap('#save');
    expect(h.events).toEqual([handBack('已联系')]);
    expect(h.requests).toEqual([]);
    expect(closed(h, 'orderbeizhu')).toBe(true);
  });

  // Columns are the text, the scripted answers, the expected events and whether the screen closes.
  // Declining still sends an event with an empty reason, which the execution screen takes as a
  // return to its progress segment without a new note.
  it.each([
    ['an empty text closes without an event or a question', '', [], [], true],
    ['"确认" keeps the note', '已联系', [1], [handBack('已联系')], true],
    ['"不确认" hands back an empty note', '已联系', [0], [handBack('')], true],
    ['the back key over the question leaves the screen open', '已联系', [-1], [], false],
  ] as const)('header back: %s', async (_, text, answers, events, isClosed) => {
    // Spread into a new array because `as const` makes the table's answers read-only, while `open`
    // takes a mutable list.
    const h = await open('orderbeizhu', NOTE, {}, [...answers]);
    if (text) await h.type('textarea', text);
    await h.tap('.screen-header__back');
    expect(h.confirms).toEqual(
      text ? [{ text: '保存当前编辑的备注说明吗？', title: '', buttons: ['不确认', '确认'] }] : [],
    );
    expect(h.events).toEqual(events);
    expect(closed(h, 'orderbeizhu')).toBe(isClosed);
  });

  it('opens with the step note it is given, counts against 2000 and takes no more', async () => {
    const h = await mountScreen(NOTE, {
      id: 'orderbeizhu',
      extras: { orderid: 'o9', reason: '已联系' },
      storage: { page: session },
    });
    const box = () => h.wrapper.find('textarea').element as HTMLTextAreaElement;
    expect(box().value).toBe('已联系');
    expect(h.wrapper.find('.van-field__word-limit').text()).toBe('3/2000');
    // Of the 2500 characters typed, the first 2000 stay and the rest are cut, so both the value
    // and the counter stop at the limit.
    await h.type('textarea', '备'.repeat(2500));
    expect([box().value.length, h.wrapper.find('.van-field__word-limit').text()]).toEqual([
      2000,
      '2000/2000',
    ]);
    // The note as it came, unedited, leaves by the header arrow without a question.
    await h.type('textarea', '已联系');
    await h.tap('.screen-header__back');
    expect([h.confirms, h.events, closed(h, 'orderbeizhu')]).toEqual([[], [], true]);
  });

  it('the back key closes without a question or an event', async () => {
    const h = await open('orderbeizhu', NOTE);
    await h.type('textarea', '已联系');
    // With the same text the header arrow would ask whether to keep it; the back key drops the
    // edit at once, and the opener hears nothing.
    runBack('orderbeizhu');
    await h.flush();
    expect([h.confirms, h.events, closed(h, 'orderbeizhu')]).toEqual([[], [], true]);
  });
});
