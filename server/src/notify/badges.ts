import type { Db } from '../db/index.js';
import { nowIso } from '../domain/orders/time.js';

/**
 * How many of the person's orders of a role (0 requester, 1 staff) changed since they last opened that role's
 * order tab: the orders they were told of since. The hall's news is not about their own orders.
 */
export const changedOrderCountSql = (uid: string, role: 0 | 1) => ({
  sql: `select count(distinct orderid) as n from notifications
      where recipient_uid = ? and role = ? and type <> 'hall'
        and created_at > coalesce((select seen_at from tab_visits where uid = ? and role = ?), '')`,
  params: [uid, role, uid, role],
});

/** The person opened their order tab of `role` now. */
export async function tabSeen(db: Db, uid: string, role: 0 | 1): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('tab_visits')
    .values({ uid, role, seen_at: now })
    .onConflict((oc) => oc.columns(['uid', 'role']).doUpdateSet({ seen_at: now }))
    .execute();
}
