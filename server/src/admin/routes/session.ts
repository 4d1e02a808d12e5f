import { Type } from 'typebox';
import { clearFailedLogins, findLoginAccount, recordFailedLogin } from '../../auth/accounts.js';
import { hashPassword, verifyPassword } from '../../auth/passwords.js';
import { countFailedSignIn, MSG_THROTTLED, refuseBlockedAddress } from '../../auth/login-throttle.js';
import { AppError } from '../../errors.js';
import { HttpError } from '../errors.js';
import { ErrorReply, Ok, replies } from '../schemas.js';
import {
  ADMIN_COOKIE,
  ADMIN_SESSION_HOURS,
  endAdminSession,
  issueAdminSession,
  type Admin,
} from '../session.js';
import { adminOf, type RouteArea } from '../context.js';

const AdminInfo = Type.Object({ uid: Type.String(), name: Type.String(), workNum: Type.String() });

// Compared against when the account is unknown, so both refusals take the same time.
let dummyHash: Promise<string> | undefined;
const WRONG = '账号或密码错误';
const ACCOUNT_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/** Sign-in with the phone's accounts and passwords (and its lock after repeated failures), and sign-out. */
const sessionRoutes: RouteArea = (api, services) => {
  const db = () => services.dbh.db;
  // The phone's lock: the same count of failures, kept on the account, locks both doors.
  const lockPolicy = { after: services.config.lockAfterFailures, minutes: services.config.lockMinutes };
  // Under an https address the cookie never travels in the clear.
  const secure = services.config.publicUrl.startsWith('https:');
  // The console's addresses as the browser sees them: under PUBLIC_URL's path prefix, which a proxy strips
  // before the request arrives here.
  const cookiePath = `${services.config.publicUrl ? new URL(services.config.publicUrl).pathname.replace(/\/+$/, '') : ''}/admin`;

  api.post(
    '/session',
    {
      config: { public: true },
      schema: {
        summary: '登录',
        body: Type.Object({
          login: Type.String({ maxLength: 64 }),
          password: Type.String({ maxLength: 200 }),
        }),
        response: {
          200: AdminInfo,
          400: ErrorReply,
          401: ErrorReply,
          403: ErrorReply,
          423: ErrorReply,
          429: ErrorReply,
        },
      },
    },
    async (req, reply) => {
      const { login, password } = req.body;
      // The phone's address throttle too: one address trying many accounts is stopped for a while.
      try {
        await refuseBlockedAddress(db(), req.ip);
      } catch (err) {
        if (err instanceof AppError) throw new HttpError(429, MSG_THROTTLED);
        throw err;
      }
      const refuse = async (code: number, message: string): Promise<never> => {
        await countFailedSignIn(db(), req.ip, services.config.loginAddressMaxFailures);
        throw new HttpError(code, message);
      };
      if (!ACCOUNT_NAME.test(login) || !password) return refuse(401, WRONG);
      const account = await findLoginAccount(db(), login);
      if (!account) {
        await verifyPassword(password, await (dummyHash ??= hashPassword('no account')));
        return refuse(401, WRONG);
      }
      const lockedMs = account.lockedUntil ? Date.parse(account.lockedUntil) - Date.now() : 0;
      if (lockedMs > 0)
        return refuse(423, `密码错误次数过多，账号已锁定，请${Math.ceil(lockedMs / 60_000)}分钟后再试`);
      if (!(await verifyPassword(password, account.passwordHash))) {
        const { locked } = await recordFailedLogin(db(), account.uid, lockPolicy);
        return refuse(
          locked ? 423 : 401,
          locked ? `密码错误次数过多，账号已锁定${lockPolicy.minutes}分钟` : WRONG,
        );
      }
      if (account.disabled) throw new HttpError(403, '该账号已停用');
      await clearFailedLogins(db(), account.uid);
      const row = await db()
        .selectFrom('accounts as a')
        .innerJoin('people as p', 'p.uid', 'a.uid')
        .select(['a.is_admin', 'p.name', 'p.work_num'])
        .where('a.uid', '=', account.uid)
        .executeTakeFirstOrThrow();
      if (row.is_admin !== 1) throw new HttpError(403, '没有管理权限');
      const token = await issueAdminSession(db(), account.uid);
      reply.setCookie(ADMIN_COOKIE, token, {
        path: cookiePath,
        httpOnly: true,
        sameSite: 'strict',
        secure,
        maxAge: ADMIN_SESSION_HOURS * 3600,
      });
      return { uid: account.uid, name: row.name, workNum: row.work_num } satisfies Admin;
    },
  );

  api.get('/session', { schema: { summary: '当前管理员', response: replies(AdminInfo) } }, async (req) =>
    adminOf(req),
  );

  api.delete('/session', { schema: { summary: '退出', response: replies(Ok) } }, async (req, reply) => {
    await endAdminSession(db(), req.cookies[ADMIN_COOKIE]!);
    reply.clearCookie(ADMIN_COOKIE, { path: cookiePath });
    return { ok: true as const };
  });
};

export default sessionRoutes;
