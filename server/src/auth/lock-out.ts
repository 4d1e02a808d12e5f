// The lock-out of an account after wrong passwords, as a password sign-in applies it: a locked account is
// refused with the time left, a wrong password is counted, and the count's limit locks the account.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { recordFailedLogin, type LockPolicy, type LoginAccount } from './accounts.js';
import { verifyPassword } from './passwords.js';

/**
 * The refusal of a sign-in with this password (`wrongPassword` for a plain wrong one), or null when the
 * password is right and the account is not locked.
 */
export async function passwordRefusal(
  db: Db,
  account: LoginAccount,
  password: string,
  policy: LockPolicy,
  wrongPassword: string,
  log: FastifyBaseLogger,
): Promise<string | null> {
  const lockedMs = account.lockedUntil ? Date.parse(account.lockedUntil) - Date.now() : 0;
  if (lockedMs > 0) return `密码错误次数过多，账号已锁定，请${Math.ceil(lockedMs / 60_000)}分钟后再试`;
  if (await verifyPassword(password, account.passwordHash)) return null;
  const { locked } = await recordFailedLogin(db, account.uid, policy);
  if (!locked) return wrongPassword;
  log.info({ uid: account.uid, minutes: policy.minutes }, 'account locked');
  return `密码错误次数过多，账号已锁定${policy.minutes}分钟`;
}
