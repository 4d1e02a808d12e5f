import type { Db } from '../db/index.js';

/** The phone shows "99+" beyond 99: the badge counts no further than this. */
export const BADGE_CAP = 100;

/**
 * How many of the person's orders of a role (0 requester, 1 staff) changed since they last opened that role's
 * order tab: the orders they were told of since (kept in `order_news`), at most `BADGE_CAP`.
 */
export const changedOrderCountSql = (uid: string, role: 0 | 1) => ({
  sql: `select count(*) as n from (select 1 from order_news where uid = ? and role = ? limit ${BADGE_CAP}) t`,
  params: [uid, role],
});

/** The person opened their order tab of `role` now: what they were told of is seen. */
export async function tabSeen(db: Db, uid: string, role: 0 | 1): Promise<void> {
  await db.deleteFrom('order_news').where('uid', '=', uid).where('role', '=', role).execute();
}
