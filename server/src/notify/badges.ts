import type { Db, Read } from '../db/index.js';
import { nowIso } from '../domain/orders/time.js';

/**
 * How many of the person's orders of a role (0 requester, 1 staff) changed since they last opened that role's
 * order tab: the orders they were told of since. The hall's news is not about their own orders.
 */
export async function changedOrderCount(
  read: Read,
  uid: string,
  role: 0 | 1,
): Promise<{ changedOrderCount: number }> {
  const [row] = await read<{ n: number | string }>(
    `select count(distinct orderid) as n from notifications
      where recipient_uid = ? and role = ? and type <> 'hall'
        and created_at > coalesce((select seen_at from tab_visits where uid = ? and role = ?), '')`,
    [uid, role, uid, role],
  );
  return { changedOrderCount: Number(row?.n ?? 0) };
}

/** The person opened their order tab of `role` now. */
export async function tabSeen(db: Db, uid: string, role: 0 | 1): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('tab_visits')
    .values({ uid, role, seen_at: now })
    .onConflict((oc) => oc.columns(['uid', 'role']).doUpdateSet({ seen_at: now }))
    .execute();
}
