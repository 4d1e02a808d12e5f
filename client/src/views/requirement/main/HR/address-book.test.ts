/*
 * Covers the address list and the address editor, two windows that work together through events.
 * The list loads its rows from the server, hands a tapped address to the income form, and offers a
 * menu on a long press to set the default or delete. The editor adds or changes one address, then
 * tells the list to refresh and closes. Many list tests run on a small fake book whose rows change
 * with the calls, so a reload shows the effect of the call before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../../test/harness';
import RegionPopup from '@/components/publish/RegionPopup.vue';
import { LONG_PRESS_MS } from '@/platform/long-press';
import { sendEvent } from '@/platform/events';
import type { Address } from './address';

const LIST = 'views/requirement/main/HR/dizhi';
const ok = (info: unknown) => ({ status: 'ok', info });
const me = { userinfo: { uid: 'u1', uName: '张三' } };

/**
 * The id is worked into the name and the street, so a row can be recognised by its text: addr('b')
 * reads 收件人b and b号楼. The last argument overrides any field.
 */
const addr = (uaddrid: string, defaultStatus = 0, more: Partial<Address> = {}): Address => ({
  uaddrid,
  uaddrName: `收件人${uaddrid}`,
  uaddrMobile: '13800000001',
  uaddrProv: '北京市',
  uaddrCity: '北京市',
  uaddrArea: '朝阳区',
  uaddrAddr: `${uaddrid}号楼`,
  defaultStatus,
  ...more,
});

/** A fake address book that keeps one default, as the server does. */
function book(initial: Address[]): FakeServer {
  // Copies of the rows, private to one call of book, so tests do not share changes.
  let rows = initial.map((a) => ({ ...a }));
  return {
    'addr/list': () => ok(rows),
    'addr/edit': (p) => {
      // Setting one default clears the others in the same step. With a as default, an edit for b
      // gives a 0 and b 1. The other fields of the call are not stored.
      rows = rows.map((a) => ({ ...a, defaultStatus: a.uaddrid === p.uaddrid ? 1 : 0 }));
      return ok('已设为默认地址');
    },
    'addr/delete': (p) => {
      rows = rows.filter((a) => a.uaddrid !== p.uaddrid);
      return ok('删除成功');
    },
  };
}

/**
 * The confirm list scripts the answers to the menu by button index: 0 is the first button, 1 the
 * second, and -1 a dismissal.
 */
async function openList(server: FakeServer, confirm: Array<0 | 1 | -1> = []) {
  return mountScreen(LIST, { id: 'dizhi', server, storage: { page: me }, answers: { confirm } });
}
type H = Awaited<ReturnType<typeof openList>>;

const rows = (h: H) =>
  h.wrapper.findAll('.dizhi__row').map((r) => ({
    who: r.findAll('.dizhi__who span').map((s) => s.text()),
    address: r.find('.dizhi__address').text(),
  }));
/**
 * Counts rows by their visible badge, not by the data, so a stale row on the screen would show up.
 */
const defaults = (h: H) => h.wrapper.findAll('.dizhi__row').filter((r) => r.find('.dizhi__badge').exists());

/**
 * Plays a whole hold by hand. The clock must already be faked, because the wait advances fake
 * timers; without that the call fails.
 */
async function longPress(h: H, index: number): Promise<void> {
  const row = h.wrapper.findAll('.dizhi__row')[index]!.element;
  row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
  await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
  row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  // A browser also sends a click when the finger lifts. It is sent here too, so that a hold
  // wrongly taken for a tap would show as an addressinfosa event.
  row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await h.flush();
}

afterEach(() => vi.useRealTimers());

describe('address list', () => {
  it('lists the addresses in the server order with the default badge and the joined address', async () => {
    // Address b has an empty district, which must simply drop out of the joined text: 北京市北京市b号楼.
    const h = await openList(book([addr('a', 1), addr('b', 0, { uaddrArea: '' })]));
    expect(h.requests).toEqual([{ url: 'addr/list', params: { uid: 'u1' } }]);
    expect(h.wrapper.find('.screen-header__title').text()).toBe('选择地址');
    expect(rows(h)).toEqual([
      { who: ['收件人a', '13800000001', '默认'], address: '北京市北京市朝阳区a号楼' },
      { who: ['收件人b', '13800000001'], address: '北京市北京市b号楼' },
    ]);
    expect(h.wrapper.find('#addAddress').text()).toBe('添加新地址');
  });

  it('hands a tapped address to the income form and closes', async () => {
    const h = await openList(book([addr('a'), addr('b')]));
    await h.tap('.dizhi__row:nth-child(2)');
    // The list passes on just the id, under the key addreid, where the address itself calls it
    // uaddrid.
    expect(h.events).toEqual([{ name: 'addressinfosa', detail: { addreid: 'b' }, to: 'income' }]);
    expect(h.stack()).not.toContain('dizhi');
  });

  it.each([
    ['a row pencil, with the row id', '.dizhi__edit', { uaddrid: 'a' }],
    ['添加新地址, without extras', '#addAddress', {}],
  ])('opens the editor from %s', async (_name, control, extras) => {
    // The pencil lies inside the row, so its tap must not also choose the address; the empty event
    // list below checks that.
    const h = await openList(book([addr('a')]));
    await h.tap(control);
    expect(h.events).toEqual([]);
    expect(h.opened).toEqual([{ id: 'addressadd', path: 'views/requirement/main/HR/addressadd', extras }]);
  });

  it('reloads on refresh and shows a refusal, keeping the rows', async () => {
    // The first load takes the good answer and the refresh takes the refusal. A third load would
    // find the list empty.
    const answers = [ok([addr('a')]), { status: 'error', info: '查询失败' }];
    const h = await openList({ 'addr/list': () => answers.shift()! });
    sendEvent('refresh', {}, 'dizhi');
    await h.flush();
    expect(h.requests.map((r) => r.url)).toEqual(['addr/list', 'addr/list']);
    expect(h.toasts).toEqual(['查询失败']);
    expect(rows(h)).toHaveLength(1);
  });

  it('makes a held address the only default (short edit form) and reloads', async () => {
    vi.useFakeTimers();
    // The 0 picks 设为默认. Row a starts as the default, so the test also sees it lose the badge.
    const h = await openList(book([addr('a', 1), addr('b')]), [0]);
    await longPress(h, 1);
    expect(h.confirms).toEqual([{ text: '您可以选择', title: '', buttons: ['设为默认', '删除地址'] }]);
    // The first request is the opening load and is skipped. The edit carries just the id, the user
    // and the flag, and the list is read again after it.
    expect(h.requests.slice(1)).toEqual([
      { url: 'addr/edit', params: { uaddrid: 'b', uid: 'u1', defaultStatus: 1 } },
      { url: 'addr/list', params: { uid: 'u1' } },
    ]);
    expect(h.events).toEqual([]); // the hold was no tap
    expect(defaults(h).map((r) => r.find('.dizhi__name').text())).toEqual(['收件人b']);
  });

  it('deletes the held default at once, leaving no default', async () => {
    vi.useFakeTimers();
    const h = await openList(book([addr('a', 1), addr('b')]), [1]);
    await longPress(h, 0);
    // The menu choice leads straight to the delete call, with no second question. The rows are
    // then read again and b is not promoted to default.
    expect(h.requests.slice(1)).toEqual([
      { url: 'addr/delete', params: { uaddrid: 'a' } },
      { url: 'addr/list', params: { uid: 'u1' } },
    ]);
    expect(rows(h).map((r) => r.address)).toEqual(['北京市北京市朝阳区b号楼']);
    expect(defaults(h)).toHaveLength(0);
  });

  it.each([
    ['dismissing the menu', -1 as const, undefined, []],
    [
      'a refused deletion',
      1 as const,
      { status: 'error', info: '地址不存在或已删除' },
      ['地址不存在或已删除'],
    ],
  ])('%s changes nothing', async (_name, button, answer, toasts) => {
    vi.useFakeTimers();
    const server = book([addr('a')]);
    // Only the refused deletion replaces the fake's handler; a dismissed menu reaches no handler,
    // so the book stays as it is.
    if (answer) server['addr/delete'] = () => answer;
    const h = await openList(server, [button]);
    await longPress(h, 0);
    // The single list request is the opening load: without a successful change there is no reload.
    expect(h.requests.filter((r) => r.url === 'addr/list')).toHaveLength(1);
    expect(h.toasts).toEqual(toasts);
    expect(rows(h)).toHaveLength(1);
  });

  it('a short press is a tap, not a hold', async () => {
    vi.useFakeTimers();
    const h = await openList(book([addr('a')]));
    const row = h.wrapper.find('.dizhi__row').element;
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // The finger lifts 100 ms before the hold would count. The 500 ms after that give a timer left
    // running the time to fire, which would show up as a menu.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100);
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(500);
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await h.flush();
    expect(h.confirms).toEqual([]);
    expect(h.events.map((e) => e.name)).toEqual(['addressinfosa']);
  });
});

const EDITOR = 'views/requirement/main/HR/addressadd';

/**
 * With a uaddrid in the extras the editor loads that address; without one it opens for a new
 * address.
 */
async function openEditor(server: FakeServer, extras: Record<string, unknown> = {}) {
  return mountScreen(EDITOR, { id: 'addressadd', server, extras, storage: { page: me } });
}
type E = Awaited<ReturnType<typeof openEditor>>;
const value = (h: E, id: string) => (h.wrapper.find(`#${id}`).element as HTMLInputElement).value;
/**
 * The region is chosen by emitting the popup's pick event, so its wheels need not be operated. The
 * flush lets the screen show the place before the test goes on.
 */
const pickRegion = async (h: E, place: { prov: string; city: string; area: string }) => {
  h.wrapper.findComponent(RegionPopup).vm.$emit('pick', place);
  await h.flush();
};
/**
 * Collects both kinds of save, so a test also notices an add sent where an edit was due.
 */
const saved = (h: E) => h.requests.filter((r) => r.url === 'addr/add' || r.url === 'addr/edit');

describe('address editor', () => {
  // Each row fills one entry more than the row before, which fixes the order of the checks: name,
  // phone, street, region. The phone 139 gets past, so the screen asks for a number but does not
  // judge its form.
  it.each<[{ name?: string; mobile?: string; street?: string }, string]>([
    [{}, '请输入姓名'],
    [{ name: '王五' }, '请输入电话'],
    [{ name: '王五', mobile: '139' }, '请输入详细地址'],
    [{ name: '王五', mobile: '139', street: '长安街1号' }, '请选中省市区'],
  ])('entries %j stop the save with %s', async (entries, message) => {
    const h = await openEditor({});
    if (entries.name) await h.type('#uaddrName', entries.name);
    if (entries.mobile) await h.type('#uaddrMobile', entries.mobile);
    if (entries.street) await h.type('#uaddrAddr', entries.street);
    await h.tap('#save');
    expect(h.toasts).toEqual([message]);
    expect(h.requests).toEqual([]);
  });

  it.each([
    ['on, as it opens', false, 1],
    ['turned off', true, 0],
  ])(
    'adds a new address with the switch %s, tells the list and closes',
    async (_name, toggle, defaultStatus) => {
      let answer: (v: unknown) => void = () => undefined;
      // The save stays unanswered until the test calls answer, so the second tap below meets a
      // call still under way.
      const h = await openEditor({ 'addr/add': () => new Promise((r) => (answer = r)) as never });
      expect(h.wrapper.find('.screen-header__title').text()).toBe('添加地址');
      await h.type('#uaddrName', '王五');
      await h.type('#uaddrMobile', '13900000009');
      await h.type('#uaddrAddr', '长安街1号');
      // A region of two levels: the missing district is an empty text.
      await pickRegion(h, { prov: '北京市', city: '北京市', area: '' });
      // The shown region is the three parts joined, and the empty district adds nothing.
      expect(value(h, 'addr')).toBe('北京市北京市');
      // The switch opens on, so leaving it alone sends 1 and one tap sends 0.
      if (toggle) await h.tap('#defaultStatus');
      await h.tap('#save');
      await h.tap('#save'); // a second tap while the first save is under way
      answer(ok('保存成功'));
      await h.flush();
      // One entry despite two taps. The missing district is sent as an empty text, not left out.
      expect(saved(h)).toEqual([
        {
          url: 'addr/add',
          params: {
            uid: 'u1',
            uaddrName: '王五',
            uaddrMobile: '13900000009',
            uaddrProv: '北京市',
            uaddrCity: '北京市',
            uaddrArea: '',
            uaddrAddr: '长安街1号',
            defaultStatus,
          },
        },
      ]);
      // The list is told once, after the answer, and the editor window then closes.
      expect(h.events).toEqual([{ name: 'refresh', detail: {}, to: 'dizhi' }]);
      expect(h.stack()).not.toContain('addressadd');
    },
  );

  it('changes a loaded address with the full edit form', async () => {
    const h = await openEditor(
      { 'addr/detail': () => ok(addr('a', 0)), 'addr/edit': () => ok('保存成功') },
      { uaddrid: 'a' },
    );
    expect(h.requests[0]).toEqual({ url: 'addr/detail', params: { uaddrid: 'a' } });
    expect(['uaddrName', 'uaddrMobile', 'addr', 'uaddrAddr'].map((id) => value(h, id))).toEqual([
      '收件人a',
      '13800000001',
      '北京市北京市朝阳区',
      'a号楼',
    ]);
    // A new address opens with the switch on, so its being off here comes from the loaded
    // defaultStatus of 0.
    expect(h.wrapper.find('#defaultStatus').classes()).not.toContain('van-switch--on');
    await pickRegion(h, { prov: '上海市', city: '上海市', area: '浦东新区' });
    await h.tap('#save');
    // The fields left untouched go back with their loaded values, next to the new region and the
    // uaddrid that makes this a change.
    expect(saved(h)[0]!.params).toEqual({
      uid: 'u1',
      uaddrid: 'a',
      uaddrName: '收件人a',
      uaddrMobile: '13800000001',
      uaddrProv: '上海市',
      uaddrCity: '上海市',
      uaddrArea: '浦东新区',
      uaddrAddr: 'a号楼',
      defaultStatus: 0,
    });
  });

  it('a failed detail leaves it empty, and a save then creates a new address; a refused save keeps the entries', async () => {
    const h = await openEditor(
      {
        'addr/detail': () => ({ status: 'error', info: '地址不存在' }),
        'addr/add': () => ({ status: 'error', info: '手机号码格式不正确' }),
      },
      { uaddrid: 'gone' },
    );
    expect(h.toasts).toEqual(['地址不存在']);
    await h.type('#uaddrName', '王五');
    await h.type('#uaddrMobile', '139');
    await h.type('#uaddrAddr', '长安街1号');
    await pickRegion(h, { prov: '北京市', city: '北京市', area: '东城区' });
    await h.tap('#save');
    // The id gone was asked for but not loaded, so the save goes to addr/add and not to addr/edit.
    expect(saved(h).map((r) => r.url)).toEqual(['addr/add']);
    expect(h.toasts).toEqual(['地址不存在', '手机号码格式不正确']);
    // After a refused save the window stays open and the name is still there, so the user can
    // correct the number and save again.
    expect(value(h, 'uaddrName')).toBe('王五');
    expect(h.stack()).toContain('addressadd');
  });
});
