import { ORDER_STATUS } from './status.js';
import { newId } from '../../ids.js';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { fail } from '../../errors.js';
import type { Actor } from './access.js';
import { HR_SYSTEM_ENTRY_ID } from './kinds.js';
import { formOfNode } from './catalogue.js';
import { KIND_CHECKS } from './publish-checks.js';
import { monthOf } from '../directory.js';
import { NO_FIELDS, type PublishInput } from './publish-fields.js';
import { nowIso } from './time.js';
import { CHANGED_FACTS, changeInOneStatement, type OneStatement } from './one-statement.js';

/** The colleagues of the named departments (joined with ",") born in the month, by day of the month. */
async function birthdayPeople(db: Db, departments: string, month: string) {
  const names = [
    ...new Set(
      departments
        .split(',')
        .map((d) => d.trim())
        .filter(Boolean),
    ),
  ];
  if (!names.length) return [];
  const rows = await db
    .selectFrom('people')
    .select(['name', 'birthday'])
    .where('department', 'in', names)
    .where(sql`substr(${sql.ref('birthday')}, 6, 2)`, '=', month)
    .execute();
  return rows
    .sort(
      (a, b) =>
        a.birthday.slice(8, 10).localeCompare(b.birthday.slice(8, 10)) || a.name.localeCompare(b.name),
    )
    .map((r) => ({
      name: r.name,
      birthday: /^\d{4}-\d{2}-\d{2}$/.test(r.birthday) ? `${r.birthday} 00:00:00` : r.birthday,
    }));
}

/**
 * Checks a form's request for its kind and stores it as a pending order with its own copy of the kind's
 * service steps. Answers the new order's id.
 */
export async function publishOrder(
  db: Db,
  actor: Actor,
  ocatalogid: string,
  input: PublishInput,
  once?: OneStatement,
): Promise<string> {
  if (!ocatalogid) fail('未找到类别');
  const node = await db
    .selectFrom('order_catalog')
    .select(['ocatalogid', 'form'])
    .where('ocatalogid', '=', ocatalogid)
    .executeTakeFirst();
  if (!node) fail('未找到类别');
  // A service publishes by the form it opens; the HR-system entry only opens its group's form.
  const kind = ocatalogid === HR_SYSTEM_ENTRY_ID ? undefined : formOfNode(node);
  if (!kind) fail('该类别不能发布需求');
  const fields = await KIND_CHECKS[kind](db, input);

  const orderid = newId();
  const order = db.insertInto('orders').values({
    orderid,
    ocatalogid,
    ...NO_FIELDS,
    ...fields,
    need_uid: actor.uid,
    service_uid: null,
    order_status: ORDER_STATUS.waiting,
    eval_status: 0,
    cancel_status: 0,
    refuse_status: 0,
    service_status: 0,
    created_at: nowIso(),
    service_at: null,
    finished_at: null,
    cancel_reason: null,
    cancel_uid: null,
    cancelled_at: null,
  });
  // The colleagues of a birthday welfare order: it serves them as they are today; later changes to the
  // directory do not move it.
  const people =
    kind === 'welfare' ? await birthdayPeople(db, input.department, monthOf(input.birthday)!) : [];
  const welfare = people.length
    ? db
        .insertInto('order_welfare_people')
        .values(people.map((p, i) => ({ orderid, sort: i, name: p.name, birthday: p.birthday })))
    : undefined;
  if (once) {
    await changeInOneStatement(db, once, orderid, order.returning(CHANGED_FACTS), [
      // The kind's steps, copied in the same statement: ids made as `newId` makes them.
      sql`insert into order_service_flows (osflowid, orderid, sort, title, goal, quality_require, time_limit,
          attachment_status, attachment, remark, started_at, due_at, completed_at)
        select replace(gen_random_uuid()::text, '-', ''), ${orderid}, (row_number() over (order by t.sort)) - 1,
          t.title, t.goal, t.quality_require, t.time_limit, t.attachment_status, '', '', null, null, null
        from service_flow_templates t where t.ocatalogid = ${ocatalogid}`,
      ...(welfare ? [welfare] : []),
    ]);
    return orderid;
  }
  await order.execute();

  const template = await db
    .selectFrom('service_flow_templates')
    .selectAll()
    .where('ocatalogid', '=', ocatalogid)
    .orderBy('sort')
    .execute();
  if (template.length) {
    await db
      .insertInto('order_service_flows')
      .values(
        template.map((t, i) => ({
          osflowid: newId(),
          orderid,
          sort: i,
          title: t.title,
          goal: t.goal,
          quality_require: t.quality_require,
          time_limit: t.time_limit,
          attachment_status: t.attachment_status,
          attachment: '',
          remark: '',
          started_at: null,
          due_at: null,
          completed_at: null,
        })),
      )
      .execute();
  }
  await welfare?.execute();
  return orderid;
}
