/*
 * Drives the account endpoints over HTTP and checks answers together with database rows: SMS
 * codes, both logins, registration, password reset and role switch. Most flows ask for a code,
 * read it back from the sms_outbox table as the phone's owner would, and then spend it. Tests of
 * expiry, resend intervals and lockout fake the Date and move it forward by hand. The last two
 * suites cover the webhook gateway, first behind the server with fetch replaced, then called
 * directly to inspect its log.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeEachDb, type TestServer } from './helpers.js';
import type { Db } from '../src/db/index.js';
import { webhookGateway } from '../src/auth/sms-gateway.js';

/**
 * Shared by the whole file and never reset. A phone is 1371, three digits from the process id and
 * this counter in four: process 12345 starts with 13713450001, eleven digits.
 */
let seq = 0;
/** A fresh mobile number for each use, so the resend interval of one test never meets another's. */
const freshPhone = () =>
  `1371${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(4, '0')}`;

/** A directory person without an account. */
async function addPerson(db: Db, phone: string): Promise<string> {
  // Returned so that a test can find the account later registered for this person under the same
  // uid.
  const uid = randomBytes(16).toString('hex');
  await db
    .insertInto('people')
    .values({
      uid,
      name: '新同事',
      sex: 1,
      birthday: '1995-05-05 00:00:00',
      business_unit: '测试公司',
      center: '测试中心',
      department: '测试部',
      work_num: `N${randomBytes(4).toString('hex')}`,
      position: '职员',
      position_level: '',
      contract_subject: '测试公司',
      prov: '',
      city: '',
      area: '',
      induction_time: '2024-01-01',
      phone,
      head_img: '',
    })
    .execute();
  return uid;
}

/**
 * Reads the newest message for the phone and throws if there is none. The outbox is the place to
 * get a code in clear, since the API answer does not carry it.
 */
async function lastCode(db: Db, phone: string): Promise<string> {
  const row = await db
    .selectFrom('sms_outbox')
    .select('message')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .executeTakeFirstOrThrow();
  // Takes the six digits after the Chinese words for "the code is"; a change to the message
  // wording breaks every test that needs a code.
  return /验证码是(\d{6})/.exec(row.message)![1]!;
}

/**
 * Asks for a code and insists that it was sent. In these tests status is the purpose: 0 for login,
 * 1 for password reset, 2 for registration.
 */
async function requestCode(s: TestServer, phone: string, status: number): Promise<string> {
  expect(await s.post('index/verify_code', { phone, status })).toMatchObject({ status: 'ok' });
  return lastCode(s.db, phone);
}

/** A six-digit code that is not `code`. */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Jumps add up, because each starts from the already faked Date.now(). With Date faked, time
 * stands still between jumps, which makes the remaining seconds in messages exact.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

// Runs after failed tests too, so a shifted clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describeEachDb('SMS codes and login', (s) => {
  // The last row sends 1e309, which overflows to Infinity when parsed as a number, so it tests the
  // range check and not just the syntax.
  it.each([
    ['a 154 number', () => '15412345678', 0, '手机号码格式不正确'],
    ['a ten-digit number', () => '1381234567', 0, '手机号码格式不正确'],
    ['a login code for a number without an account', freshPhone, 0, '尚未注册'],
    ['a reset code for a number without an account', freshPhone, 1, '尚未注册'],
    ['a registration code for a number outside the directory', freshPhone, 2, '不在公司人员名单中'],
    ['a purpose out of range', freshPhone, '1e309', '参数不正确：status'],
  ])('refuses %s', async (_name, phone, status, message) => {
    // Called once and kept, because freshPhone gives a new number on each call and the outbox
    // check needs the one that was sent.
    const number = phone();
    const res = await s().post('index/verify_code', { phone: number, status });
    expect(res.status).toBe('error');
    expect(res.info).toContain(message);
    // A refusal must also leave no message behind, whatever the answer says.
    expect(await s().db.selectFrom('sms_outbox').selectAll().where('phone', '=', number).execute()).toEqual(
      [],
    );
  });

  it('refuses a registration code for a number that already has an account', async () => {
    const user = await s().createUser();
    expect(await s().post('index/verify_code', { phone: user.phone, status: 2 })).toEqual({
      status: 'error',
      info: '该手机号已注册，请直接登录',
    });
  });

  it('logs in with a code once, never keeps the code in clear and never answers it', async () => {
    const user = await s().createUser({ phone: freshPhone() });
    const asked = await s().post('index/verify_code', { phone: user.phone, status: 0 });
    const code = await lastCode(s().db, user.phone);
    // Searches the whole serialized answer, so the code would be found under any field name.
    expect(JSON.stringify(asked)).not.toContain(code);
    const stored = await s()
      .db.selectFrom('sms_codes')
      .select('code_hash')
      .where('phone', '=', user.phone)
      .execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.code_hash).not.toContain(code);

    // The request field really is spelled verfyCode; the tests must keep that spelling.
    const res = await s().post('index/login_vc', { phone: user.phone, verfyCode: code });
    expect(res).toMatchObject({ status: 'ok', info: { loginStatus: 0 } });
    const { token } = res.info as { token: string };
    expect((await s().post('user/info', {}, token)).info).toMatchObject({ uid: user.uid });

    // A spent code gets the same message as an expired or unknown one.
    const again = await s().post('index/login_vc', { phone: user.phone, verfyCode: code });
    expect(again).toEqual({ status: 'error', info: '验证码错误或已过期，请重新获取' });
  });

  it('sends one code and accepts it once when requests arrive at the same moment', async () => {
    const user = await s().createUser({ phone: freshPhone() });
    // Three requests race for one number. A server that checked the interval and then wrote the
    // code in separate, unguarded steps could send more than one.
    const asks = await Promise.all(
      [0, 1, 2].map(() => s().post('index/verify_code', { phone: user.phone, status: 0 })),
    );
    expect(asks.filter((r) => r.status === 'ok')).toHaveLength(1);
    const code = await lastCode(s().db, user.phone);
    // The same race on spending: marking the code used must let a single login through, or one
    // code would open several sessions.
    const logins = await Promise.all(
      [0, 1, 2].map(() => s().post('index/login_vc', { phone: user.phone, verfyCode: code })),
    );
    expect(logins.filter((r) => r.status === 'ok')).toHaveLength(1);
  });

  it('counts wrong codes and kills the code after five', async () => {
    const user = await s().createUser({ phone: freshPhone() });
    const code = await requestCode(s(), user.phone, 0);
    const answers = [];
    // Sent one after another, since the expected answers count down. The wrong code is the right
    // one plus one, wrapping from 999999 to 000000, so it can never match by chance.
    for (let i = 0; i < 5; i++)
      answers.push((await s().post('index/login_vc', { phone: user.phone, verfyCode: other(code) })).info);
    expect(answers).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // Even the correct code is refused now: the fifth mistake ended the code itself.
    const res = await s().post('index/login_vc', { phone: user.phone, verfyCode: code });
    expect(res).toEqual({ status: 'error', info: '验证码错误次数过多，请重新获取' });
  });

  it('lets a code expire after five minutes', async () => {
    // Just Date is faked. Real timers keep running, so requests and database calls that wait on
    // them do not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await s().createUser({ phone: freshPhone() });
    const code = await requestCode(s(), user.phone, 0);
    // One second past the five minutes, clear of the exact boundary.
    later(5 * 60_000 + 1000);
    const res = await s().post('index/login_vc', { phone: user.phone, verfyCode: code });
    expect(res).toEqual({ status: 'error', info: '验证码错误或已过期，请重新获取' });
  });

  it('refuses a new code within 60 seconds, then sends one that replaces the old', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await s().createUser({ phone: freshPhone() });
    await requestCode(s(), user.phone, 0);
    // Half of the 60 seconds has passed, hence the 30 in the expected message.
    later(30_000);
    expect(await s().post('index/verify_code', { phone: user.phone, status: 0 })).toEqual({
      status: 'error',
      info: '验证码发送过于频繁，请30秒后再试',
    });
    // Another purpose has its own interval.
    await requestCode(s(), user.phone, 1);
    // 30 + 31 = 61 seconds since the first login code, just past its interval.
    later(31_000);
    const second = await requestCode(s(), user.phone, 0);
    // Counts unused login codes. The first one was never spent, so a single row means that sending
    // the second retired it.
    const live = await s()
      .db.selectFrom('sms_codes')
      .select('id')
      .where('phone', '=', user.phone)
      .where('purpose', '=', 0)
      .where('used', '=', 0)
      .execute();
    expect(live).toHaveLength(1);
    expect((await s().post('index/login_vc', { phone: user.phone, verfyCode: second })).status).toBe('ok');
  });

  it.each([
    ['mobile number', 'phone' as const],
    ['employee number', 'workNum' as const],
  ])('logs in with a password and the %s, answering the current role', async (_name, key) => {
    // Role 1 is the staff side and comes back as loginStatus.
    const staff = await s().createUser({ staff: true, requester: false, currentRole: 1 });
    // Either identifier travels in the phone field; the server has to work out which one it was
    // given.
    const res = await s().post('index/login_pw', { phone: staff[key], password: 'secret123' });
    expect(res).toMatchObject({ status: 'ok', info: { loginStatus: 1, token: expect.any(String) } });
  });

  it('gives one message for an unknown account and a wrong password', async () => {
    const user = await s().createUser();
    const unknown = await s().post('index/login_pw', { phone: 'nobody', password: 'secret123' });
    const wrong = await s().post('index/login_pw', { phone: user.phone, password: 'wrong-one' });
    expect(unknown).toEqual({ status: 'error', info: '账号或密码错误' });
    // Identical answers keep a caller from learning which accounts exist.
    expect(wrong).toEqual(unknown);
    // A NUL character never reaches the account lookup.
    expect(await s().post('index/login_pw', { phone: '1\u0000', password: 'secret123' })).toEqual({
      status: 'error',
      info: '参数不正确：phone',
    });
  });

  it('locks an account for 15 minutes after five wrong passwords', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await s().createUser();
    const tries = [];
    // In sequence, so that the change of message can be pinned to the fifth attempt: four plain
    // refusals, then the lock.
    for (let i = 0; i < 5; i++)
      tries.push((await s().post('index/login_pw', { phone: user.workNum, password: 'wrong-one' })).info);
    expect(tries.slice(0, 4)).toEqual(Array(4).fill('账号或密码错误'));
    expect(tries[4]).toBe('密码错误次数过多，账号已锁定15分钟');
    // The right password does not get through a lock. The clock has not moved, so the full 15
    // minutes are still announced.
    const locked = await s().post('index/login_pw', { phone: user.workNum, password: 'secret123' });
    expect(locked).toEqual({ status: 'error', info: '密码错误次数过多，账号已锁定，请15分钟后再试' });
    later(15 * 60_000 + 1000);
    expect((await s().post('index/login_pw', { phone: user.workNum, password: 'secret123' })).status).toBe(
      'ok',
    );
    // A successful login must clear both the counter and the lock; a counter left at five could
    // lock the account again at the next slip.
    const row = await s()
      .db.selectFrom('accounts')
      .selectAll()
      .where('uid', '=', user.uid)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ failed_logins: 0, locked_until: null });
  });
});

describeEachDb('registration, password reset and role switch', (s) => {
  it('registers a directory number as a requester with a registration code', async () => {
    const phone = freshPhone();
    const uid = await addPerson(s().db, phone);
    // This one code serves both refused attempts and the successful one below.
    const code = await requestCode(s(), phone, 2);
    // The reset's rule holds at registration too; the code is not spent by a refusal.
    for (const short of ['x', '1234567'])
      expect(await s().post('index/register', { uPhone: phone, uPassword: short, verfyCode: code })).toEqual({
        status: 'error',
        info: '密码长度不少于8位',
      });
    // Eight characters is the shortest accepted length; the seven-character try above was refused.
    const res = await s().post('index/register', { uPhone: phone, uPassword: '12345678', verfyCode: code });
    expect(res.status).toBe('ok');
    const account = await s()
      .db.selectFrom('accounts')
      .selectAll()
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow();
    // Registration gives the requester role alone, and the account starts in it.
    expect(account).toMatchObject({ is_requester: 1, is_staff: 0, current_role: 0 });
    const login = await s().post('index/login_pw', { phone, password: '12345678' });
    expect(login).toMatchObject({ status: 'ok', info: { loginStatus: 0 } });
  });

  it.each([
    ['a number outside the directory', 'outside', '该手机号不在公司人员名单中，无法注册'],
    ['a number already registered', 'registered', '该手机号已注册，请直接登录'],
    ['a missing code', 'noCode', '请输入短信验证码'],
    ['a wrong code', 'wrongCode', '验证码错误，还可尝试4次'],
    ['a code never sent', 'neverSent', '验证码错误或已过期，请重新获取'],
  ])('refuses registration with %s', async (_name, kind, message) => {
    let phone = freshPhone();
    let verfyCode = '';
    // The account is created with this same number, so the refusal is about the number and not the
    // empty code.
    if (kind === 'registered') phone = (await s().createUser({ phone })).phone;
    // The first two cases skip the directory entry. They also send no code, so their messages show
    // that the number is checked before the code.
    if (kind !== 'outside' && kind !== 'registered') await addPerson(s().db, phone);
    // One wrong attempt out of five leaves the four that the message names.
    if (kind === 'wrongCode') verfyCode = other(await requestCode(s(), phone, 2));
    // Well formed but with no code on record, so it gets the expired answer and no countdown.
    if (kind === 'neverSent') verfyCode = '123456';
    const res = await s().post('index/register', { uPhone: phone, uPassword: 'secret123', verfyCode });
    expect(res).toEqual({ status: 'error', info: message });
  });

  it('resets a password with a reset code and ends every session', async () => {
    const user = await s().createUser({ phone: freshPhone() });
    // A session in use right before the reset ends all the same.
    expect((await s().post('user/info', {}, user.token)).status).toBe('ok');
    const code = await requestCode(s(), user.phone, 1);
    // Seven characters, one too few. The code is used again below, so this refusal must not spend
    // it.
    const short = await s().post('index/pw_reset', {
      phone: user.phone,
      password: '1234567',
      verfyCode: code,
    });
    expect(short).toEqual({ status: 'error', info: '密码长度不少于8位' });

    const res = await s().post('index/pw_reset', {
      phone: user.phone,
      password: '12345678',
      verfyCode: code,
    });
    expect(res).toEqual({ status: 'ok', info: '密码修改成功' });
    // The status for a token that is not signed in differs from a plain error. The token worked a
    // moment ago, so a session cached from that call must go as well.
    expect((await s().post('user/info', {}, user.token)).status).toBe('toperro');
    expect((await s().post('index/login_pw', { phone: user.phone, password: 'secret123' })).status).toBe(
      'error',
    );
    expect((await s().post('index/login_pw', { phone: user.phone, password: '12345678' })).status).toBe('ok');
  });

  it('switches an account holding both roles back and forth', async () => {
    const both = await s().createUser({ staff: true, requester: true, currentRole: 0 });
    // Info carries the role after the switch, so the two calls answer 1 and then 0.
    expect(await s().post('index/switch', { uid: both.uid }, both.token)).toEqual({ status: 'ok', info: 1 });
    expect(await s().post('index/switch', { uid: both.uid }, both.token)).toEqual({ status: 'ok', info: 0 });
    // The next login answers the role last switched to, which shows that the switch was stored.
    const login = await s().post('index/login_pw', { phone: both.phone, password: 'secret123' });
    expect(login.info).toMatchObject({ loginStatus: 0 });
  });

  it.each([
    ['a requester', { staff: false, requester: true, currentRole: 0 as const }],
    ['a staff member', { staff: true, requester: false, currentRole: 1 as const }],
  ])('refuses the switch for %s', async (_name, roles) => {
    const user = await s().createUser(roles);
    expect((await s().post('index/switch', {}, user.token)).status).toBe('error');
    // Read from the table, since an error answer alone would not prove that the role stayed as it
    // was.
    const row = await s()
      .db.selectFrom('accounts')
      .select('current_role')
      .where('uid', '=', user.uid)
      .executeTakeFirst();
    expect(row?.current_role).toBe(roles.currentRole);
  });
});

describeEachDb(
  'SMS through the webhook gateway',
  (s) => {
    it('posts phone and message as JSON and keeps nothing in the outbox; a failed post frees the number', async () => {
      const user = await s().createUser({ phone: freshPhone() });
      // A 502 resolves normally in fetch and does not throw, so the gateway has to look at the
      // response status to notice the failure.
      const fetchMock = vi.fn(async () => new Response('no', { status: 502 }));
      vi.stubGlobal('fetch', fetchMock);
      try {
        const failed = await s().post('index/verify_code', { phone: user.phone, status: 0 });
        expect(failed).toEqual({ status: 'error', info: '短信发送失败，请稍后再试' });
        // The clock has not moved, so this second request falls inside the 60 seconds. It succeeds
        // only if the failed send did not start the interval.
        fetchMock.mockImplementation(async () => new Response('ok'));
        expect((await s().post('index/verify_code', { phone: user.phone, status: 0 })).status).toBe('ok');
      } finally {
        vi.unstubAllGlobals();
      }
      // Index 1 is the second, successful post; index 0 is the one answered with 502.
      const [url, init] = fetchMock.mock.calls[1] as unknown as [string, RequestInit];
      expect(url).toBe('http://127.0.0.1:9/sms');
      const body = JSON.parse(String(init.body)) as { phone: string; message: string };
      expect(body.phone).toBe(user.phone);
      expect(body.message).toMatch(/验证码是\d{6}/);
      // Checks the whole table, not just this phone: through the webhook, no code may be left in
      // clear in the database.
      expect(await s().db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
    });
  },
  { smsGateway: 'webhook', smsWebhookUrl: 'http://127.0.0.1:9/sms' },
);

describe('webhook gateway', () => {
  it('logs the number masked and never the message', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('ok')),
    );
    // Records what the gateway logs. The logger passed below has no other method, so a call to
    // warn or error would throw.
    const info = vi.fn();
    try {
      const log = { info } as unknown as Parameters<ReturnType<typeof webhookGateway>['send']>[2];
      // The database is an empty object, so any query by this gateway would fail the test.
      await webhookGateway('http://127.0.0.1:9/sms').send(
        {} as Db,
        { phone: '13800000001', message: '验证码是123456' },
        log,
      );
    } finally {
      // Restores fetch before the assertions, so a failing one cannot leave it replaced.
      vi.unstubAllGlobals();
    }
    expect(JSON.stringify(info.mock.calls)).not.toContain('123456');
    // The first three and last four digits stay readable, the middle four are hidden.
    expect(JSON.stringify(info.mock.calls)).toContain('138****0001');
  });
});
