/*
 * Drives the notification switch on the mounted settings screen, with the platform push module
 * mocked and a fake server answering the notify calls. A case sets what the device and the server
 * answer, taps, and then compares the requests in order, the toasts and the state of the switch.
 * The mocks are shared by the whole file, so a case that counts calls has to clear them first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../test/harness';
import * as push from '@/platform/push';
import { MSG_DENIED, MSG_UNSUPPORTED } from './usePushSwitch';

// Vitest hoists this mock above the imports, so the screen is loaded with the fakes. The endpoint
// returned by unsubscribeDevice must equal DEVICE.endpoint, because the first test expects it in
// the notify/unsubscribe request.
vi.mock('@/platform/push', () => ({
  pushSupported: vi.fn(() => true),
  currentSubscription: vi.fn(async () => null),
  subscribeDevice: vi.fn(),
  unsubscribeDevice: vi.fn(async () => 'https://push.example/sub/1'),
}));

const ok = (info: unknown) => ({ status: 'ok', info });
const DEVICE = { endpoint: 'https://push.example/sub/1', p256dh: 'P', auth: 'A' };
const server: FakeServer = {
  'notify/push_key': () => ok({ publicKey: 'KEY' }),
  'notify/subscribe': () => ok('消息通知已开启'),
  'notify/unsubscribe': () => ok('消息通知已关闭'),
};
const open = (s: FakeServer = server) =>
  mountScreen('views/requirement/personal/setting', {
    id: 'setting',
    server: s,
    storage: { page: { token: 'tok', loginStatus: '0' } },
  });
const isOn = () => document.querySelector('#xiaoxitongzhi .van-switch')!.classList.contains('van-switch--on');

describe('the 消息通知 switch', () => {
  // Drops both the recorded calls and the result set by the previous case, so a case that
  // subscribes has to set its own.
  beforeEach(() => vi.mocked(push.subscribeDevice).mockReset());

  it('asks the permission, subscribes with the server key and stores the subscription; off removes it', async () => {
    vi.mocked(push.subscribeDevice).mockResolvedValue(DEVICE);
    const h = await open();
    expect(isOn()).toBe(false);
    await h.tap('#xiaoxitongzhi .van-switch');
    // The switch goes on after three steps in a row: the key request, the device subscription and
    // the save on the server. The flush lets that chain finish before the checks.
    await h.flush();
    expect(push.subscribeDevice).toHaveBeenCalledWith('KEY');
    expect(h.requests).toEqual([
      { url: 'notify/push_key', params: {} },
      { url: 'notify/subscribe', params: DEVICE },
    ]);
    expect(h.toasts).toEqual(['消息通知已开启']);
    expect(isOn()).toBe(true);
    await h.tap('#xiaoxitongzhi .van-switch');
    await h.flush();
    // The endpoint comes from what unsubscribeDevice returned; the composable itself does not
    // remember the subscription.
    expect(h.requests.at(-1)).toEqual({ url: 'notify/unsubscribe', params: { endpoint: DEVICE.endpoint } });
    expect(isOn()).toBe(false);
  });

  // Each row gives the server, what the device answers, the toasts and the calls made. With push
  // off, DEVICE is never used, since switchOn returns at the refused key. When the save is refused
  // the device is unsubscribed again locally, so no notify/unsubscribe follows.
  it.each([
    ['the user refuses the permission', server, 'denied', [MSG_DENIED], ['notify/push_key']],
    [
      'the server has push off',
      { ...server, 'notify/push_key': () => ({ status: 'error', info: '消息通知未开启' }) },
      DEVICE,
      ['消息通知未开启'],
      ['notify/push_key'],
    ],
    [
      'the server refuses the subscription',
      { ...server, 'notify/subscribe': () => ({ status: 'error', info: '不支持该推送服务' }) },
      DEVICE,
      ['不支持该推送服务'],
      ['notify/push_key', 'notify/subscribe'],
    ],
  ] as const)('stays off when %s', async (_case, s, device, toasts, calls) => {
    vi.mocked(push.subscribeDevice).mockResolvedValue(device as never);
    const h = await open(s as FakeServer);
    await h.tap('#xiaoxitongzhi .van-switch');
    await h.flush();
    expect(h.toasts).toEqual(toasts);
    expect(h.requests.map((r) => r.url)).toEqual(calls);
    expect(isOn()).toBe(false);
  });

  it('signing out ends the subscription of this device', async () => {
    const h = await open({ ...server, 'index/logout': () => ok('已退出') });
    // Earlier cases also end the subscription; clearing the count makes the 1 below belong to this
    // sign-out. Unlike mockReset, it keeps the implementation, whose promise the sign-out needs.
    vi.mocked(push.unsubscribeDevice).mockClear();
    await h.tap('#tuichudenglu');
    expect(h.requests).toEqual([{ url: 'index/logout', params: {} }]);
    expect(push.unsubscribeDevice).toHaveBeenCalledTimes(1);
  });

  it('says so where the browser has no web push', async () => {
    // The single false has to last until the tap: usePushSwitch asks pushSupported in toggle, not
    // on mount.
    vi.mocked(push.pushSupported).mockReturnValueOnce(false);
    const h = await open();
    await h.tap('#xiaoxitongzhi .van-switch');
    expect(h.toasts).toEqual([MSG_UNSUPPORTED]);
    expect(h.requests).toEqual([]);
  });
});
