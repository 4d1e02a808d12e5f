/*
 * Drives the password reset screen through its two paths: the finish button, which checks the
 * fields, sends the reset and moves on to the login, and the code button with its countdown.
 * Faulty input must end in one toast and no request. The delays are tested on fake timers, which
 * the tests switch on after mounting and the `afterEach` turns back, so that they don't leak into
 * the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type FakeServer } from '../../../../test/harness';

const PATH = 'views/requirement/personal/changePwd';

async function openReset(server: FakeServer = {}) {
  return mountScreen(PATH, { id: 'changePwd', server });
}

const value = (h: Awaited<ReturnType<typeof openReset>>, sel: string) =>
  (h.wrapper.find(sel).element as HTMLInputElement).value;

afterEach(() => {
  vi.useRealTimers();
});

describe('password reset', () => {
  it('shows its fields', async () => {
    const h = await openReset();
    expect(h.wrapper.find('.screen-header__title').text()).toBe('修改密码');
    expect(h.wrapper.find('.screen-header__back').exists()).toBe(true);
    expect(
      ['#phone', '#yanzhengma', '#newpwd'].map((s) => h.wrapper.find(s).attributes('placeholder')),
    ).toEqual(['请输入手机号', '请输入验证码', '请设置新的登录密码，不少于8位']);
    expect(h.wrapper.find('#newpwd').attributes('type')).toBe('password');
    expect(h.wrapper.find('#randBtn').text()).toBe('获取验证码');
    expect(h.wrapper.find('#finished').text()).toBe('完成');
  });

  // Each row is one step further than the row before, which fixes the order of the checks: number
  // present, number well formed, code, password. The last row has seven characters, one short of
  // the minimum, and gets the same message as an empty password.
  it.each([
    ['', '', '', '请输入手机号码'],
    ['15412345678', '', '', '手机号码格式不正确'],
    ['13812345678', '', '', '请输入短信验证码'],
    ['13812345678', '1234', '', '请输入新密码且长度不少于8位'],
    ['13812345678', '1234', '1234567', '请输入新密码且长度不少于8位'],
  ])('with %j, code %j and password %j toasts %s and sends nothing', async (phone, code, pwd, message) => {
    const h = await openReset();
    await h.type('#phone', phone);
    await h.type('#yanzhengma', code);
    await h.type('#newpwd', pwd);
    await h.tap('#finished');
    expect(h.toasts).toEqual([message]);
    expect(h.requests).toEqual([]);
  });

  it('resets with an 8-character password, shows the message, and 1 s later opens login and empties the fields', async () => {
    const h = await openReset({ 'index/pw_reset': () => ({ status: 'ok', info: '密码修改成功' }) });
    vi.useFakeTimers();
    await h.type('#phone', '13812345678');
    await h.type('#yanzhengma', '1234');
    await h.type('#newpwd', '12345678');
    await h.tap('#finished');
    expect(h.requests).toEqual([
      { url: 'index/pw_reset', params: { phone: '13812345678', password: '12345678', verfyCode: '1234' } },
    ]);
    expect(h.toasts).toEqual(['密码修改成功']);
    // At 999 ms nothing may have moved and the fields are still filled; the single millisecond
    // after it completes the second, opens the login and empties them.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.opened).toEqual([]);
    expect(value(h, '#phone')).toBe('13812345678');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.opened).toEqual([{ id: 'login', path: 'views/login', extras: {} }]);
    expect(['#phone', '#yanzhengma', '#newpwd'].map((s) => value(h, s))).toEqual(['', '', '']);
    // The login opens on top, and the reset screen stays in the stack below it. That is why its
    // fields have to be emptied: they would still be there on coming back.
    expect(h.stack()).toEqual(['index', 'changePwd', 'login']);
  });

  it('shows a refusal and keeps the fields', async () => {
    const h = await openReset({ 'index/pw_reset': () => ({ status: 'error', info: '验证码错误' }) });
    vi.useFakeTimers();
    await h.type('#phone', '13812345678');
    await h.type('#yanzhengma', '0000');
    await h.type('#newpwd', '12345678');
    await h.tap('#finished');
    // Waits well past the one second that a success takes, so a login opened late would be
    // noticed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.toasts).toEqual(['验证码错误']);
    expect(h.opened).toEqual([]);
    expect(value(h, '#yanzhengma')).toBe('0000');
  });
});

describe('password reset code button', () => {
  // The code button checks the number on its own and words the empty case differently from the
  // finish button: 请输入手机号 here, 请输入手机号码 there.
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '手机号码格式不正确'],
  ])('with the number %j toasts %s', async (phone, message) => {
    const h = await openReset();
    await h.type('#phone', phone);
    await h.tap('#randBtn');
    expect(h.toasts).toEqual([message]);
    expect(h.requests).toEqual([]);
  });

  it('asks for a reset code and sends nothing during the countdown, where an empty number still toasts', async () => {
    const h = await openReset({ 'index/verify_code': () => ({ status: 'ok', info: '' }) });
    vi.useFakeTimers();
    await h.type('#phone', '13812345678');
    await h.tap('#randBtn');
    expect(h.requests).toEqual([{ url: 'index/verify_code', params: { phone: '13812345678', status: 1 } }]);
    expect(h.toasts).toEqual(['已发送!']);
    // Half of the 60 seconds: 30 have passed, so the caption must count 30 left.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.wrapper.find('#randBtn').text()).toBe('30秒后重新发送');
    // With a valid number this tap is silent. The next one, with the number emptied, toasts
    // although the countdown still runs, so the check of the number comes before the check of the
    // countdown.
    await h.tap('#randBtn');
    await h.type('#phone', '');
    await h.tap('#randBtn');
    expect(h.requests).toHaveLength(1);
    expect(h.toasts).toEqual(['已发送!', '请输入手机号']);
    // Completes the 60 seconds, after which the button has its first caption again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.wrapper.find('#randBtn').text()).toBe('获取验证码');
  });
});
