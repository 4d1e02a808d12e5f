/*
 * Serves the help questions to the console: a searchable page of them, creation, and editing. A
 * row passes through one mapping function on its way out, so the answers to the client and the
 * audit entries have the same shape. Both writes put the row and its audit entry in one
 * transaction, so a failure in either leaves neither behind. Edits carry the version the client
 * last saw, and a mismatch refuses the edit instead of overwriting someone else's.
 */
import { newId } from '../../ids.js';
import { Type, type Static } from 'typebox';
import type { Selectable } from 'kysely';
import type { QuestionsTable } from '../../db/desk-tables.js';
import { audit } from '../audit.js';
import { notFound, staleEdit } from '../errors.js';
import { sanitizeAnswer } from '../sanitize.js';
import { contains, PageQuery, Paged, replies, Text } from '../schemas.js';
import { actorOf, type RouteArea } from '../context.js';

const Question = Type.Object({
  qacid: Type.String(),
  title: Type.String(),
  content: Type.String(),
  sort: Type.Integer(),
  hidden: Type.Boolean(),
  version: Type.Integer(),
  createdAt: Type.String(),
});
type Question = Static<typeof Question>;

const Fields = {
  title: Text(200, 1),
  content: Text(100_000),
  sort: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
  hidden: Type.Boolean(),
};

/**
 * Maps the sort names of the API to column names. The query schema builds its allowed values from
 * these keys, so a new entry here opens a new sort order, and request text never becomes a column
 * name.
 */
const SORTS = { sort: 'sort', title: 'title', createdAt: 'created_at' } as const;

/**
 * `hidden` is stored as a number: 1 reads as true and any other value as false. The writes below
 * store 1 or 0 to match.
 */
const wire = (r: Selectable<QuestionsTable>): Question => ({
  qacid: r.qacid,
  title: r.title,
  content: r.content,
  sort: r.sort,
  hidden: r.hidden === 1,
  version: r.version,
  createdAt: r.created_at,
});

/** The help tab's questions and answers: listed, written, ordered and hidden. */
const questionRoutes: RouteArea = (api, services) => {
  const db = () => services.dbh.db;

  api.get(
    '/questions',
    {
      schema: {
        summary: '帮助问答列表',
        querystring: Type.Object({
          ...PageQuery,
          search: Type.String({ maxLength: 100, default: '' }),
          sortBy: Type.Union(
            Object.keys(SORTS).map((k) => Type.Literal(k)),
            { default: 'sort' },
          ),
          order: Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'asc' }),
        }),
        response: replies(Paged(Question), 400),
      },
    },
    async (req) => {
      const { page, pageSize, search, sortBy, order } = req.query;
      let q = db().selectFrom('questions');
      const words = search.trim();
      if (words) q = q.where(contains('title', words));
      // Counted on the filtered query before any limit, so the total covers all pages. Kysely
      // builders are immutable, so `q` can be used again for the rows.
      const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute();
      // `qacid` breaks ties: many questions may share a `sort` value, and without a fixed order
      // among them a row could show up on two pages or on none. Page 3 at 20 a page skips (3 - 1)
      // * 20 = 40 rows.
      const rows = await q
        .selectAll()
        .orderBy(SORTS[sortBy as keyof typeof SORTS], order)
        .orderBy('qacid')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute();
      return { total: Number(n), items: rows.map(wire) };
    },
  );

  api.post(
    '/questions',
    {
      schema: { summary: '新增问答', body: Type.Object(Fields), response: replies(Question, 400) },
    },
    async (req) => {
      // The cleaned content is what gets stored, logged and returned, so the answer may differ
      // from what was sent. Version 1 is also the lowest value the edit schema accepts.
      const row = {
        qacid: newId(),
        title: req.body.title.trim(),
        content: sanitizeAnswer(req.body.content),
        sort: req.body.sort,
        hidden: req.body.hidden ? 1 : 0,
        version: 1,
        created_at: new Date().toISOString(),
      };
      await db()
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto('questions').values(row).execute();
          await audit(trx, actorOf(req), { action: 'question.create', target: row.title, after: wire(row) });
        });
      return wire(row);
    },
  );

  api.put(
    '/questions/:qacid',
    {
      schema: {
        summary: '修改问答',
        params: Type.Object({ qacid: Text(32, 1) }),
        body: Type.Object({ ...Fields, version: Type.Integer({ minimum: 1 }) }),
        response: replies(Question, 400, 404, 409),
      },
    },
    async (req) => {
      const { qacid } = req.params;
      return db()
        .transaction()
        .execute(async (trx) => {
          const before = await trx
            .selectFrom('questions')
            .selectAll()
            .where('qacid', '=', qacid)
            .executeTakeFirst();
          if (!before) throw notFound('该问题不存在');
          // If two editors both loaded version 3, the first save makes it 4 and the second, still
          // sending 3, is refused here.
          if (before.version !== req.body.version) throw staleEdit();
          const changes = {
            title: req.body.title.trim(),
            content: sanitizeAnswer(req.body.content),
            sort: req.body.sort,
            hidden: req.body.hidden ? 1 : 0,
            version: before.version + 1,
          };
          // The version in the condition holds against an edit that committed since the read above.
          const res = await trx
            .updateTable('questions')
            .set(changes)
            .where('qacid', '=', qacid)
            .where('version', '=', before.version)
            .executeTakeFirst();
          // No row updated means the version moved on after the read. Throwing rolls the
          // transaction back, so no audit entry is written for an edit that did not happen.
          if (Number(res.numUpdatedRows) !== 1) throw staleEdit();
          // Built from the old row overlaid with the changes, which saves a second read; `qacid`
          // and `created_at` carry over untouched.
          const after = wire({ ...before, ...changes });
          await audit(trx, actorOf(req), {
            action: 'question.update',
            target: after.title,
            before: wire(before),
            after,
          });
          return after;
        });
    },
  );
};

export default questionRoutes;
