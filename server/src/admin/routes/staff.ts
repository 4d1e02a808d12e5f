/*
 * Lists accounts with their staff and admin rights, grants or withdraws those rights, and sets the
 * groups a staff member serves. An account is read by joining `accounts` with `people`, and its
 * groups come from `staff_groups`. Both writes follow the same path inside one transaction: read
 * the member, refuse if the account is missing or the change does not apply, make the change, then
 * log the state before and after. A refusal or failure along the way rolls the whole change back.
 */
import { Type, type Static } from 'typebox';
import { sql } from 'kysely';
import { audit } from '../audit.js';
import { conflict, notFound, badRequest } from '../errors.js';
import { revokeStaffRight, setAdminRight } from '../rights.js';
import { setServedGroups } from '../../domain/orders/routing.js';
import { contains, PageQuery, Paged, replies, Text } from '../schemas.js';
import { actorOf, adminOf, type RouteArea } from '../context.js';
import type { Db } from '../../db/index.js';

const Member = Type.Object({
  uid: Type.String(),
  name: Type.String(),
  workNum: Type.String(),
  phone: Type.String(),
  department: Type.String(),
  isStaff: Type.Boolean(),
  isAdmin: Type.Boolean(),
  /** the catalogue groups served (ids) */
  groups: Type.Array(Type.String()),
});
type Member = Static<typeof Member>;

/**
 * The keys are the sort names the API accepts; the values carry the table aliases of the list
 * query, so they must change together with its joins.
 */
const SORTS = { name: 'p.name', workNum: 'p.work_num', department: 'p.department' } as const;
const Uid = Type.Object({ uid: Text(32, 1) });

/**
 * Takes a plain connection or a transaction; given a transaction it also sees that transaction's
 * own uncommitted writes, which the rights route relies on. The inner join means an account
 * without a `people` row counts as not found.
 */
async function member(db: Db, uid: string): Promise<Member | undefined> {
  const r = await db
    .selectFrom('accounts as a')
    .innerJoin('people as p', 'p.uid', 'a.uid')
    .select(['a.uid', 'p.name', 'p.work_num', 'p.phone', 'p.department', 'a.is_staff', 'a.is_admin'])
    .where('a.uid', '=', uid)
    .executeTakeFirst();
  if (!r) return undefined;
  const groups = await db.selectFrom('staff_groups').select('ocatalogid').where('uid', '=', uid).execute();
  // A missing phone becomes an empty string because the schema wants text. The groups are sorted
  // so that two readings of the same set look the same in the log.
  return {
    uid: r.uid,
    name: r.name,
    workNum: r.work_num,
    phone: r.phone ?? '',
    department: r.department,
    isStaff: r.is_staff === 1,
    isAdmin: r.is_admin === 1,
    groups: groups.map((g) => g.ocatalogid).sort(),
  };
}

/** The people who run the desk: the staff and admin rights, and the groups each staff member serves. */
const staffRoutes: RouteArea = (api, services) => {
  const db = () => services.dbh.db;

  api.get(
    '/staff',
    {
      schema: {
        summary: '服务人员与管理员（holders），或全部账号（all）',
        querystring: Type.Object({
          ...PageQuery,
          search: Type.String({ maxLength: 64, default: '' }),
          scope: Type.Union([Type.Literal('holders'), Type.Literal('all')], { default: 'holders' }),
          sortBy: Type.Union(
            Object.keys(SORTS).map((k) => Type.Literal(k)),
            { default: 'workNum' },
          ),
          order: Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'asc' }),
        }),
        response: replies(Paged(Member), 400),
      },
    },
    async (req) => {
      const { page, pageSize, search, scope, sortBy, order } = req.query;
      let q = db().selectFrom('accounts as a').innerJoin('people as p', 'p.uid', 'a.uid');
      // Holders have at least one of the two rights; with scope `all` no condition is added and
      // ordinary accounts are listed too, so that a right can be given to them.
      if (scope === 'holders')
        q = q.where((eb) => eb.or([eb('a.is_staff', '=', 1), eb('a.is_admin', '=', 1)]));
      const words = search.trim();
      if (words) {
        // The three matches form one OR group, which is then ANDed with the scope condition. Added
        // as separate `where` calls they would all have to match.
        q = q.where((eb) =>
          eb.or([contains('p.name', words), contains('p.work_num', words), contains('p.phone', words)]),
        );
      }
      const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute();
      // The uid settles ties, for instance between people of one department, so that rows keep
      // their place from page to page.
      const rows = await q
        .select(['a.uid', 'p.name', 'p.work_num', 'p.phone', 'p.department', 'a.is_staff', 'a.is_admin'])
        .orderBy(sql.ref(SORTS[sortBy as keyof typeof SORTS]), order)
        .orderBy('a.uid')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute();
      // One query fetches the groups for the whole page instead of one per row. An empty page
      // skips it, since an empty `in ()` list is an error in some SQL dialects.
      const uids = rows.map((r) => r.uid);
      const groups = uids.length
        ? await db()
            .selectFrom('staff_groups')
            .select(['uid', 'ocatalogid'])
            .where('uid', 'in', uids)
            .execute()
        : [];
      return {
        total: Number(n),
        items: rows.map((r) => ({
          uid: r.uid,
          name: r.name,
          workNum: r.work_num,
          phone: r.phone ?? '',
          department: r.department,
          isStaff: r.is_staff === 1,
          isAdmin: r.is_admin === 1,
          groups: groups
            .filter((g) => g.uid === r.uid)
            .map((g) => g.ocatalogid)
            .sort(),
        })),
      };
    },
  );

  api.put(
    '/staff/:uid/rights',
    {
      schema: {
        summary: '授予或撤销服务人员、管理权限',
        params: Uid,
        body: Type.Object({
          right: Type.Union([Type.Literal('staff'), Type.Literal('admin')]),
          grant: Type.Boolean(),
          /** who takes over the orders in service when the staff right is taken away */
          successor: Type.Optional(Text(32, 1)),
        }),
        response: replies(Member, 400, 404, 409),
      },
    },
    async (req) => {
      const { uid } = req.params;
      const { right, grant, successor } = req.body;
      // Admins cannot take away their own admin right; another admin has to do it. Granting it to
      // oneself again, or changing one's own staff right, is not stopped here.
      if (right === 'admin' && !grant && uid === adminOf(req).uid) throw conflict('不能撤销自己的管理权限');
      return db()
        .transaction()
        .execute(async (trx) => {
          const before = await member(trx, uid);
          if (!before) throw notFound('该账号不存在');
          // Set only when a staff right is really withdrawn, and then holds what the helper
          // reports about the handover.
          let handOver;
          // Admin changes go through the helper in both directions. Granting the staff right just
          // sets the flag, so repeating it does no harm. Withdrawing it runs only for someone who
          // has it; otherwise nothing changes, though the request is still logged. `successor`
          // matters only in that last branch.
          if (right === 'admin') await setAdminRight(trx, uid, grant);
          else if (grant)
            await trx.updateTable('accounts').set({ is_staff: 1 }).where('uid', '=', uid).execute();
          else if (before.isStaff)
            handOver = await revokeStaffRight(trx, uid, successor, actorOf(req).uid ?? '');
          // Read again rather than derived from `before`, so the answer and the log show what the
          // tables hold now, whatever the helpers changed.
          const after = (await member(trx, uid))!;
          // Taking away the staff right is logged as `staff.revoke`. The handover and successor
          // are added to the log entry only; the client gets the plain member.
          await audit(trx, actorOf(req), {
            action: `${right}.${grant ? 'grant' : 'revoke'}`,
            target: `${after.name}（${after.workNum}）`,
            before,
            after: handOver ? { ...after, handOver: { ...handOver, successor } } : after,
          });
          return after;
        });
    },
  );

  api.put(
    '/staff/:uid/groups',
    {
      schema: {
        summary: '设置服务人员负责的服务分组',
        params: Uid,
        body: Type.Object({ groups: Type.Array(Text(32, 1), { maxItems: 200, uniqueItems: true }) }),
        response: replies(Member, 400, 404, 409),
      },
    },
    async (req) => {
      const { uid } = req.params;
      // A sorted copy, in the same order `member` gives, so the before and after lists in the log
      // compare easily. The schema has already refused duplicates.
      const groups = [...req.body.groups].sort();
      return db()
        .transaction()
        .execute(async (trx) => {
          const before = await member(trx, uid);
          if (!before) throw notFound('该账号不存在');
          if (!before.isStaff) throw conflict('该账号不是服务人员');
          // An empty list is valid and means that no groups are served, so there is nothing to
          // look up.
          if (groups.length) {
            const found = await trx
              .selectFrom('order_catalog')
              .select('ocatalogid')
              .where('ocatalogid', 'in', groups)
              .where('level', '=', 2)
              .execute();
            // Only catalogue rows of level 2 were fetched, so an id of another level is refused
            // just like one that does not exist.
            const known = new Set(found.map((f) => f.ocatalogid));
            const bad = groups.findIndex((g) => !known.has(g));
            if (bad >= 0)
              throw badRequest('参数不正确', [{ field: `groups.${bad}`, message: '不是服务分组' }]);
          }
          await setServedGroups(trx, uid, groups);
          // Only the groups are replaced, so the other fields come from `before` without a second
          // read.
          const after = { ...before, groups };
          // Names beside the ids, so that the log reads without the catalogue at hand.
          const named = async (ids: string[]) =>
            ids.length
              ? (
                  await trx
                    .selectFrom('order_catalog')
                    .select('name')
                    .where('ocatalogid', 'in', ids)
                    .orderBy('name')
                    .execute()
                ).map((r) => r.name)
              : [];
          // Ids are sorted by id and names by name, so the two lists do not match position by
          // position. The names are those the catalogue holds at the time of the change.
          await audit(trx, actorOf(req), {
            action: 'staff.groups',
            target: `${after.name}（${after.workNum}）`,
            before: { groups: before.groups, names: await named(before.groups) },
            after: { groups, names: await named(groups) },
          });
          return after;
        });
    },
  );
};

export default staffRoutes;
