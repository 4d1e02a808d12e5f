/*
 * Mounts the income form on a fake server and checks how its template picture and its delivery
 * address change. Popup picks are emitted on the popup component, and the answers of the template
 * screen and the address book are sent as window events, so neither screen has to run. The harness
 * then gives back the requests, opened screens, events and toasts to compare. Every test mounts a
 * form of its own, so no address or picture carries over.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../../test/harness';
import ChoicePopup from '@/components/publish/ChoicePopup.vue';
import { sendEvent } from '@/platform/events';
import { closeWindow } from '@/platform/windows';
import { standardIncomeTemplate } from './income-template';

/**
 * An accepted answer's envelope. With an empty text as `info` it stands for "no such record",
 * which `addressOf` turns into null.
 */
const ok = (info: unknown) => ({ status: 'ok', info });
/**
 * The card joins these texts without separators, so a missing or misplaced part changes the
 * expected string.
 */
const HOME = {
  uaddrid: 'h',
  uaddrName: '李娜',
  uaddrMobile: '13800000001',
  uaddrProv: '广东省',
  uaddrCity: '深圳市',
  uaddrArea: '南山区',
  uaddrAddr: '科技园1栋',
  defaultStatus: 1,
};
/**
 * The harness's record of an opened address book; the extras stay empty because the book is told
 * nothing about the form.
 */
const BOOK = { id: 'dizhi', path: 'views/requirement/main/HR/dizhi', extras: {} };

/**
 * `server` is spread last, so a test can replace the label answer as well as add endpoints. The
 * stored `uid` is the one `addr/default` must be asked with.
 */
async function openIncome(server: FakeServer) {
  return mountScreen('views/requirement/main/HR/income', {
    id: 'income',
    server: {
      'order/catalog_label': () => ok({ orderCatalogList: [{ ocatalogid: 'i', ocatalogName: '收入证明' }] }),
      ...server,
    },
    storage: { page: { userinfo: { uid: 'u1', uName: '李娜', uPhone: '13800000001' } } },
  });
}
type H = Awaited<ReturnType<typeof openIncome>>;
/**
 * Picks through the popup titled 收取方式, since the form may hold several choice popups. The flush
 * lets the answer of `addr/default` reach the card before anything is compared.
 */
const collect = async (h: H, text: '自取' | '邮寄') => {
  h.wrapper
    .findAllComponents(ChoicePopup)
    .find((l) => l.props('title') === '收取方式')!
    .vm.$emit('pick', { text, value: text });
  await h.flush();
};
/**
 * Keeps two states apart: null for a hidden card, an empty text for a visible card with no
 * address.
 */
const card = (h: H) => {
  const el = h.wrapper.find('#addressCard');
  return (el.element as HTMLElement).style.display === 'none' ? null : el.find('.income__card-text').text();
};

describe('income form: template and delivery', () => {
  it('labels the requester 需求人：, opens the template screen with the held picture, and shows 查看附件 once one is set', async () => {
    const h = await openIncome({});
    expect(h.wrapper.find('.requester__label').text()).toBe('需求人：');
    expect(h.wrapper.find('.description__counter').text()).toBe('0/100');
    await h.tap('#attachment');
    // The picture's address arrives as `title`; the field shows a fixed text in its place, and the
    // address itself is seen in the extras of the second opening.
    sendEvent('picinfo', { title: 'http://pics.example/pic/own.jpg' }, 'income');
    await h.flush();
    expect((h.wrapper.find('#attachment').element as HTMLInputElement).value).toBe('查看附件');
    closeWindow('incomeimg'); // the template screen leaves as it sends picinfo
    await h.tap('#attachment');
    expect(h.opened).toEqual([
      { id: 'incomeimg', path: 'views/requirement/main/HR/incomeimg', extras: { pic: '' } },
      {
        id: 'incomeimg',
        path: 'views/requirement/main/HR/incomeimg',
        extras: { pic: 'http://pics.example/pic/own.jpg' },
      },
    ]);
  });

  it('邮寄 draws the default address on the card; 自取 hides it and the address is still sent', async () => {
    const h = await openIncome({ 'addr/default': () => ok(HOME), 'order/publish': () => ok('成功') });
    expect(card(h)).toBe(''); // the card starts empty and visible
    await collect(h, '邮寄');
    expect(h.requests.at(-1)).toEqual({ url: 'addr/default', params: { uid: 'u1' } });
    expect(card(h)).toBe('李娜13800000001广东省深圳市南山区科技园1栋');
    // Only `cardShown` changes here. `postal` keeps the address loaded for 邮寄, which is why the
    // consignee is still among the parameters below.
    await collect(h, '自取');
    expect(card(h)).toBeNull();
    // An empty `title` selects the standard template, so `attachment` is sent as that picture's
    // address and passes the check for an empty attachment.
    sendEvent('picinfo', { title: '' }, 'income');
    await h.type('#remarkDescr', '办理签证');
    await h.type('#chapterType', '人力章');
    await h.type('#incomeType', '税前（月）收入');
    await h.tap('#publish');
    expect(h.requests.at(-1)!.params).toMatchObject({
      collectType: '自取',
      consignee: '李娜',
      uProv: '广东省',
      uArea: '南山区',
      address: '科技园1栋',
      attachment: standardIncomeTemplate(),
    });
  });

  // Each row gives the server's answer, the screens it must open and the card's state afterwards.
  it.each([
    ['no default address opens the address book', ok(''), [BOOK], ''],
    ['a refused default hides the card and shows nothing', { status: 'error', info: '查询失败' }, [], null],
  ])('邮寄: %s', async (_name, answer, opened, shown) => {
    const h = await openIncome({ 'addr/default': () => answer });
    await collect(h, '邮寄');
    expect(h.opened).toEqual(opened);
    expect(card(h)).toBe(shown);
    expect(h.toasts).toEqual([]);
    // The choice stands even though no address was loaded; `incomeChecks` stops publishing later,
    // while the province is empty.
    expect((h.wrapper.find('#collectType').element as HTMLInputElement).value).toBe('邮寄');
  });

  it('更换 opens the address book and asks it to reload', async () => {
    const h = await openIncome({});
    await h.tap('#changeAddress');
    expect(h.opened).toEqual([BOOK]);
    expect(h.events).toEqual([{ name: 'refresh', detail: {}, to: 'dizhi' }]);
  });

  // Unlike a refused default, a refused detail leaves the card visible, so its expected text is
  // empty and not null.
  it.each([
    ['an address record fills the card', ok(HOME), [], '李娜13800000001广东省深圳市南山区科技园1栋'],
    ['an address gone from the server reopens the book', ok(''), [BOOK], ''],
    ['a refused detail changes nothing', { status: 'error', info: '无权操作该地址' }, [], ''],
  ])('a chosen address: %s', async (_name, answer, opened, shown) => {
    const h = await openIncome({ 'addr/detail': () => answer });
    sendEvent('addressinfosa', { addreid: '' }, 'income');
    await h.flush();
    // An empty `addreid` is ignored: the label request made on opening is still the only one.
    expect(h.requests.map((r) => r.url)).toEqual(['order/catalog_label']);
    sendEvent('addressinfosa', { addreid: 'h' }, 'income');
    await h.flush();
    expect(h.requests.at(-1)).toEqual({ url: 'addr/detail', params: { uaddrid: 'h' } });
    expect(h.opened).toEqual(opened);
    expect(card(h)).toBe(shown);
    expect(h.toasts).toEqual([]);
  });
});
