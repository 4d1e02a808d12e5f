/*
 * Runs the evaluation screen against a fake server and checks what the user sees, what is posted
 * and which windows are told about it. The order record is loaded first; its evalStatus decides
 * whether the stars can be set or a stored evaluation is fetched and shown. openEvaluate mounts
 * the screen for order o1 and returns helpers that tap stars and read them back from the DOM. The
 * cases then cover rating, sending, refusal, a double tap, read-only display, a record that never
 * arrives, and leaving by back.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../../test/harness';
import { runBack } from '@/platform/windows';
import { ratingWord } from './useEvaluation';

const ok = (info: unknown) => ({ status: 'ok', info });
/**
 * The parameter is the one field the cases vary: 0 opens the screen for rating, 1 makes it fetch
 * and show the stored evaluation.
 */
const record = (evalStatus: number) => ({
  orderid: 'o1',
  serviceid: 's9',
  ocatalogid: '',
  orderCatalogList: [],
  orderStatus: 2,
  evalStatus,
});

async function openEvaluate(server: FakeServer) {
  const h = await mountScreen('views/requirement/require/finished/evaluate', {
    id: 'evaluate',
    extras: { orderid: 'o1' },
    server,
  });
  const row = (n: number) => h.wrapper.findAll('.evaluate__row')[n];
  return {
    h,
    // Rows count from 0 but stars from 1, so star(0, 3) clicks item 2 of the first row. The flush
    // is chained so that the DOM has settled before the next step.
    star: (r: number, k: number) => row(r).findAll('.van-rate__item')[k - 1].trigger('click').then(h.flush),
    // Counts the filled icons in each row, so [1, 5, 0] means one star, five stars and an unrated
    // row.
    lit: () => [0, 1, 2].map((r) => row(r).findAll('.van-rate__item .van-rate__icon--full').length),
    words: () => [0, 1, 2].map((r) => row(r).find('.evaluate__word').text()),
    comment: () => h.wrapper.find('#comment textarea, textarea#comment').element as HTMLTextAreaElement,
  };
}

describe('rating words', () => {
  // 6 and -1 lie outside the scale and pin the fallback to the top word; 0 is the one value that
  // gives no word.
  it.each([
    [0, ''],
    [1, '不合格'],
    [2, '有待改进'],
    [3, '达到目标'],
    [4, '超出目标'],
    [5, '卓越'],
    [6, '卓越'],
    [-1, '卓越'],
  ])('%i stars: %j', (stars, word) => expect(ratingWord(stars)).toBe(word));
});

describe('evaluation', () => {
  it('lights exactly the stars up to the one tapped, and checks the rows in order', async () => {
    const e = await openEvaluate({ 'order/detail': () => ok(record(0)) });
    expect(e.h.wrapper.find('.screen-header__title').text()).toBe('评价服务');
    expect(e.h.wrapper.findAll('.evaluate__label').map((l) => l.text())).toEqual([
      '服务态度',
      '服务质量',
      '服务效率',
    ]);
    await e.h.tap('#send');
    await e.star(0, 3);
    // A lower tap replaces the higher one, so the row ends at 1 rather than 3.
    await e.star(0, 1);
    await e.h.tap('#send');
    await e.star(1, 5);
    // Tapping the same star twice must keep 5 and not clear the row.
    await e.star(1, 5);
    await e.h.tap('#send');
    expect(e.lit()).toEqual([1, 5, 0]);
    expect(e.words()).toEqual(['不合格', '卓越', '']);
    expect(e.h.toasts).toEqual(['请选择服务态度评星', '请选择服务质量评星', '请选择服务效率评星']);
    // Three sends with a row still unrated each stop at a toast, so eval/add is never requested.
    expect(e.h.requests.map((r) => r.url)).toEqual(['order/detail']);
  });

  it('sends the ratings and an empty comment, closes and tells the opener', async () => {
    const e = await openEvaluate({ 'order/detail': () => ok(record(0)), 'eval/add': () => ok('评价成功') });
    await e.star(0, 4);
    await e.star(1, 2);
    await e.star(2, 5);
    await e.h.tap('#send');
    expect(e.h.requests.at(-1)).toEqual({
      url: 'eval/add',
      params: {
        serviceid: 's9',
        orderid: 'o1',
        oevalAttitudeStar: 4,
        oevalQualityStar: 2,
        oevalEfficiencyStar: 5,
        oevalContent: '',
      },
    });
    // toEqual ignores the order of keys in an object, so the order of the parameters is compared
    // separately as an array.
    expect(Object.keys(e.h.requests.at(-1)!.params)).toEqual([
      'serviceid',
      'orderid',
      'oevalAttitudeStar',
      'oevalQualityStar',
      'oevalEfficiencyStar',
      'oevalContent',
    ]);
    expect(e.h.stack()).toEqual(['index']);
    // The finished list shows the evaluation at once too, not only the screen that opened this one.
    expect(e.h.events.filter((x) => x.name === 'refresh').map((x) => [x.to, x.detail])).toEqual([
      ['restaurant', {}],
      ['index', {}],
    ]);
  });

  it("shows the server's refusal of a second evaluation and stays with what was chosen", async () => {
    const e = await openEvaluate({
      'order/detail': () => ok(record(0)),
      'eval/add': () => ({ status: 'error', info: '该订单已评价' }),
    });
    for (const r of [0, 1, 2]) await e.star(r, 3);
    await e.h.type('#comment', '很好');
    await e.h.tap('#send');
    expect(e.h.toasts).toEqual(['该订单已评价']);
    expect(e.lit()).toEqual([3, 3, 3]);
    expect(e.comment().value).toBe('很好');
    expect(e.h.stack()).toEqual(['index', 'evaluate']);
  });

  it('sends one evaluation for a double tap', async () => {
    // Holds the resolver of the pending eval/add answer. The request stays open until the test
    // calls it, which puts the second tap in the middle of the first send.
    let answer = () => {};
    const e = await openEvaluate({
      'order/detail': () => ok(record(0)),
      'eval/add': () => new Promise((r) => (answer = () => r(ok('评价成功')))),
    });
    for (const r of [0, 1, 2]) await e.star(r, 5);
    await e.h.tap('#send');
    await e.h.tap('#send');
    answer();
    await e.h.flush();
    expect(e.h.requests.filter((r) => r.url === 'eval/add')).toHaveLength(1);
  });

  it('shows an evaluated order read-only with its stars, words and comment', async () => {
    const e = await openEvaluate({
      'order/detail': () => ok(record(1)),
      'eval/detail': () =>
        ok({ oevalAttitudeStar: 5, oevalQualityStar: 2, oevalEfficiencyStar: 4, oevalContent: '响应很快' }),
    });
    // The second request depends on the first: eval/detail is asked only after order/detail
    // reports evalStatus 1.
    expect(e.h.requests.map((r) => r.url)).toEqual(['order/detail', 'eval/detail']);
    expect(e.h.wrapper.find('#send').exists()).toBe(false);
    expect(e.lit()).toEqual([5, 2, 4]);
    expect(e.words()).toEqual(['卓越', '有待改进', '超出目标']);
    expect([e.comment().value, e.comment().disabled]).toEqual(['响应很快', true]);
    await e.star(0, 1);
    expect(e.lit()).toEqual([5, 2, 4]);
  });

  // In both cases no record is stored, so the mode stays at loading: the tap on star 4 is dropped,
  // and sending finds the first row still at 0.
  it.each([
    ['a refused order', { 'order/detail': () => ({ status: 'error', info: '无此订单' }) }],
    ['an unanswered order', {}],
  ])('with %s the stars do nothing and "评价" stops at its first check', async (_, server) => {
    const e = await openEvaluate(server);
    await e.star(0, 4);
    await e.h.tap('#send');
    expect(e.lit()).toEqual([0, 0, 0]);
    expect(e.h.toasts).toEqual(['请选择服务态度评星']);
  });

  it('leaving by back without rating still tells the opener', async () => {
    const e = await openEvaluate({ 'order/detail': () => ok(record(0)) });
    runBack('evaluate');
    // Nothing was sent here, so the opener is the only window told; a successful send also tells
    // restaurant.
    expect(e.h.events.filter((x) => x.name === 'refresh').map((x) => x.to)).toEqual(['index']);
  });
});
