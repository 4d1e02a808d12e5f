/*
 * Exercises the registration screen: its fields, the order in which the form is checked, the
 * register call, the ways out of the window and its code button. Most form tests start from one
 * complete set of entries and spoil single fields of it, then tap the register button and compare
 * the toasts and requests in full. Success leads to the login screen rather than to a session, so
 * the window stack is checked as well. The countdown test fakes the clock, which is put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type FakeServer } from '../../test/harness';
import { handleBackKey } from '@/platform/back-key';

const ok = (info: unknown = '') => ({ status: 'ok', info });
const LOGIN = { id: 'login', path: 'views/login', extras: {} };

async function openReg(server: FakeServer = {}) {
  return mountScreen('views/reg', { id: 'reg', server });
}

interface Filled {
  phone?: string;
  code?: string;
  password?: string;
  password2?: string;
  ticked?: boolean;
}
/**
 * Passes every check of the form as it stands, so a refusal in a test comes from the fields that
 * test overrides.
 */
const valid: Required<Filled> = {
  phone: '13812345678',
  code: '246810',
  password: 'abcd1234',
  password2: 'abcd1234',
  ticked: true,
};

async function fill(h: Awaited<ReturnType<typeof openReg>>, f: Filled) {
  // Overrides win even when they are empty: { phone: '' } clears the number, while a field left
  // out keeps its valid value.
  const v = { ...valid, ...f };
  await h.type('#phone2', v.phone);
  await h.type('#rand', v.code);
  await h.type('#password', v.password);
  await h.type('#password2', v.password2);
  // The box opens unticked and a tap toggles it, so it is tapped once or not at all.
  if (v.ticked) await h.tap('#xy');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('registration', () => {
  it('shows its fields with their placeholders and an unticked agreement', async () => {
    const h = await openReg();
    const placeholder = (sel: string) => h.wrapper.find(sel).attributes('placeholder');
    expect(h.wrapper.find('.screen-header__title').text()).toBe('注册');
    expect([
      placeholder('#phone2'),
      placeholder('#rand'),
      placeholder('#password'),
      placeholder('#password2'),
    ]).toEqual(['请输入手机号码', '请输入验证码', '请输入密码', '请重新输入密码']);
    // Twelve digits are typed and the field keeps the first eleven.
    await h.type('#phone2', '138123456789');
    expect((h.wrapper.find('#phone2').element as HTMLInputElement).value).toBe('13812345678');
    expect(h.wrapper.find('#password').attributes('type')).toBe('password');
    expect(h.wrapper.find('#password2').attributes('type')).toBe('password');
    expect(h.wrapper.find('#xy').attributes('aria-checked')).toBe('false');
    expect(h.wrapper.find('.account-form__agree').text()).toBe('同意《注册协议》后方可成功注册');
    expect(h.wrapper.find('#xieyi').text()).toBe('《注册协议》');
    expect(h.wrapper.find('#login1').text()).toBe('注册');
  });

  // Rows with several faults fix the order of the checks: number, code, password, its length, the
  // repeat, equality, and the agreement last. Password 1 without a repeat gets the length toast,
  // so length comes before the missing repeat; two different passwords with the box unticked get
  // the mismatch toast, so the box comes after equality.
  it.each<[string, Filled, string]>([
    ['an empty number', { phone: '' }, '请输入手机号码或工号'],
    ['a number beginning 154', { phone: '15412345678' }, '手机号码格式不正确'],
    ['a 10-digit number', { phone: '1381234567' }, '手机号码格式不正确'],
    ['an empty code', { code: '' }, '请输入短信验证码'],
    ['no code and no passwords', { code: '', password: '', password2: '' }, '请输入短信验证码'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['an empty repeated password', { password2: '' }, '请重新输入密码'],
    ['two different passwords, box unticked', { password2: 'abcd12345', ticked: false }, '两次密码不一致'],
    // The reset's rule and toast: one rule for every password.
    ['a 7-character password', { password: 'abc1234', password2: 'abc1234' }, '请输入新密码且长度不少于8位'],
    ['a 1-character password, no repeat', { password: '1', password2: '' }, '请输入新密码且长度不少于8位'],
    ['the box unticked', { ticked: false }, '同意《注册协议》后方可成功注册'],
    [
      'everything empty',
      { phone: '', code: '', password: '', password2: '', ticked: false },
      '请输入手机号码或工号',
    ],
    ['a bad number and no code', { phone: '12012345678', code: '' }, '手机号码格式不正确'],
  ])('refuses %s with its toast and sends nothing', async (_name, f, message) => {
    const h = await openReg();
    await fill(h, f);
    await h.tap('#login1');
    expect(h.toasts).toEqual([message]);
    expect(h.requests).toEqual([]);
  });

  it('registers with an 8-character password and opens the login screen under login without a message', async () => {
    const h = await openReg({ 'index/register': () => ok() });
    // The password abcd1234 has exactly 8 characters, the shortest length accepted; the refused
    // abc1234 above has 7.
    await fill(h, {});
    await h.tap('#login1');
    // The repeated password and the tick are checked on the screen and are not part of the call.
    expect(h.requests).toEqual([
      {
        url: 'index/register',
        params: { uPhone: '13812345678', uPassword: 'abcd1234', verfyCode: '246810' },
      },
    ]);
    expect(h.opened).toEqual([LOGIN]);
    expect(h.toasts).toEqual([]);
    // The registration window stays open beneath the login window.
    expect(h.stack()).toEqual(['index', 'reg', 'login']);
  });

  it('shows a refusal and stays', async () => {
    const h = await openReg({ 'index/register': () => ({ status: 'error', info: '验证码错误' }) });
    await fill(h, {});
    await h.tap('#login1');
    expect(h.toasts).toEqual(['验证码错误']);
    expect(h.opened).toEqual([]);
  });

  it('cannot be left with the back key; its header arrow and 登录 open the login screen', async () => {
    const h = await openReg();
    // Unlike the header arrow, the back key and the window's own back leave the stack as it was.
    handleBackKey();
    h.win.back();
    expect(h.stack()).toEqual(['index', 'reg']);
    await h.tap('.screen-header__back');
    expect(h.opened).toEqual([LOGIN]);
    await h.tap('#rlogin');
    // the second time the open login window is only brought to the front
    expect(h.opened).toEqual([LOGIN]);
    expect(h.stack()).toEqual(['index', 'reg', 'login']);
  });

  it('opens the password reset and the agreement', async () => {
    const h = await openReg();
    await h.tap('#forgetPwd');
    await h.tap('#xieyi');
    expect(h.opened).toEqual([
      { id: 'changePwd', path: 'views/requirement/personal/changePwd', extras: {} },
      { id: 'xieyi', path: 'views/xieyi', extras: {} },
    ]);
    // The agreement link sits beside the tick box, and opening it must not count as agreeing.
    expect(h.wrapper.find('#xy').attributes('aria-checked')).toBe('false');
  });
});

describe('registration code button', () => {
  // For an empty number this button has a shorter toast than the register button, 请输入手机号 against
  // 请输入手机号码或工号, so the two cannot share one expectation.
  it.each([
    ['', '请输入手机号'],
    ['15412345678', '手机号码格式不正确'],
  ])('with the number %j toasts %s and sends nothing', async (phone, message) => {
    const h = await openReg();
    await h.type('#phone2', phone);
    await h.tap('#randBtn');
    expect(h.toasts).toEqual([message]);
    expect(h.requests).toEqual([]);
  });

  it('asks for a registration code, counts down 60 s and sends nothing meanwhile', async () => {
    const h = await openReg({ 'index/verify_code': () => ok() });
    vi.useFakeTimers();
    await h.type('#phone2', '13812345678');
    await h.tap('#randBtn');
    // The status is 2 for a registration code, where the login screen sends 0 to the same
    // endpoint.
    expect(h.requests).toEqual([{ url: 'index/verify_code', params: { phone: '13812345678', status: 2 } }]);
    expect(h.toasts).toEqual(['已发送!']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.wrapper.find('#randBtn').text()).toBe('59秒后重新发送');
    // With a good number this tap is ignored without a toast. Once the field is emptied the next
    // tap does get one, because the number is checked even while the countdown runs.
    await h.tap('#randBtn');
    await h.type('#phone2', '');
    await h.tap('#randBtn');
    expect(h.requests).toHaveLength(1);
    expect(h.toasts).toEqual(['已发送!', '请输入手机号']);
    // One second has already run, so 59 more complete the 60 and the button gets its first label
    // back.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(h.wrapper.find('#randBtn').text()).toBe('获取验证码');
  });

  it('shows the server message when the code was not sent', async () => {
    const h = await openReg({ 'index/verify_code': () => ({ status: 'error', info: '该手机号已注册' }) });
    await h.type('#phone2', '13812345678');
    await h.tap('#randBtn');
    expect(h.toasts).toEqual(['该手机号已注册']);
  });
});
