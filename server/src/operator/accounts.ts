import { randomInt } from 'node:crypto';
import type { Db } from '../db/index.js';
import { hashPassword } from '../auth/passwords.js';
import { setPassword } from '../auth/accounts.js';
import { endSessions } from '../auth/sessions.js';
import { handOverOrders, HandOverRefused, leave, type HandOver } from '../domain/people/leave.js';
import { tellBackInHall } from '../notify/events.js';
import { OperatorError } from './people-csv.js';

export interface OperatorAccount {
  uid: string;
  name: string;
  workNum: string;
  phone: string | null;
  isStaff: boolean;
  isRequester: boolean;
  /** The person has left: the account is stopped. */
  disabled: boolean;
}

/** The account of a mobile number or, failing that, of an employee number (as the login screen reads it). */
export async function findAccount(db: Db, login: string): Promise<OperatorAccount> {
  const query = () =>
    db
      .selectFrom('people')
      .leftJoin('accounts', 'accounts.uid', 'people.uid')
      .select([
        'people.uid',
        'people.name',
        'people.work_num',
        'people.phone',
        'accounts.uid as account',
        'accounts.is_staff',
        'accounts.is_requester',
        'accounts.disabled_at',
      ]);
  const row =
    (await query().where('people.phone', '=', login).executeTakeFirst()) ??
    (await query().where('people.work_num', '=', login).executeTakeFirst());
  if (!row) throw new OperatorError(`nobody in the directory has the mobile or employee number "${login}"`);
  if (!row.account)
    throw new OperatorError(
      `${row.name} (${row.work_num}) has no account yet: they register in the app first`,
    );
  return {
    uid: row.uid,
    name: row.name,
    workNum: row.work_num,
    phone: row.phone,
    isStaff: row.is_staff === 1,
    isRequester: row.is_requester === 1,
    disabled: row.disabled_at !== null,
  };
}

export const describe = (a: OperatorAccount) => `${a.name} (${a.workNum}${a.phone ? `, ${a.phone}` : ''})`;

/** Gives the staff role; the account keeps its requester role and switches to staff in the personal centre. */
export async function grantStaff(db: Db, a: OperatorAccount): Promise<boolean> {
  if (a.disabled) throw new OperatorError(`${describe(a)} has left: nothing changed`);
  if (a.isStaff) return false;
  await db.updateTable('accounts').set({ is_staff: 1 }).where('uid', '=', a.uid).execute();
  return true;
}

export interface Workload {
  /** Orders in service with this staff member. */
  serving: number;
  /** Pending orders assigned to them by name. */
  assigned: number;
}

export async function workload(db: Db, uid: string): Promise<Workload> {
  const count = async (column: 'service_uid' | 'assignee_uid', status: number) =>
    Number(
      (
        await db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', uid)
          .where('order_status', '=', status)
          .where('cancel_status', '=', 0)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { serving: await count('service_uid', 1), assigned: await count('assignee_uid', 0) };
}

/** The domain's refusal of a hand-over target, in the operator's words. */
async function handingOver<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof HandOverRefused) throw new OperatorError(`--to: ${err.message}; nothing changed`);
    throw err;
  }
}

/**
 * Takes the staff role away; refused while the account serves orders or has orders assigned, unless forced. The
 * account becomes a requester (every employee may ask for services) and is signed out, so the app starts again
 * with the requester's tabs. Its orders are freed as for a leaver: pending assigned ones go to the order hall,
 * those in service to `toUid` or back to the hall.
 */
export async function revokeStaff(
  db: Db,
  a: OperatorAccount,
  force: boolean,
  toUid?: string,
): Promise<HandOver> {
  return handingOver(() =>
    db.transaction().execute(async (trx) => {
      const load = await workload(trx, a.uid);
      if (!force && load.serving + load.assigned > 0)
        throw new OperatorError(
          `${describe(a)} serves ${load.serving} order(s) and has ${load.assigned} pending order(s) assigned: ` +
            'nothing changed (add --force to revoke anyway, with --to <staff> to hand over the orders in service)',
        );
      await trx
        .updateTable('accounts')
        .set({ is_staff: 0, is_requester: 1, current_role: 0 })
        .where('uid', '=', a.uid)
        .execute();
      const handOver = await handOverOrders(trx, a.uid, toUid, tellBackInHall(trx, ''));
      await endSessions(trx, a.uid);
      return handOver;
    }),
  );
}

/** Stops the account of someone who left and frees their orders (see `leave`). */
export function leaveCompany(db: Db, a: OperatorAccount, toUid?: string) {
  return handingOver(() =>
    db.transaction().execute((trx) => leave(trx, a.uid, { to: toUid, onHall: tellBackInHall(trx, '') })),
  );
}

// No 0/O, 1/l/I: the password is read off a screen and typed on a phone.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomPassword(length = 12): string {
  return Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

/** Sets a fresh random password (which also lifts a lock) and ends every session of the account. */
export async function resetPassword(db: Db, a: OperatorAccount): Promise<string> {
  const password = randomPassword();
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await setPassword(trx, a.uid, hash);
    await endSessions(trx, a.uid);
  });
  return password;
}
