/*
 * Serves the company directory: listing, adding and editing people, importing a people file, and
 * handling leavers and password resets. `COLUMNS` drives the request schema, the reading of typed
 * fields and the texts sent back, so page and file follow the same rules. A stored row goes out
 * through `wire`, which adds a digest that a later edit must send back. Each change runs in one
 * transaction together with its audit entry, so a throw at any step undoes both.
 */
import { createHash } from 'node:crypto';
import { newId } from '../../ids.js';
import { Type, type Static } from 'typebox';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/index.js';
import type { PeopleTable } from '../../db/types.js';
import { hashPassword } from '../../auth/passwords.js';
import { setPassword } from '../../auth/accounts.js';
import { endSessions } from '../../auth/sessions.js';
import { leave } from '../../domain/people/leave.js';
import {
  COLUMNS,
  OperatorError,
  readPeopleCsv,
  RowProblems,
  type PersonFields,
} from '../../operator/people-csv.js';
import { importPeople } from '../../operator/people-import.js';
import { joinedTransaction } from '../../operator/audit-hook.js';
import { randomPassword } from '../../operator/accounts.js';
import { audit } from '../audit.js';
import { badRequest, conflict, notFound, staleEdit } from '../errors.js';
import { handingOver } from '../rights.js';
import { endAdminSessions } from '../session.js';
import { contains, PageQuery, Paged, replies, Text } from '../schemas.js';
import { actorOf, type RouteArea } from '../context.js';
import { tellBackInHall } from '../../notify/events.js';

/** A person as the page edits them: the people file's columns, under its header names. */
const Fields = Type.Object(
  Object.fromEntries(COLUMNS.map((c) => [c.header, Type.String({ maxLength: 200 })])) as Record<
    string,
    ReturnType<typeof Type.String>
  >,
);
/**
 * Keyed by the people file's header names, not by the database columns.
 */
type FieldTexts = Record<string, string>;

const Person = Type.Object({
  uid: Type.String(),
  fields: Fields,
  /** a digest of the stored record: an edit of an older copy is refused */
  version: Type.String(),
  account: Type.Union([Type.Literal('none'), Type.Literal('active'), Type.Literal('left')]),
  isStaff: Type.Boolean(),
  isAdmin: Type.Boolean(),
});
type Person = Static<typeof Person>;

/**
 * One shape for a preview, an import and a refused file. `applied` is true only after a real
 * import, so a preview and a file with bad rows both give false.
 */
const Plan = Type.Object({
  created: Type.Array(Type.Object({ row: Type.Integer(), workNum: Type.String(), name: Type.String() })),
  updated: Type.Array(
    Type.Object({
      row: Type.Integer(),
      workNum: Type.String(),
      name: Type.String(),
      changes: Type.Array(Type.Object({ column: Type.String(), from: Type.String(), to: Type.String() })),
    }),
  ),
  unchanged: Type.Integer(),
  /** every bad row; with any, nothing is (or would be) written */
  problems: Type.Array(Type.Object({ row: Type.Integer(), text: Type.String() })),
  applied: Type.Boolean(),
});

/**
 * The keys are the `sortBy` values the list accepts, and the schema is built from them. Only these
 * fixed column names reach the ORDER BY.
 */
const SORTS = { workNum: 'p.work_num', name: 'p.name', department: 'p.department' } as const;
/**
 * Indexed by the stored number: 0 gives 男, 1 gives 女.
 */
const SEX_TEXT = ['男', '女'];

/**
 * The columns added here come from a left join on `accounts`, so they are null for a person
 * without an account.
 */
type Row = Selectable<PeopleTable> & {
  is_staff: number | null;
  is_admin: number | null;
  disabled_at: string | null;
  /**
   * The account's own uid. Null means there is no account, which `disabled_at` can't tell, as it
   * is also null for an active one.
   */
  account: string | null;
};

/**
 * The text form of a record, shared by the answer, the version digest and the audit entry. A
 * change in the formatting here therefore changes the versions as well.
 */
const textOf = (p: Selectable<PeopleTable>): FieldTexts =>
  Object.fromEntries(
    COLUMNS.map((c) => {
      const v = p[c.field];
      // A number outside the list finds no text and gives an empty string.
      if (c.field === 'sex') return [c.header, SEX_TEXT[Number(v)] ?? ''];
      // Keeps the date part, the first ten characters, and drops any time after it.
      if (c.field === 'birthday' || c.field === 'induction_time')
        return [c.header, String(v ?? '').slice(0, 10)];
      return [c.header, v === null ? '' : String(v)];
    }),
  );

/**
 * The first 16 hex digits of a hash over the texts in `COLUMNS` order. Since only those texts go
 * in, a change to the account, such as a password reset, leaves the version as it was.
 */
const versionOf = (p: Selectable<PeopleTable>) =>
  createHash('sha256')
    .update(JSON.stringify(textOf(p)))
    .digest('hex')
    .slice(0, 16);

/**
 * No account gives none, a set `disabled_at` gives left, and the rest are active. Null flags from
 * the join fail `=== 1` and come out as false.
 */
const wire = (r: Row): Person => ({
  uid: r.uid,
  fields: textOf(r),
  version: versionOf(r),
  account: r.account === null ? 'none' : r.disabled_at ? 'left' : 'active',
  isStaff: r.is_staff === 1,
  isAdmin: r.is_admin === 1,
});

/** The people file's rules, for one person typed on the page: every wrong field is named. */
function readFields(texts: FieldTexts): PersonFields {
  // Filled one field at a time, which the compiler can't follow, hence the cast at the end. It is
  // complete by then, because any field left out has added an error and the function throws.
  const out: Record<string, unknown> = {};
  const errors = [];
  for (const c of COLUMNS) {
    // A header missing from the input counts as an empty cell.
    const cell = (texts[c.header] ?? '').trim();
    // An empty mobile number is refused here, ahead of the column's own reader; `continue` keeps
    // the field from being reported twice.
    if (c.field === 'phone' && cell === '') {
      errors.push({ field: c.header, message: 'is empty' });
      continue;
    }
    // A reader answers with either `wrong` or `value`, so each cell ends up in exactly one of
    // `errors` and `out`.
    const read = c.read(cell);
    if ('wrong' in read) errors.push({ field: c.header, message: read.wrong });
    else out[c.field] = read.value;
  }
  if (errors.length) throw badRequest('参数不正确', errors);
  return out as unknown as PersonFields;
}

const personQuery = (db: Db) =>
  db
    .selectFrom('people as p')
    .leftJoin('accounts as a', 'a.uid', 'p.uid')
    .selectAll('p')
    .select(['a.uid as account', 'a.is_staff', 'a.is_admin', 'a.disabled_at']);

/**
 * Throws a 404 for an unknown uid, so callers can use the row without a check. Given a `trx`, it
 * also sees what that transaction has just written.
 */
async function readPerson(db: Db, uid: string): Promise<Row> {
  const row = await personQuery(db).where('p.uid', '=', uid).executeTakeFirst();
  if (!row) throw notFound('该人员不存在');
  return row as Row;
}

/** A mobile or employee number another person has: refused with the field it is in. */
async function checkUnique(db: Db, fields: PersonFields, uid?: string) {
  const clash = async (column: 'work_num' | 'phone', value: string | null) => {
    // An empty number is not compared, so several people may be without one.
    if (!value) return false;
    let q = db.selectFrom('people').select('uid').where(column, '=', value);
    // When editing, the person's own row is left out; otherwise saving an unchanged number would
    // clash with itself.
    if (uid) q = q.where('uid', '!=', uid);
    return !!(await q.executeTakeFirst());
  };
  const errors = [];
  if (await clash('work_num', fields.work_num))
    errors.push({ field: 'employee_number', message: '工号已被他人使用' });
  if (await clash('phone', fields.phone)) errors.push({ field: 'mobile', message: '手机号已被他人使用' });
  // Both checks run before anything is thrown, so if both numbers are taken, one conflict names
  // the two, joined by ；.
  if (errors.length) throw conflict(errors.map((e) => e.message).join('；'));
}

/** The company directory: searched, added to, edited, imported from a people file; leavers and passwords. */
const peopleRoutes: RouteArea = (api, services) => {
  const db = () => services.dbh.db;
  // Commits when `work` resolves and rolls back when it throws. The value returned reaches the
  // caller only after the commit.
  const tx = <T>(work: (trx: Db) => Promise<T>) => db().transaction().execute(work);

  api.get(
    '/people',
    {
      schema: {
        summary: '人员列表',
        querystring: Type.Object({
          ...PageQuery,
          search: Type.String({ maxLength: 64, default: '' }),
          sortBy: Type.Union(
            Object.keys(SORTS).map((k) => Type.Literal(k)),
            { default: 'workNum' },
          ),
          order: Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'asc' }),
        }),
        response: replies(Paged(Person), 400),
      },
    },
    async (req) => {
      const { page, pageSize, sortBy, order } = req.query;
      const words = req.query.search.trim();
      let q = db().selectFrom('people as p');
      // Letters and digits are a mobile or employee number, found whole by its index; other words are looked
      // for in names and departments.
      if (words && /^[A-Za-z0-9_-]+$/.test(words))
        q = q.where((eb) => eb.or([eb('p.work_num', '=', words), eb('p.phone', '=', words)]));
      else if (words)
        q = q.where((eb) => eb.or([contains('p.name', words), contains('p.department', words)]));
      // Kysely queries are immutable, so `q` keeps its filters and serves both this count and the
      // page below.
      const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute();
      // Page 3 with 20 to a page skips 40 rows. The uid settles ties, such as many people in one
      // department, so nobody is repeated or skipped from one page to the next.
      const uids = await q
        .select('p.uid')
        .orderBy(SORTS[sortBy as keyof typeof SORTS] as 'p.work_num', order)
        .orderBy('p.uid')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute();
      // The full rows are read only for this page's uids, and an empty page skips the query
      // because an empty IN list is not valid everywhere.
      const rows = uids.length
        ? await personQuery(db())
            .where(
              'p.uid',
              'in',
              uids.map((u) => u.uid),
            )
            .execute()
        : [];
      // The second query has no order of its own, so the rows are looked up by uid and put back in
      // the sorted order of `uids`.
      const byUid = new Map(rows.map((r) => [r.uid, r as Row]));
      return { total: Number(n), items: uids.map((u) => wire(byUid.get(u.uid)!)) };
    },
  );

  api.post(
    '/people',
    { schema: { summary: '新增人员', body: Fields, response: replies(Person, 400, 409) } },
    async (req) => {
      // Wrong fields are refused before a transaction is opened.
      const fields = readFields(req.body);
      return tx(async (trx) => {
        await checkUnique(trx, fields);
        const uid = newId();
        await trx
          .insertInto('people')
          .values({ uid, head_img: '', ...fields })
          .execute();
        // Read back instead of built from the input, so the version sent out is the digest of what
        // was really stored and will match at the next edit.
        const after = wire(await readPerson(trx, uid));
        await audit(trx, actorOf(req), {
          action: 'people.create',
          target: `${fields.name}（${fields.work_num}）`,
          after: after.fields,
        });
        return after;
      });
    },
  );

  api.put(
    '/people/:uid',
    {
      schema: {
        summary: '修改人员',
        params: Type.Object({ uid: Text(32, 1) }),
        body: Type.Object({ fields: Fields, version: Text(16, 1) }),
        response: replies(Person, 400, 404, 409),
      },
    },
    async (req) => {
      const fields = readFields(req.body.fields);
      const { uid } = req.params;
      return tx(async (trx) => {
        // The row's lock first (on PostgreSQL), so that two saves of one person run one after the other.
        await trx
          .updateTable('people')
          .set((eb) => ({ name: eb.ref('name') }))
          .where('uid', '=', uid)
          .execute();
        // Read after the lock, so it shows the result of any save that went first. An unknown uid
        // locks nothing and ends here in a 404.
        const before = await readPerson(trx, uid);
        // Compares the digest of the current record with the one the page was given; a difference
        // means the listed fields have changed since then.
        if (versionOf(before) !== req.body.version) throw staleEdit();
        await checkUnique(trx, fields, uid);
        await trx.updateTable('people').set(fields).where('uid', '=', uid).execute();
        const after = wire(await readPerson(trx, uid));
        await audit(trx, actorOf(req), {
          action: 'people.update',
          target: `${fields.name}（${fields.work_num}）`,
          before: textOf(before),
          after: after.fields,
        });
        return after;
      });
    },
  );

  api.post(
    '/people/import',
    {
      schema: {
        summary: '导入人员文件（CSV）：先预览（apply=false），确认后导入',
        body: Type.Object({ csv: Type.String({ maxLength: 20 * 1024 * 1024 }), apply: Type.Boolean() }),
        response: replies(Plan, 400),
      },
    },
    async (req) => {
      // With `apply` false the same steps run as a preview: `importPeople` is told so by its third
      // argument, and no audit entry is written.
      const { csv, apply } = req.body;
      let file;
      try {
        // The file is parsed before the transaction opens. An `OperatorError` becomes a 400 with
        // its own message, and anything else is passed on unchanged.
        file = readPeopleCsv(Buffer.from(csv, 'utf8'));
      } catch (err) {
        if (err instanceof OperatorError) throw badRequest(err.message);
        throw err;
      }
      return tx(async (trx) => {
        try {
          // The import's own transaction joins this one, so that the import and its audit row are one.
          const plan = await importPeople(joinedTransaction(trx), file, !apply);
          if (apply)
            await audit(trx, actorOf(req), {
              action: 'people.import',
              target: `创建 ${plan.created.length}，更新 ${plan.updated.length}`,
              after: { created: plan.created, updated: plan.updated },
            });
          return { ...plan, problems: [], applied: apply };
        } catch (err) {
          // Bad rows are returned as a normal answer, not thrown, so the transaction commits. This
          // relies on `importPeople` reporting them before it writes anything, as `Plan` states.
          if (err instanceof RowProblems)
            return { created: [], updated: [], unchanged: 0, problems: err.problems, applied: false };
          if (err instanceof OperatorError) throw badRequest(err.message);
          throw err;
        }
      });
    },
  );

  api.post(
    '/people/:uid/leave',
    {
      schema: {
        summary: '离职：停用账号，交接订单',
        params: Type.Object({ uid: Text(32, 1) }),
        body: Type.Object({ successor: Type.Optional(Text(32, 1)) }),
        response: replies(Person, 400, 404, 409),
      },
    },
    async (req) => {
      const { uid } = req.params;
      return tx(async (trx) => {
        const before = await readPerson(trx, uid);
        // The account is tested first, since someone without one also has a null `disabled_at` and
        // would pass the next check.
        if (before.account === null) throw conflict('该人员没有账号');
        if (before.disabled_at) throw conflict('该人员已离职');
        // Administrators can't process their own departure; it has to be done from another
        // account.
        if (uid === actorOf(req).uid) throw conflict('不能为自己办理离职');
        // Passes on the chosen successor, undefined when none was given. The `onHall` callback is
        // built on `trx`, so it belongs to the same transaction.
        const handOver = await handingOver(() =>
          leave(trx, uid, {
            to: req.body.successor,
            onHall: tellBackInHall(trx, actorOf(req).uid ?? ''),
          }),
        );
        // Group membership is removed after the orders are handed over, and for every group the
        // person was in.
        await trx.deleteFrom('staff_groups').where('uid', '=', uid).execute();
        await endAdminSessions(trx, uid);
        // Read again so that the answer and the audit entry show the account state as `leave`
        // stored it.
        const after = wire(await readPerson(trx, uid));
        await audit(trx, actorOf(req), {
          action: 'people.leave',
          target: `${before.name}（${before.work_num}）`,
          before: { account: 'active' },
          after: { account: after.account, handOver: { ...handOver, successor: req.body.successor ?? null } },
        });
        return after;
      });
    },
  );

  api.post(
    '/people/:uid/password',
    {
      schema: {
        summary: '重置密码（新密码只显示这一次）',
        params: Type.Object({ uid: Text(32, 1) }),
        response: replies(Type.Object({ password: Type.String() }), 404, 409),
      },
    },
    async (req) => {
      const { uid } = req.params;
      // Made and hashed before the transaction opens, so that slow hashing doesn't hold it open.
      const password = randomPassword();
      const hash = await hashPassword(password);
      return tx(async (trx) => {
        const person = await readPerson(trx, uid);
        if (person.account === null) throw conflict('该人员没有账号');
        if (person.disabled_at) throw conflict('该人员已离职');
        // Only the hash is passed on to be stored. The new password and the end of the person's
        // sessions are one transaction, so neither takes effect without the other.
        await setPassword(trx, uid, hash);
        await endSessions(trx, uid);
        // The password itself is never logged.
        await audit(trx, actorOf(req), {
          action: 'people.password',
          target: `${person.name}（${person.work_num}）`,
        });
        // The plain password exists only in this answer, so if it is lost the password has to be
        // reset again.
        return { password };
      });
    },
  );
};

export default peopleRoutes;
