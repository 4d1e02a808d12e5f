import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../../test/harness';
import { LONG_PRESS_MS } from '@/platform/long-press';
import { sendEvent } from '@/platform/events';
import type { Address } from './address';

const LIST = 'views/requirement/main/HR/dizhi';
const ok = (info: unknown) => ({ status: 'ok', info });
const me = { userinfo: { uid: 'u1', uName: '张三' } };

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
  let rows = initial.map((a) => ({ ...a }));
  return {
    'addr/list': () => ok(rows),
    'addr/edit': (p) => {
      rows = rows.map((a) => ({ ...a, defaultStatus: a.uaddrid === p.uaddrid ? 1 : 0 }));
      return ok('已设为默认地址');
    },
    'addr/delete': (p) => {
      rows = rows.filter((a) => a.uaddrid !== p.uaddrid);
      return ok('删除成功');
    },
  };
}

async function openList(server: FakeServer, confirm: Array<0 | 1 | -1> = []) {
  return mountScreen(LIST, { id: 'dizhi', server, storage: { page: me }, answers: { confirm } });
}
type H = Awaited<ReturnType<typeof openList>>;

const rows = (h: H) =>
  h.wrapper.findAll('.dizhi__row').map((r) => ({
    who: r.findAll('.dizhi__who span').map((s) => s.text()),
    address: r.find('.dizhi__address').text(),
  }));
const defaults = (h: H) => h.wrapper.findAll('.dizhi__row').filter((r) => r.find('.dizhi__badge').exists());

async function longPress(h: H, index: number): Promise<void> {
  const row = h.wrapper.findAll('.dizhi__row')[index]!.element;
  row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
  await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
  row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await h.flush();
}

afterEach(() => vi.useRealTimers());

describe('address list', () => {
  it('lists the addresses in the server order with the default badge and the joined address', async () => {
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
    expect(h.events).toEqual([{ name: 'addressinfosa', detail: { addreid: 'b' }, to: 'income' }]);
    expect(h.stack()).not.toContain('dizhi');
  });

  it.each([
    ['a row pencil, with the row id', '.dizhi__edit', { uaddrid: 'a' }],
    ['添加新地址, without extras', '#addAddress', {}],
  ])('opens the editor from %s', async (_name, control, extras) => {
    const h = await openList(book([addr('a')]));
    await h.tap(control);
    expect(h.events).toEqual([]);
    expect(h.opened).toEqual([{ id: 'addressadd', path: 'views/requirement/main/HR/addressadd', extras }]);
  });

  it('reloads on refresh and shows a refusal, keeping the rows', async () => {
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
    const h = await openList(book([addr('a', 1), addr('b')]), [0]);
    await longPress(h, 1);
    expect(h.confirms).toEqual([{ text: '您可以选择', title: '', buttons: ['设为默认', '删除地址'] }]);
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
    if (answer) server['addr/delete'] = () => answer;
    const h = await openList(server, [button]);
    await longPress(h, 0);
    expect(h.requests.filter((r) => r.url === 'addr/list')).toHaveLength(1);
    expect(h.toasts).toEqual(toasts);
    expect(rows(h)).toHaveLength(1);
  });

  it('a short press is a tap, not a hold', async () => {
    vi.useFakeTimers();
    const h = await openList(book([addr('a')]));
    const row = h.wrapper.find('.dizhi__row').element;
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100);
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(500);
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await h.flush();
    expect(h.confirms).toEqual([]);
    expect(h.events.map((e) => e.name)).toEqual(['addressinfosa']);
  });
});
