/*
 * Drives the login screen through the harness: typed fields and taps go in, and requests, toasts,
 * window events and the window stack are read back. The first group covers the SMS and password
 * panes, the way into the tabs after a login, and how the window itself behaves. The second covers
 * the code button, whose countdown is mostly tested on a faked clock that is put back after each
 * test. Validation cases give the server no handlers and check that the request list stays empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, mountScreen, type FakeAnswer } from '../../test/harness';
import { getState } from '@/core/state';
import { handleBackKey } from '@/platform/back-key';
import { bringLaunchToFront, openWindow, LAUNCH } from '@/platform/windows';

const ok = (info: unknown) => ({ status: 'ok', info });

async function openLogin(server = {}) {
  return mountScreen('views/login', { id: 'templogin', server });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('login screen', () => {
  it('opens on the SMS pane with header 登录 and no back arrow', async () => {
    const h = await openLogin();
    expect(h.wrapper.text()).toContain('登录');
    expect(h.wrapper.find('.screen-header__back').exists()).toBe(false);
    expect(h.wrapper.find('.login__panes .segments__tab--active').text()).toBe('短信登录');
    expect(h.wrapper.find('#phone').attributes('placeholder')).toBe('请输入手机号');
    expect(h.wrapper.find('#rand').attributes('placeholder')).toBe('请输入验证码');
    expect(h.wrapper.find('#randBtn').text()).toBe('获取验证码');
  });

  // The number is checked before the code, and the first failure ends the attempt with a single
  // toast. 1541234567 has ten digits; 15412345678 has eleven but begins with 154, so it is refused
  // although a code is given.
  it.each([
    ['', '', '请输入手机号码'],
    ['1541234567', '', '手机号码格式不正确'],
    ['15412345678', '1234', '手机号码格式不正确'],
    ['13812345678', '', '请输入短信验证码'],
  ])('SMS login with phone %j and code %j toasts %s and sends nothing', async (phone, code, message) => {
    const h = await openLogin();
    await h.type('#phone', phone);
    await h.type('#rand', code);
    await h.tap('#login');
    expect(h.toasts).toEqual([message]);
    expect(h.requests).toEqual([]);
  });

  it.each([
    ['', '', '请输入手机号码或工号'],
    ['E1024', '', '请输入密码'],
  ])('password login with account %j and password %j toasts %s', async (account, password, message) => {
    const h = await openLogin();
    await h.tap('.login__panes .segments__tab:nth-child(2)');
    await h.type('#phone2', account);
    await h.type('#password', password);
    await h.tap('#login1');
    expect(h.toasts).toEqual([message]);
    expect(h.requests).toEqual([]);
  });

  it('password login sends the account unchecked (an employee number) and shows a refusal', async () => {
    const h = await openLogin({ 'index/login_pw': () => ({ status: 'error', info: '账号或密码错误' }) });
    await h.tap('.login__panes .segments__tab:nth-child(2)');
    expect(h.wrapper.find('#phone2').attributes('placeholder')).toBe('请输入手机号码或工号');
    expect(h.wrapper.find('#password').attributes('type')).toBe('password');
    await h.type('#phone2', 'E1024');
    await h.type('#password', 'secret');
    await h.tap('#login1');
    expect(h.requests).toEqual([{ url: 'index/login_pw', params: { phone: 'E1024', password: 'secret' } }]);
    expect(h.toasts).toEqual(['账号或密码错误']);
    // A state key that holds nothing reads as an empty object here, so this means no token was
    // stored.
    expect(getState('token')).toEqual({});
    expect(h.events).toEqual([]);
  });

  // Staff means a loginStatus of 1, as number or text. The other values tried fall to the
  // requester side: 2 is stored as text 0 and opens home with switch target 0.
  it.each([
    ['number 1', 'staff', 1],
    ['text "1"', 'staff', '1'],
    ['number 0', 'requester', 0],
    ['number 2', 'requester', 2],
  ])('finishing a login with loginStatus %s goes to the %s tabs', async (_label, role, loginStatus) => {
    const h = await openLogin({ 'index/login_vc': () => ok({ token: 'tok-1', loginStatus }) });
    await h.type('#phone', '13812345678');
    await h.type('#rand', '1234');
    await h.tap('#login');
    expect(h.requests).toEqual([
      { url: 'index/login_vc', params: { phone: '13812345678', verfyCode: '1234' } },
    ]);
    expect(getState('token')).toBe('tok-1');
    const staff = role === 'staff';
    expect(getState('loginStatus')).toBe(staff ? '1' : '0');
    // The order is part of the check: me is refreshed first, then index shows the page and moves
    // its tab, and the landing page is told to load last. The event sent to home is named
    // refreshss, unlike the refresh sent to serverhome.
    expect(h.events).toEqual([
      { name: 'refresh', detail: {}, to: 'me' },
      { name: 'showpage', detail: { target: staff ? 'serverhome' : 'home' }, to: 'index' },
      { name: 'switch', detail: { target: staff ? 1 : 0 }, to: 'index' },
      staff
        ? { name: 'refresh', detail: {}, to: 'serverhome' }
        : { name: 'refreshss', detail: {}, to: 'home' },
    ]);
    expect(h.launchToFront).toBe(1);
    expect(h.stack()).toEqual(['templogin', 'index']);
    expect(h.toasts).toEqual([]);
  });

  it.each([
    ['a refusal', { status: 'error', info: '验证码错误' }, ['验证码错误']],
    ['a transport failure', fail('timeout'), []],
  ] as Array<[string, FakeAnswer, string[]]>)(
    'sends one login for a double tap, and takes a new tap after %s',
    async (_label, answer, toasts) => {
      let reply: (a: FakeAnswer) => void = () => {};
      const h = await openLogin({ 'index/login_vc': () => new Promise<FakeAnswer>((r) => (reply = r)) });
      await h.type('#phone', '13812345678');
      await h.type('#rand', '1234');
      await h.tap('#login');
      await h.tap('#login');
      expect(h.requests).toHaveLength(1);
      expect(h.wrapper.find('#login').classes()).toContain('van-button--loading');
      reply(answer);
      await h.flush();
      // A refusal shows the server's text, while the timeout adds no toast; the button must be
      // released after both.
      expect(h.toasts).toEqual(toasts);
      expect(h.wrapper.find('#login').classes()).not.toContain('van-button--loading');
      await h.tap('#login');
      expect(h.requests).toHaveLength(2);
    },
  );

  it('the back key does nothing', async () => {
    const h = await openLogin();
    // Both ways back are tried, the back key and the window's own back; neither may take the login
    // window off the stack.
    handleBackKey();
    h.win.back();
    expect(h.stack()).toEqual(['index', 'templogin']);
  });

  it('is brought back under templogin with its fields as they were left', async () => {
    const h = await openLogin();
    await h.type('#phone', '13812345678');
    // Index is opened and raised first, so the last call has to find the existing templogin window
    // and bring it up again. The empty opened list shows that no second window was made, which is
    // why the typed number survives.
    openWindow(LAUNCH, 'index');
    bringLaunchToFront();
    openWindow('templogin', 'views/login');
    await h.flush();
    expect(h.stack()).toEqual(['index', 'templogin']);
    expect((h.wrapper.find('#phone').element as HTMLInputElement).value).toBe('13812345678');
    expect(h.opened).toEqual([]);
  });

  it('opens registration and password reset', async () => {
    const h = await openLogin();
    await h.tap('#reg');
    expect(h.wrapper.find('#reg').text()).toBe('用户注册');
    await h.tap('.login__panes .segments__tab:nth-child(2)');
    expect(h.wrapper.find('#forgetPwd').text()).toBe('忘记密码');
    await h.tap('#forgetPwd');
    expect(h.opened).toEqual([
      { id: 'reg', path: 'views/reg', extras: {} },
      { id: 'changePwd', path: 'views/requirement/personal/changePwd', extras: {} },
    ]);
  });
});

describe('login code button', () => {
  it('counts down from 60, sends once, and refuses empty or bad numbers even while counting', async () => {
    const h = await openLogin({ 'index/verify_code': () => ok('') });
    // The faked clock must be in place before the tap, since the countdown starts there.
    vi.useFakeTimers();
    await h.type('#phone', '13812345678');
    await h.tap('#randBtn');
    expect(h.requests).toEqual([{ url: 'index/verify_code', params: { phone: '13812345678', status: 0 } }]);
    expect(h.toasts).toEqual(['已发送！']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.wrapper.find('#randBtn').text()).toBe('59秒后重新发送');

    // Three taps during the countdown: the good number is ignored silently, while the empty and
    // the malformed one still get their toasts. So the number is checked before the countdown, and
    // none of these taps sends a call or restarts it.
    await h.tap('#randBtn');
    await h.type('#phone', '');
    await h.tap('#randBtn');
    await h.type('#phone', '15412345678');
    await h.tap('#randBtn');
    expect(h.requests).toHaveLength(1);
    expect(h.toasts).toEqual(['已发送！', '请输入手机号码', '手机号码格式不正确']);
    expect(h.wrapper.find('#randBtn').text()).toBe('59秒后重新发送');

    await vi.advanceTimersByTimeAsync(58_000);
    expect(h.wrapper.find('#randBtn').text()).toBe('1秒后重新发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.wrapper.find('#randBtn').text()).toBe('获取验证码');
    // The field still holds the refused 154 number, so a good one is needed before the freed
    // button can send.
    await h.type('#phone', '13812345678');
    await h.tap('#randBtn');
    expect(h.requests).toHaveLength(2);
  });

  it('frees the button 60 s after the tap even when the page timers were paused meanwhile', async () => {
    const h = await openLogin({ 'index/verify_code': () => ok('') });
    vi.useFakeTimers();
    await h.type('#phone', '13812345678');
    await h.tap('#randBtn');
    // The user is away reading the SMS: the clock runs on, the page's timers do not.
    vi.setSystemTime(Date.now() + 45_000);
    await vi.advanceTimersByTimeAsync(1000);
    // 45 s jumped plus 1 s ticked make 46, and 60 less 46 leaves 14. A counter lowered by one per
    // tick would show 59 here.
    expect(h.wrapper.find('#randBtn').text()).toBe('14秒后重新发送');
    // After this jump and the next tick 77 s have passed, more than the 60, so the countdown ends
    // instead of going below zero.
    vi.setSystemTime(Date.now() + 30_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.wrapper.find('#randBtn').text()).toBe('获取验证码');
  });

  it('shows the server message when no code was sent, and still counts down', async () => {
    const h = await openLogin({ 'index/verify_code': () => ({ status: 'error', info: '发送太频繁' }) });
    await h.type('#phone', '13812345678');
    await h.tap('#randBtn');
    expect(h.toasts).toEqual(['发送太频繁']);
    // No tick has passed yet, so the full 60 is shown; the refusal does not stop the countdown
    // from starting.
    expect(h.wrapper.find('#randBtn').text()).toBe('60秒后重新发送');
  });
});
