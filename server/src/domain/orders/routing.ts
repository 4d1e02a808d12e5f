import type { Db, Read } from '../../db/index.js';
import { hall, type Count, type OrderList } from './lists.js';

/**
 * Routing: a staff member may serve some catalogue groups (table `staff_groups`, set on the console's 服务人员
 * page). Their order hall then holds only the open orders of those groups; a staff member who serves none sees
 * every open order, as before. Assigned orders are not routed: an order assigned by name reaches its assignee.
 */

/** Read for each hall call and counter: kept a moment per staff member, like a session. */
const KEPT_MS = 2_000;
const MAX_KEPT = 10_000;
const kept = new Map<string, { groups: string[]; until: number }>();

export async function servedGroups(read: Read, uid: string): Promise<string[]> {
  const now = Date.now();
  const hit = kept.get(uid);
  if (hit && hit.until > now) return hit.groups;
  const rows = await read<{ ocatalogid: string }>(
    'select ocatalogid from staff_groups where uid = ? order by ocatalogid',
    [uid],
  );
  const groups = rows.map((r) => r.ocatalogid);
  if (kept.size >= MAX_KEPT) kept.clear();
  kept.set(uid, { groups, until: now + KEPT_MS });
  return groups;
}

/** The order hall of a staff member serving these groups: orders under a group or published on it. */
export function hallOf(groups: string[]): OrderList {
  if (groups.length === 0) return hall;
  const marks = groups.map(() => '?').join(', ');
  return {
    where: `${hall.where} and ocatalogid in (select ocatalogid from order_catalog
      where ocatalogid in (${marks}) or parent_id in (${marks}))`,
    params: [...hall.params, ...groups, ...groups],
  };
}

export async function hallFor(read: Read, uid: string): Promise<OrderList> {
  return hallOf(await servedGroups(read, uid));
}

/** How many orders `hallOf(groups)` holds, read from the hall's kept counts per service node. */
export function hallCountOf(groups: string[]): Count {
  if (groups.length === 0) return { sql: 'select coalesce(sum(n), 0) as n from hall_counts', params: [] };
  const marks = groups.map(() => '?').join(', ');
  return {
    sql: `select coalesce(sum(n), 0) as n from hall_counts where ocatalogid in (select ocatalogid
      from order_catalog where ocatalogid in (${marks}) or parent_id in (${marks}))`,
    params: [...groups, ...groups],
  };
}

/** The count of the staff member's order hall (see `hallCountOf`). */
export async function hallCountFor(read: Read, uid: string): Promise<Count> {
  return hallCountOf(await servedGroups(read, uid));
}

/** Replaces the groups a staff member serves (inside the caller's transaction). */
export async function setServedGroups(db: Db, uid: string, groups: string[]): Promise<void> {
  await db.deleteFrom('staff_groups').where('uid', '=', uid).execute();
  if (groups.length)
    await db
      .insertInto('staff_groups')
      .values(groups.map((ocatalogid) => ({ uid, ocatalogid })))
      .execute();
  kept.delete(uid);
}
