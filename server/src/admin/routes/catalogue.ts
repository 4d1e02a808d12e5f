/*
 * Reads and edits the service catalogue, a tree of three levels held in `order_catalog`, together
 * with the step template of each service. Every change runs in one transaction with its audit
 * entry, so a thrown refusal undoes the whole change. A change to something that exists must carry
 * the version the page read: a counter on the node, or a digest of the steps for a template. When
 * that version no longer matches, the request is refused as a stale edit and the page has to read
 * again.
 */
import { createHash } from 'node:crypto';
import { newId } from '../../ids.js';
import { Type, type Static } from 'typebox';
import type { Selectable } from 'kysely';
import type { OrderCatalogTable } from '../../db/order-tables.js';
import type { Db } from '../../db/index.js';
import { catalogueIcon } from '../../catalogue/services.js';
import { savePicture } from '../../domain/pictures.js';
import { HR_SYSTEM_ENTRY_ID, kindOf } from '../../domain/orders/kinds.js';
import { formOfNode } from '../../domain/orders/catalogue.js';
import { isKindName, KINDS } from '../../kinds/index.js';
import { audit } from '../audit.js';
import { badRequest, conflict, notFound, staleEdit } from '../errors.js';
import { Ok, replies, Text } from '../schemas.js';
import { actorOf, type RouteArea } from '../context.js';

/**
 * The shape a node takes in answers and in audit entries. `kind` is worked out by `formOfNode` and
 * may differ from the stored `form` column; `orders` is a count, not a flag.
 */
const Node = Type.Object({
  ocatalogid: Type.String(),
  parentId: Type.Union([Type.String(), Type.Null()]),
  level: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  /** the icon's server path (`pic/…`) */
  pic: Type.String(),
  sort: Type.Integer(),
  hidden: Type.Boolean(),
  version: Type.Integer(),
  /** the request kind whose form the node opens; empty for a department or a plain group */
  kind: Type.String(),
  /** a node the phone's forms have always published under: it keeps its form and is never removed */
  fixed: Type.Boolean(),
  /** whether orders were published under it (such a node is hidden, never removed) */
  orders: Type.Integer(),
});
type Node = Static<typeof Node>;

/**
 * One step as the page sends and receives it. The pattern of `timeLimit` takes '' or 1 to 9999
 * without leading zeros: '24' passes, '0' and '024' do not.
 */
const Step = Type.Object({
  title: Text(100, 1),
  /** what the step is for */
  goal: Text(500),
  qualityRequire: Text(500),
  /** whole hours, empty for no limit */
  timeLimit: Type.String({ pattern: '^([1-9][0-9]{0,3})?$' }),
  photo: Type.Boolean(),
});
type Step = Static<typeof Step>;

const Steps = Type.Object({
  ocatalogid: Type.String(),
  /** a digest of the steps as read: an edit of an older copy is refused */
  version: Type.String(),
  steps: Type.Array(Step),
});

/**
 * Bare properties, not a schema, so that creation can spread them into its body as required fields
 * while an edit wraps them in one optional object. The glyph ends up in an SVG picture, hence the
 * pattern without markup characters, quotes or spaces.
 */
const Icon = {
  glyph: Type.String({ minLength: 1, maxLength: 2, pattern: '^[^<>&"\'\\s]+$' }),
  color: Type.String({ pattern: '^#[0-9a-fA-F]{6}$' }),
};

/** The nodes the phone's forms have always published under (and the HR-system entry): kept for good. */
const isFixedNode = (id: string): boolean => id === HR_SYSTEM_ENTRY_ID || kindOf(id) !== undefined;

/** A service's form: one of the request kinds, by name. */
const Form = Type.String({ maxLength: 32 });
/**
 * Builds the error without throwing it; the caller throws. Naming the field `form` ties the
 * message to that input.
 */
const formRefused = (message: string) => badRequest('参数不正确', [{ field: 'form', message }]);
/**
 * Keeps the rule that a level 3 node has a known request kind as its form and that other levels
 * have ''. The level must therefore be known before this is called.
 */
function checkForm(level: number, form: string): void {
  if (level === 3 && !isKindName(form)) throw formRefused('请选择服务打开的表单');
  if (level !== 3 && form !== '') throw formRefused('只有服务才打开表单');
}

/**
 * Turns a stored row into the answer's shape. The order count is passed in, so the full list can
 * count all nodes with one query while single edits count just their own.
 */
function wire(r: Selectable<OrderCatalogTable>, orders: number): Node {
  return {
    ocatalogid: r.ocatalogid,
    parentId: r.parent_id,
    level: r.level,
    name: r.name,
    description: r.description,
    pic: r.pic,
    sort: r.sort,
    hidden: r.hidden === 1,
    version: r.version,
    kind: formOfNode(r) ?? '',
    fixed: isFixedNode(r.ocatalogid),
    orders,
  };
}

/**
 * Counts orders that name this very node, whatever their status, so cancelled and finished ones
 * also block a removal or a change of form. Orders of nodes below it are not included.
 */
async function ordersUnder(db: Db, id: string): Promise<number> {
  const [{ n }] = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ocatalogid', '=', id)
    .execute();
  return Number(n);
}

/**
 * Throws the 404 itself, so callers can use the row without a null check. Inside a transaction
 * that throw also rolls back.
 */
async function readNode(db: Db, id: string) {
  const row = await db
    .selectFrom('order_catalog')
    .selectAll()
    .where('ocatalogid', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('目录节点不存在');
  return row;
}

/**
 * The digest covers the JSON text, so the order of the steps and the order of the keys inside each
 * step both count. Sixteen hex digits are kept, which is the longest version the save route
 * accepts.
 */
const stepsVersion = (steps: Step[]) =>
  createHash('sha256').update(JSON.stringify(steps)).digest('hex').slice(0, 16);

/**
 * Leaves out the row ids and sort numbers. A save gives every row a new id, and with ids in the
 * result the digest would change even when the steps did not.
 */
async function readSteps(db: Db, id: string): Promise<Step[]> {
  const rows = await db
    .selectFrom('service_flow_templates')
    .selectAll()
    .where('ocatalogid', '=', id)
    .orderBy('sort')
    .execute();
  return rows.map((r) => ({
    title: r.title,
    goal: r.goal,
    qualityRequire: r.quality_require,
    timeLimit: r.time_limit,
    photo: r.attachment_status === 1,
  }));
}

/**
 * Places a node after its last sibling, hidden ones included: siblings numbered 1, 2 and 5 give 6.
 * With no siblings the maximum is null and the answer is 1. Top-level nodes need `is null`, since
 * `= null` matches no row in SQL.
 */
async function nextSort(db: Db, parentId: string | null): Promise<number> {
  let q = db.selectFrom('order_catalog').select((eb) => eb.fn.max('sort').as('m'));
  q = parentId === null ? q.where('parent_id', 'is', null) : q.where('parent_id', '=', parentId);
  const [{ m }] = await q.execute();
  return Number(m ?? 0) + 1;
}

/** The catalogue tree (department → group → service) and each service's step template. */
const catalogueRoutes: RouteArea = (api, services) => {
  const db = () => services.dbh.db;
  // Work that throws is rolled back, so the checks in the handlers may come after earlier writes.
  // Helpers must be given `trx`, not `db()`, to take part in the transaction.
  const tx = <T>(work: (trx: Db) => Promise<T>) => db().transaction().execute(work);

  api.get(
    '/catalogue',
    { schema: { summary: '服务目录（全部节点，隐藏的也在内）', response: replies(Type.Array(Node)) } },
    async () => {
      // Sorting by level first puts each parent ahead of its children. Sort numbers are given out
      // per parent, so they only rank siblings.
      const rows = await db()
        .selectFrom('order_catalog')
        .selectAll()
        .orderBy('level')
        .orderBy('sort')
        .execute();
      // One grouped query instead of a count per node. Nodes without orders have no group here and
      // fall back to 0 below.
      const counts = await db()
        .selectFrom('orders')
        .select(['ocatalogid', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('ocatalogid')
        .execute();
      const byId = new Map(counts.map((c) => [c.ocatalogid, Number(c.n)]));
      return rows.map((r) => wire(r, byId.get(r.ocatalogid) ?? 0));
    },
  );

  api.get(
    '/catalogue/forms',
    {
      schema: {
        summary: '服务可以打开的表单（请求种类）',
        response: replies(Type.Array(Type.Object({ kind: Type.String(), title: Type.String() }))),
      },
    },
    async () => KINDS.map((k) => ({ kind: k.name, title: k.title })),
  );

  api.post(
    '/catalogue',
    {
      schema: {
        summary: '新增部门、分组或服务（服务须选择它打开的表单）',
        body: Type.Object({
          parentId: Type.Union([Text(32, 1), Type.Null()]),
          name: Text(64, 1),
          description: Text(500),
          ...Icon,
          /** a service's form: one of the request kinds (`kind` of the nodes); absent for a department or group */
          form: Type.Optional(Form),
        }),
        response: replies(Node, 400, 404),
      },
    },
    async (req) => {
      const { parentId, name, description, glyph, color } = req.body;
      // An absent form is treated as '', which `checkForm` accepts for a department or group and
      // refuses for a service.
      const form = req.body.form ?? '';
      return tx(async (trx) => {
        let level = 1;
        if (parentId !== null) {
          const parent = await readNode(trx, parentId);
          // Only levels 1 and 2 can have children, which caps the tree at three levels: no parent
          // gives level 1, a department gives 2, a group gives 3.
          if (parent.level !== 1 && parent.level !== 2)
            throw badRequest('参数不正确', [{ field: 'parentId', message: '服务之下不能再建节点' }]);
          level = parent.level + 1;
        }
        checkForm(level, form);
        // The id is made before the picture is saved because the picture's name contains it.
        const ocatalogid = newId();
        const pic = await savePicture(
          trx,
          Buffer.from(catalogueIcon(glyph, color)),
          'image/svg+xml',
          `catalog_${ocatalogid}`,
        );
        // Kept as a full row so that `wire` can build the answer from it without reading it back.
        // The order count passed there is 0, as the id is brand new.
        const row = {
          ocatalogid,
          parent_id: parentId,
          level,
          name: name.trim(),
          pic,
          sort: await nextSort(trx, parentId),
          hidden: 0,
          version: 1,
          description: description.trim(),
          form,
        };
        await trx.insertInto('order_catalog').values(row).execute();
        const node = wire(row, 0);
        await audit(trx, actorOf(req), { action: 'catalogue.create', target: node.name, after: node });
        return node;
      });
    },
  );

  api.put(
    '/catalogue/:id',
    {
      schema: {
        summary: '修改目录节点：名称、说明、图标、所属上级、显示或隐藏，服务打开的表单',
        params: Type.Object({ id: Text(32, 1) }),
        body: Type.Object({
          name: Text(64, 1),
          description: Text(500),
          hidden: Type.Boolean(),
          parentId: Type.Union([Text(32, 1), Type.Null()]),
          version: Type.Integer({ minimum: 1 }),
          icon: Type.Optional(Type.Object(Icon)),
          /** a service's form; absent: unchanged */
          form: Type.Optional(Form),
        }),
        response: replies(Node, 400, 404, 409),
      },
    },
    async (req) => {
      const { id } = req.params;
      const { name, description, hidden, parentId, version, icon } = req.body;
      return tx(async (trx) => {
        const before = await readNode(trx, id);
        // Catches an edit made from an old copy before any work is done. The update further down
        // tests the version again, for a change that lands in between.
        if (before.version !== version) throw staleEdit();
        const moved = parentId !== before.parent_id;
        if (moved) {
          // A department has no parent and can't get one, and other nodes can't lose theirs.
          if (before.level === 1 || parentId === null)
            throw badRequest('参数不正确', [
              { field: 'parentId', message: '节点只能移到同一级别的其他上级之下' },
            ]);
          const parent = await readNode(trx, parentId);
          // The new parent must sit exactly one level above, so a move never changes the node's
          // level or those of its children. It also rules out loops, because a node's own
          // descendants are all deeper than itself.
          if (parent.level !== before.level - 1)
            throw badRequest('参数不正确', [
              { field: 'parentId', message: '节点只能移到同一级别的其他上级之下' },
            ]);
        }
        // The form is checked only when it really changes, so a node can still be renamed, hidden
        // or moved whatever form it already holds.
        const form = req.body.form ?? before.form;
        if (form !== before.form) {
          checkForm(before.level, form);
          // Its orders read by its form, and the phone's fixed forms publish under these nodes.
          if (isFixedNode(id)) throw conflict('该节点是固定表单的发布位置，不能更换表单');
          const orders = await ordersUnder(trx, id);
          if (orders > 0) throw conflict(`该服务下已有 ${orders} 个订单，不能更换表单`);
        }
        // The coming version is part of the name, so an edit at version 3 saves its icon under a
        // name ending in `_4`, apart from the names of earlier edits. Without a new icon the old
        // path stays.
        const pic = icon
          ? await savePicture(
              trx,
              Buffer.from(catalogueIcon(icon.glyph, icon.color)),
              'image/svg+xml',
              `catalog_${id}_${version + 1}`,
            )
          : before.pic;
        // A moved node goes to the end of its new parent's list, because its old number has no
        // meaning among the new siblings.
        const changes = {
          name: name.trim(),
          description: description.trim(),
          hidden: hidden ? 1 : 0,
          parent_id: parentId,
          sort: moved ? await nextSort(trx, parentId) : before.sort,
          pic,
          form,
          version: before.version + 1,
        };
        // The version in the condition decides between two edits that both read version 3: the
        // first writes 4, the second then matches no row and is refused, which also rolls back
        // what it did before.
        const res = await trx
          .updateTable('order_catalog')
          .set(changes)
          .where('ocatalogid', '=', id)
          .where('version', '=', before.version)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) throw staleEdit();
        // A single count serves both audit snapshots, so they differ only by what the edit
        // changed.
        const orders = await ordersUnder(trx, id);
        const after = wire({ ...before, ...changes }, orders);
        await audit(trx, actorOf(req), {
          action: moved ? 'catalogue.move' : 'catalogue.update',
          target: after.name,
          before: wire(before, orders),
          after,
        });
        return after;
      });
    },
  );

  api.delete(
    '/catalogue/:id',
    {
      schema: {
        summary: '删除目录节点（仅限没有订单、没有下级的节点；有订单的节点只能隐藏）',
        params: Type.Object({ id: Text(32, 1) }),
        querystring: Type.Object({ version: Type.Integer({ minimum: 1 }) }),
        response: replies(Ok, 404, 409),
      },
    },
    async (req) => {
      const { id } = req.params;
      return tx(async (trx) => {
        const node = await readNode(trx, id);
        if (node.version !== req.query.version) throw staleEdit();
        const orders = await ordersUnder(trx, id);
        // Orders name their node for good: such a node is hidden, never removed.
        if (orders > 0) throw conflict(`该节点下已有 ${orders} 个订单，不能删除，只能隐藏`);
        // One child is enough to refuse. Hidden children count too, since the query does not look
        // at `hidden`.
        const child = await trx
          .selectFrom('order_catalog')
          .select('ocatalogid')
          .where('parent_id', '=', id)
          .executeTakeFirst();
        if (child) throw conflict('该节点下还有下级节点，请先删除或移走它们');
        // The phone's forms publish under these fixed ids: without the node they would publish nowhere.
        if (isFixedNode(id)) throw conflict('该节点是表单的发布位置，不能删除，只能隐藏');
        const served = await trx
          .selectFrom('staff_groups')
          .select('uid')
          .where('ocatalogid', '=', id)
          .executeTakeFirst();
        // Without the group its staff would serve none, and so see the whole hall.
        if (served) throw conflict('仍有服务人员负责该分组，请先在“服务人员”页取消');
        // The step template goes with its node. If the delete below finds the version changed, the
        // throw brings these rows back.
        await trx.deleteFrom('service_flow_templates').where('ocatalogid', '=', id).execute();
        const res = await trx
          .deleteFrom('order_catalog')
          .where('ocatalogid', '=', id)
          .where('version', '=', node.version)
          .executeTakeFirst();
        if (Number(res.numDeletedRows) !== 1) throw staleEdit();
        // The count can be given as 0 because a node with orders was refused above.
        await audit(trx, actorOf(req), {
          action: 'catalogue.delete',
          target: node.name,
          before: wire(node, 0),
        });
        return { ok: true as const };
      });
    },
  );

  api.post(
    '/catalogue/:id/move',
    {
      schema: {
        summary: '在同级中上移或下移',
        params: Type.Object({ id: Text(32, 1) }),
        body: Type.Object({
          direction: Type.Union([Type.Literal('up'), Type.Literal('down')]),
          version: Type.Integer({ minimum: 1 }),
        }),
        response: replies(Ok, 400, 404, 409),
      },
    },
    async (req) => {
      const { id } = req.params;
      const { direction, version } = req.body;
      return tx(async (trx) => {
        const node = await readNode(trx, id);
        if (node.version !== version) throw staleEdit();
        // Hidden siblings are part of the list, so a move may swap with a node that is hidden and
        // show no difference among the visible ones.
        let q = trx.selectFrom('order_catalog').selectAll();
        q =
          node.parent_id === null
            ? q.where('parent_id', 'is', null)
            : q.where('parent_id', '=', node.parent_id);
        // Names settle the order of siblings that share a sort number, so that up and down refer
        // to a definite neighbour.
        const siblings = await q.orderBy('sort').orderBy('name').execute();
        const i = siblings.findIndex((s) => s.ocatalogid === id);
        const j = direction === 'up' ? i - 1 : i + 1;
        // Tested before the swap, which relies on both positions being inside the list.
        if (j < 0 || j >= siblings.length) throw conflict(direction === 'up' ? '已是第一个' : '已是最后一个');
        [siblings[i], siblings[j]] = [siblings[j]!, siblings[i]!];
        // Numbered afresh 1, 2, 3 …: seeded or moved nodes may share a number.
        for (const [k, s] of siblings.entries())
          await trx
            .updateTable('order_catalog')
            .set({ sort: k + 1, version: s.ocatalogid === id ? node.version + 1 : s.version })
            .where('ocatalogid', '=', s.ocatalogid)
            .execute();
        // Positions count from 1. The old `sort` is the stored number and can differ from the old
        // position, while the new one equals the new position because the siblings were
        // renumbered.
        await audit(trx, actorOf(req), {
          action: 'catalogue.move',
          target: node.name,
          before: { sort: node.sort, position: i + 1 },
          after: { sort: j + 1, position: j + 1 },
        });
        return { ok: true as const };
      });
    },
  );

  api.get(
    '/catalogue/:id/steps',
    {
      schema: {
        summary: '服务步骤模板',
        params: Type.Object({ id: Text(32, 1) }),
        response: replies(Steps, 404),
      },
    },
    async (req) => {
      // An unknown id gives a 404, whereas a node without a template gives an empty list with the
      // digest of that empty list.
      const node = await readNode(db(), req.params.id);
      const steps = await readSteps(db(), node.ocatalogid);
      return { ocatalogid: node.ocatalogid, version: stepsVersion(steps), steps };
    },
  );

  api.put(
    '/catalogue/:id/steps',
    {
      schema: {
        summary: '保存服务步骤模板（新发布的订单按此执行，已发布的订单不变）',
        params: Type.Object({ id: Text(32, 1) }),
        body: Type.Object({ version: Text(16, 1), steps: Type.Array(Step, { minItems: 1, maxItems: 30 }) }),
        response: replies(Steps, 400, 404, 409),
      },
    },
    async (req) => {
      const { id } = req.params;
      return tx(async (trx) => {
        // Takes the node's row lock first (on PostgreSQL), so that two saves of one template run one after the other.
        await trx
          .updateTable('order_catalog')
          .set((eb) => ({ version: eb.ref('version') }))
          .where('ocatalogid', '=', id)
          .execute();
        // Read after the update above, which matches no row for an unknown id and raises nothing;
        // the 404 comes from here.
        const node = await readNode(trx, id);
        if (!formOfNode(node) || id === HR_SYSTEM_ENTRY_ID)
          throw badRequest('参数不正确', [{ field: 'id', message: '该节点下不发布订单，没有服务步骤' }]);
        const before = await readSteps(trx, id);
        // The digest is taken from the rows as they are now, so a save based on steps that someone
        // else has since replaced is refused.
        if (stepsVersion(before) !== req.body.version) throw staleEdit();
        // Built field by field in the order `readSteps` reads them, so the new version digest matches a re-read.
        const steps: Step[] = req.body.steps.map((s) => ({
          title: s.title.trim(),
          goal: s.goal.trim(),
          qualityRequire: s.qualityRequire.trim(),
          timeLimit: s.timeLimit,
          photo: s.photo,
        }));
        // The template is replaced as a whole: old rows go, and the new ones are numbered 1, 2, 3
        // in the order sent. Removing or reordering steps thus needs no matching of old rows to
        // new.
        await trx.deleteFrom('service_flow_templates').where('ocatalogid', '=', id).execute();
        await trx
          .insertInto('service_flow_templates')
          .values(
            steps.map((s, i) => ({
              id: newId(),
              ocatalogid: id,
              sort: i + 1,
              title: s.title,
              goal: s.goal,
              quality_require: s.qualityRequire,
              time_limit: s.timeLimit,
              attachment_status: s.photo ? 1 : 0,
            })),
          )
          .execute();
        await audit(trx, actorOf(req), { action: 'steps.update', target: node.name, before, after: steps });
        // The new digest is returned so that the page can save again without reading the steps
        // first. It is taken from the trimmed texts, the same ones that were stored.
        return { ocatalogid: id, version: stepsVersion(steps), steps };
      });
    },
  );
};

export default catalogueRoutes;
