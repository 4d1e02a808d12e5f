/*
 * Serves the console's operation log through two GET routes: one lists the action codes with their
 * labels, the other searches `audit_log` with filters and paging. The search builds a single query
 * step by step, adding a condition for each filter that was given, then runs it twice: once for
 * the total and once for the rows of the page asked for. Entries carry the bare action code, and
 * its wording comes from the label map that the first route sends.
 */
import { Type } from 'typebox';
import { PageQuery, Paged, replies } from '../schemas.js';
import type { RouteArea } from '../context.js';

/** Every action the log holds, in the order the page offers them. */
export const AUDIT_ACTIONS: Record<string, string> = {
  'catalogue.create': '新增目录节点',
  'catalogue.update': '修改目录节点',
  'catalogue.move': '移动目录节点',
  'catalogue.delete': '删除目录节点',
  'steps.update': '修改服务步骤',
  'question.create': '新增问答',
  'question.update': '修改问答',
  'people.create': '新增人员',
  'people.update': '修改人员',
  'people.import': '导入人员',
  'people.leave': '离职',
  'people.password': '重置密码',
  'staff.grant': '授予服务人员权限',
  'staff.revoke': '撤销服务人员权限',
  'admin.grant': '授予管理权限',
  'admin.revoke': '撤销管理权限',
  'staff.groups': '设置服务分组',
  'order.assign': '指派订单',
  'order.handover': '转交订单',
  'order.hall': '退回大厅',
  'order.cancel': '取消订单',
  'notify.update': '修改消息通知',
  'command.people.import': '命令：导入人员',
  'command.staff.grant': '命令：授予服务人员权限',
  'command.staff.revoke': '命令：撤销服务人员权限',
  'command.admin.grant': '命令：授予管理权限',
  'command.admin.revoke': '命令：撤销管理权限',
  'command.password.reset': '命令：重置密码',
  'command.people.leave': '命令：离职',
};

const Entry = Type.Object({
  id: Type.String(),
  at: Type.String(),
  actorUid: Type.Union([Type.String(), Type.Null()]),
  actorName: Type.String(),
  address: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
});

/**
 * The before and after columns hold JSON text or null. Null is passed on as null, because an entry
 * need not have both sides: a creation has nothing before it.
 */
const parse = (text: string | null) => (text === null ? null : (JSON.parse(text) as unknown));

/** The audit log, read only: nothing here edits or deletes a row. */
const auditRoutes: RouteArea = (api, services) => {
  const db = () => services.dbh.db;

  api.get(
    '/audit/actions',
    {
      schema: {
        summary: '操作类型',
        response: replies(Type.Array(Type.Object({ action: Type.String(), label: Type.String() }))),
      },
    },
    async () => Object.entries(AUDIT_ACTIONS).map(([action, label]) => ({ action, label })),
  );

  api.get(
    '/audit',
    {
      schema: {
        summary: '操作日志',
        querystring: Type.Object({
          ...PageQuery,
          /** a name, an employee number or a mobile number of the person who acted */
          actor: Type.String({ maxLength: 64, default: '' }),
          action: Type.String({ maxLength: 64, default: '' }),
          /** ISO times: from (included) and to (excluded) */
          from: Type.String({ maxLength: 32, default: '' }),
          to: Type.String({ maxLength: 32, default: '' }),
          order: Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'desc' }),
        }),
        response: replies(Paged(Entry), 400),
      },
    },
    async (req) => {
      const { page, pageSize, action, order } = req.query;
      const actor = req.query.actor.trim();
      // An empty or unparsable bound becomes '', which adds no condition below, so it widens the
      // search instead of failing it. Any other is rewritten as UTC in one fixed form, so
      // 08:00+08:00 is compared as 00:00Z.
      const instant = (text: string) =>
        text && !Number.isNaN(Date.parse(text)) ? new Date(text).toISOString() : '';
      const from = instant(req.query.from);
      const to = instant(req.query.to);
      let q = db().selectFrom('audit_log');
      if (actor) {
        // A person of the directory by name, employee or mobile number; else a name as written (a command's).
        // One condition at a time, so that each is read from its index in time order.
        const people = await db()
          .selectFrom('people')
          .select('uid')
          .where((p) => p.or([p('name', '=', actor), p('work_num', '=', actor), p('phone', '=', actor)]))
          .limit(50)
          .execute();
        // The list is tested first because an `in` condition needs at least one uid. When nobody
        // in the directory matches, the text must equal the recorded actor name exactly.
        q = people.length
          ? q.where(
              'actor_uid',
              'in',
              people.map((p) => p.uid),
            )
          : q.where('actor_name', '=', actor);
      }
      if (action) q = q.where('action', '=', action);
      if (from) q = q.where('at', '>=', from);
      if (to) q = q.where('at', '<', to);
      // Counted before order, limit and offset are added, so the total covers all pages of the
      // filtered log.
      const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute();
      // The id breaks ties between entries with the same time, which keeps their order fixed from
      // page to page. Page 3 with 20 rows a page skips 40 rows.
      const rows = await q
        .selectAll()
        .orderBy('at', order)
        .orderBy('id', order)
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute();
      return {
        total: Number(n),
        items: rows.map((r) => ({
          id: r.id,
          at: r.at,
          actorUid: r.actor_uid,
          actorName: r.actor_name,
          address: r.address,
          action: r.action,
          target: r.target,
          before: parse(r.before_json),
          after: parse(r.after_json),
        })),
      };
    },
  );
};

export default auditRoutes;
