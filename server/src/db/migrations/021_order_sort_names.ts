import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The 订单 page sorts by the service's, the requester's and the staff member's name. Sorted through the joins,
// a first page reads and sorts every order; so each order keeps those three names in its own columns, each
// with an index in the page's order (name, then id), kept by triggers: when an order is written or changes
// hands, and when a person or a catalogue node is renamed. The staff member is the one serving the order,
// else the one it is assigned to, as the page shows. The state (a cancelled order is finished too, but shown
// apart) is an expression of two columns: it gets an index on that expression.

const NAMES = {
  service_name: `(select c.name from order_catalog c where c.ocatalogid = {r}.ocatalogid)`,
  need_name: `(select p.name from people p where p.uid = {r}.need_uid)`,
  staff_name: `(select p.name from people p where p.uid = coalesce({r}.service_uid, {r}.assignee_uid))`,
};
const WATCHED = 'ocatalogid, need_uid, service_uid, assignee_uid';
const of = (r: string, expr: string) => expr.replaceAll('{r}', r);

/** The statements that give a renamed person's orders their new name. */
const renamedPerson = (p: string) => `
  update orders set need_name = ${p}.name where need_uid = ${p}.uid;
  update orders set staff_name = ${p}.name
    where service_uid = ${p}.uid or (service_uid is null and assignee_uid = ${p}.uid);`;
const renamedNode = (c: string) =>
  `update orders set service_name = ${c}.name where ocatalogid = ${c}.ocatalogid;`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of Object.keys(NAMES))
    await db.schema.alterTable('orders').addColumn(column, 'varchar(64)').execute();
  await sql
    .raw(
      `update orders set ${Object.entries(NAMES)
        .map(([c, e]) => `${c} = ${of('orders', e)}`)
        .join(', ')}`,
    )
    .execute(db);
  for (const column of Object.keys(NAMES))
    await db.schema
      .createIndex(`orders_console_${column}`)
      .on('orders')
      .columns([column, 'orderid'])
      .execute();
  await sql
    .raw(
      `create index orders_console_state_sort on orders
        ((case when cancel_status = 1 then 3 else order_status end), orderid)`,
    )
    .execute(db);

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // Before the row is written: the names go in with it, no second write.
    await sql
      .raw(
        `create function orders_sort_names() returns trigger language plpgsql as $$
         begin
           ${Object.entries(NAMES)
             .map(([c, e]) => `new.${c} := ${of('new', e)};`)
             .join('\n')}
           return new;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger orders_sort_names before insert or update of ${WATCHED} on orders
          for each row execute function orders_sort_names()`,
      )
      .execute(db);
    await sql
      .raw(
        `create function people_sort_names() returns trigger language plpgsql as $$
         begin ${renamedPerson('new')} return null; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger people_sort_names after insert or update of name on people
          for each row execute function people_sort_names()`,
      )
      .execute(db);
    await sql
      .raw(
        `create function order_catalog_sort_names() returns trigger language plpgsql as $$
         begin ${renamedNode('new')} return null; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger order_catalog_sort_names after update of name on order_catalog
          for each row execute function order_catalog_sort_names()`,
      )
      .execute(db);
    return;
  }
  const set = `update orders set ${Object.entries(NAMES)
    .map(([c, e]) => `${c} = ${of('new', e)}`)
    .join(', ')} where orderid = new.orderid;`;
  const triggers: [name: string, on: string, body: string][] = [
    ['orders_sort_names_insert', 'insert on orders', set],
    ['orders_sort_names_update', `update of ${WATCHED} on orders`, set],
    ['people_sort_names_insert', 'insert on people', renamedPerson('new')],
    ['people_sort_names_update', 'update of name on people', renamedPerson('new')],
    ['order_catalog_sort_names', 'update of name on order_catalog', renamedNode('new')],
  ];
  for (const [name, on, body] of triggers)
    await sql.raw(`create trigger ${name} after ${on} begin ${body} end`).execute(db);
}
