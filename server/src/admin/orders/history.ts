import type { Db } from '../../db/index.js';

/** One line of an order's history: what happened, when, by whom, with the words given (a reason, a note). */
export interface HistoryEvent {
  at: string;
  what: string;
  who: string;
  detail: string;
}

interface DeskRow {
  at: string;
  action: string;
  actor_name: string;
  before_json: string | null;
  after_json: string | null;
}

const DESK_WORDS: Record<string, string> = {
  'order.assign': '后台指派',
  'order.handover': '后台转交',
  'order.hall': '后台退回大厅',
  'order.cancel': '后台取消',
};

/**
 * An order's history, read from what the order keeps (its times, refusals, steps, evaluation) and from the
 * audit rows of the desk's actions on it, oldest first. Nothing extra is written by the phone's transitions.
 */
export async function orderHistory(db: Db, orderid: string): Promise<HistoryEvent[]> {
  const o = await db
    .selectFrom('orders as o')
    .leftJoin('people as n', 'n.uid', 'o.need_uid')
    .leftJoin('people as w', 'w.uid', 'o.service_uid')
    .leftJoin('people as a', 'a.uid', 'o.assignee_uid')
    .leftJoin('people as c', 'c.uid', 'o.cancel_uid')
    .select([
      'o.created_at',
      'o.service_at',
      'o.finished_at',
      'o.cancel_status',
      'o.cancelled_at',
      'o.cancel_reason',
      'o.cancel_uid',
      'o.need_uid',
      'o.assignee_uid',
      'n.name as need_name',
      'w.name as staff_name',
      'a.name as assignee_name',
      'c.name as cancel_name',
    ])
    .where('o.orderid', '=', orderid)
    .executeTakeFirst();
  if (!o) return [];
  const [refusals, steps, evaluation, desk] = await Promise.all([
    db
      .selectFrom('order_refusals as r')
      .leftJoin('people as p', 'p.uid', 'r.staff_uid')
      .select(['r.created_at', 'r.reason', 'p.name'])
      .where('r.orderid', '=', orderid)
      .orderBy('r.created_at')
      .execute(),
    db
      .selectFrom('order_service_flows')
      .select(['title', 'remark', 'completed_at'])
      .where('orderid', '=', orderid)
      .where('completed_at', 'is not', null)
      .orderBy('sort')
      .execute(),
    db
      .selectFrom('order_evals')
      .select(['created_at', 'attitude_star', 'quality_star', 'efficiency_star', 'content'])
      .where('orderid', '=', orderid)
      .executeTakeFirst(),
    db
      .selectFrom('audit_log')
      .select(['at', 'action', 'actor_name', 'before_json', 'after_json'])
      .where('target', '=', orderid)
      .where('action', 'like', 'order.%')
      .orderBy('at')
      .execute() as Promise<DeskRow[]>,
  ]);

  const events: HistoryEvent[] = [];
  const need = o.need_name ?? '';
  // Assigned by the requester when publishing: the first refusal names that staff member, or the assignee
  // still waits (unless the desk assigned the order later).
  const deskAssigned = desk.some((d) => d.action === 'order.assign');
  const assignedAtPublish = refusals[0]?.name ?? (deskAssigned ? null : o.assignee_name);
  events.push({
    at: o.created_at,
    what: '发布',
    who: need,
    detail: assignedAtPublish ? `指派给${assignedAtPublish}` : '发布到服务大厅',
  });
  for (const r of refusals)
    events.push({ at: r.created_at, what: '拒单', who: r.name ?? '', detail: r.reason });

  // The taker is the one serving now, unless the desk handed the order over since: then the first hand-over
  // names who had it before.
  const firstHandOver = desk.find((d) => d.action === 'order.handover');
  const takenBy = firstHandOver
    ? ((JSON.parse(firstHandOver.before_json ?? '{}') as { staffName?: string }).staffName ?? '')
    : (o.staff_name ?? '');
  if (o.service_at) events.push({ at: o.service_at, what: '接单', who: takenBy, detail: '' });
  for (const s of steps)
    events.push({
      at: s.completed_at!,
      what: `完成步骤：${s.title}`,
      who: o.staff_name ?? '',
      detail: s.remark,
    });
  for (const d of desk) {
    const after = JSON.parse(d.after_json ?? '{}') as { reason?: string; toName?: string };
    const to = after.toName ? `给${after.toName}` : '';
    events.push({
      at: d.at,
      what: `${DESK_WORDS[d.action] ?? d.action}${to}`,
      who: d.actor_name,
      detail: after.reason ?? '',
    });
  }
  if (o.cancel_status === 1 && o.cancelled_at) {
    // The desk's cancel is already listed from its audit row, with the administrator's name.
    if (!desk.some((d) => d.action === 'order.cancel'))
      events.push({
        at: o.cancelled_at,
        what: '取消',
        who: o.cancel_name ?? '',
        detail: o.cancel_reason ?? '',
      });
  } else if (o.finished_at) {
    events.push({ at: o.finished_at, what: '完成', who: o.staff_name ?? '', detail: '' });
  }
  if (evaluation)
    events.push({
      at: evaluation.created_at,
      what: '评价',
      who: need,
      detail: `服务态度 ${evaluation.attitude_star}，服务质量 ${evaluation.quality_star}，服务效率 ${evaluation.efficiency_star}${evaluation.content ? `：${evaluation.content}` : ''}`,
    });
  return events.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
}
