import type { FastifyInstance } from 'fastify';
import {
  accountByPhone,
  clearFailedLogins,
  createAccount,
  findLoginAccount,
  phoneStanding,
  recordFailedLogin,
  setPassword,
  switchRole,
} from '../auth/accounts.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { isMobile } from '../auth/phone.js';
import { endSession, endSessions, issueSession } from '../auth/sessions.js';
import { countFailedSignIn, refuseBlockedAddress } from '../auth/login-throttle.js';
import { codeMessage, consumeCode, CodePurpose, issueCode, withdrawCode } from '../auth/sms.js';
import { smsGateway } from '../auth/sms-gateway.js';
import type { Db } from '../db/index.js';
import { endpoint, P, publicEndpoint, type Services } from '../http/endpoint.js';
import { AppError, fail, ok } from '../http/envelope.js';

const PASSWORD_MAX = 64;
/** Every password an account gets, at registration and at a reset: a one-character one is guessed at once. */
const PASSWORD_MIN = 8;
const ACCOUNT_NAME = /^[A-Za-z0-9_-]{1,64}$/;

const MSG = {
  badPhone: '手机号码格式不正确',
  noCode: '请输入短信验证码',
  noPassword: '请输入密码',
  longPassword: `密码长度不能超过${PASSWORD_MAX}位`,
  shortPassword: `密码长度不少于${PASSWORD_MIN}位`,
  // One text for an unknown account and a wrong secret, so a refusal does not tell which was wrong.
  wrongPassword: '账号或密码错误',
  wrongCode: '手机号或验证码错误',
  notInDirectory: '该手机号不在公司人员名单中，无法注册',
  registered: '该手机号已注册，请直接登录',
  noAccount: '该手机号尚未注册，请先注册',
  smsFailed: '短信发送失败，请稍后再试',
  // Said only to whoever proved the password or the phone, or asks for a code for a known number.
  disabled: '该账号已停用',
};

// Compared against when the account is unknown, so both refusals take the same time.
let dummyHash: Promise<string> | undefined;

async function login(db: Db, services: Services, uid: string, role: 0 | 1) {
  await clearFailedLogins(db, uid);
  const token = await issueSession(db, uid, services.config.sessionTtlHours);
  return ok({ token, loginStatus: role });
}

/** Endpoint area `index`: SMS codes, login, registration, password reset, role switch. */
export function indexArea(app: FastifyInstance, services: Services): void {
  const gateway = smsGateway(services.config);
  const db = () => services.dbh.db;
  const { config } = services;
  const caps = { phoneDaily: config.smsPhoneDailyCap, addressHourly: config.smsAddressHourlyCap };
  const lockPolicy = { after: config.lockAfterFailures, minutes: config.lockMinutes };

  publicEndpoint(
    app,
    services,
    'index/verify_code',
    P.object({ phone: P.text(20), status: P.int(0, 2) }),
    async ({ params, log, req }) => {
      const { phone } = params;
      const purpose = params.status as CodePurpose;
      if (!isMobile(phone)) fail(MSG.badPhone);
      const standing = await phoneStanding(db(), phone);
      if (standing.kind === 'disabled') fail(MSG.disabled);
      if (purpose === CodePurpose.register) {
        if (standing.kind === 'unknown') fail(MSG.notInDirectory);
        if (standing.kind === 'account') fail(MSG.registered);
      } else if (standing.kind !== 'account') {
        fail(MSG.noAccount);
      }
      const { id, code } = await db()
        .transaction()
        .execute((trx) => issueCode(trx, phone, purpose, req.ip, caps));
      try {
        await gateway.send(db(), { phone, message: codeMessage(code, purpose) }, log);
      } catch (err) {
        log.error({ err }, 'sms not sent');
        await withdrawCode(db(), id);
        fail(MSG.smsFailed);
      }
      return ok('验证码已发送');
    },
  );

  publicEndpoint(
    app,
    services,
    'index/login_vc',
    P.object({ phone: P.text(20), verfyCode: P.text(20) }),
    async ({ params: { phone, verfyCode }, req }) => {
      await refuseBlockedAddress(db(), req.ip);
      if (!isMobile(phone)) fail(MSG.badPhone);
      if (!verfyCode) fail(MSG.noCode);
      let account;
      try {
        account = await accountByPhone(db(), phone);
        if (!account) fail(MSG.wrongCode);
        await consumeCode(db(), phone, CodePurpose.login, verfyCode);
      } catch (err) {
        // A wrong code is a failed sign-in like a wrong password.
        if (err instanceof AppError)
          await countFailedSignIn(db(), req.ip, services.config.loginAddressMaxFailures);
        throw err;
      }
      // Said to whoever proved the phone: not a guess, so not counted against the address.
      if (account.disabled) fail(MSG.disabled);
      return login(db(), services, account.uid, account.currentRole);
    },
  );

  publicEndpoint(
    app,
    services,
    'index/login_pw',
    P.object({ phone: P.text(64), password: P.text(200) }),
    async ({ params: { phone, password }, req, log }) => {
      await refuseBlockedAddress(db(), req.ip);
      // Every refusal of a name and password counts against the address, whatever the account.
      const refuse = async (message: string): Promise<never> => {
        await countFailedSignIn(db(), req.ip, services.config.loginAddressMaxFailures);
        fail(message);
      };
      // Phones and employee numbers are letters and digits: nothing else can name an account.
      if (!ACCOUNT_NAME.test(phone) || !password) return refuse(MSG.wrongPassword);
      const account = await findLoginAccount(db(), phone);
      if (!account) {
        await verifyPassword(password, await (dummyHash ??= hashPassword('no account')));
        return refuse(MSG.wrongPassword);
      }
      const lockedMs = account.lockedUntil ? Date.parse(account.lockedUntil) - Date.now() : 0;
      if (lockedMs > 0)
        return refuse(`密码错误次数过多，账号已锁定，请${Math.ceil(lockedMs / 60_000)}分钟后再试`);
      if (!(await verifyPassword(password, account.passwordHash))) {
        const { locked } = await recordFailedLogin(db(), account.uid, lockPolicy);
        if (locked) log.info({ uid: account.uid, minutes: lockPolicy.minutes }, 'account locked');
        return refuse(locked ? `密码错误次数过多，账号已锁定${lockPolicy.minutes}分钟` : MSG.wrongPassword);
      }
      if (account.disabled) fail(MSG.disabled);
      return login(db(), services, account.uid, account.currentRole);
    },
  );

  // Ends the session of the token sent, on every instance; "ok" whatever the token, so a client may always
  // sign out (an unknown or expired token has nothing left to end).
  publicEndpoint(app, services, 'index/logout', P.object({}), async ({ req }) => {
    const token = req.headers.token;
    if (typeof token === 'string' && token) await endSession(db(), token);
    return ok('退出成功');
  });

  publicEndpoint(
    app,
    services,
    'index/register',
    P.object({ uPhone: P.text(20), uPassword: P.text(200), verfyCode: P.text(20) }),
    async ({ params: { uPhone, uPassword, verfyCode } }) => {
      if (!isMobile(uPhone)) fail(MSG.badPhone);
      if (!uPassword) fail(MSG.noPassword);
      if (uPassword.length < PASSWORD_MIN) fail(MSG.shortPassword);
      if (uPassword.length > PASSWORD_MAX) fail(MSG.longPassword);
      const standing = await phoneStanding(db(), uPhone);
      if (standing.kind === 'unknown') fail(MSG.notInDirectory);
      if (standing.kind === 'disabled') fail(MSG.disabled);
      if (standing.kind === 'account') fail(MSG.registered);
      if (!verfyCode) fail(MSG.noCode);
      await consumeCode(db(), uPhone, CodePurpose.register, verfyCode);
      const hash = await hashPassword(uPassword);
      if (!(await createAccount(db(), standing.uid, hash))) fail(MSG.registered);
      return ok('注册成功');
    },
  );

  publicEndpoint(
    app,
    services,
    'index/pw_reset',
    P.object({ phone: P.text(20), password: P.text(200), verfyCode: P.text(20) }),
    async ({ params: { phone, password, verfyCode } }) => {
      if (!isMobile(phone)) fail(MSG.badPhone);
      if (!verfyCode) fail(MSG.noCode);
      if (password.length < PASSWORD_MIN) fail(MSG.shortPassword);
      if (password.length > PASSWORD_MAX) fail(MSG.longPassword);
      const account = await accountByPhone(db(), phone);
      if (!account) fail(MSG.wrongCode);
      await consumeCode(db(), phone, CodePurpose.reset, verfyCode);
      if (account.disabled) fail(MSG.disabled);
      const hash = await hashPassword(password);
      await db()
        .transaction()
        .execute(async (trx) => {
          await setPassword(trx, account.uid, hash);
          // Whoever knew the old password is signed out everywhere, this phone included.
          await endSessions(trx, account.uid);
        });
      return ok('密码修改成功');
    },
  );

  endpoint(app, services, 'index/switch', 'user', P.object({ uid: P.uid() }), async ({ user }) => {
    const role = await switchRole(db(), user.uid);
    if (role === undefined) fail(user.isStaff ? '您没有被授权需求方身份' : '您没有被授权服务方身份');
    return ok(role);
  });
}
