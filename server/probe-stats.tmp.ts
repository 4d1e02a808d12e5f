/*
 * Fills a newly created SQLite file with a million synthetic orders that all share one catalogue
 * entry and one person, then gathers planner statistics over them. The order matters: migrate
 * creates the tables before the inserts.
 */
import fs from 'node:fs';
import { openDatabase, migrate } from './src/db/index.js';
import { sql } from 'kysely';
const file = '/tmp/i23probe.sqlite';
// The inserts use fixed keys, so rows left from an earlier run would collide; force tolerates a
// missing file.
fs.rmSync(file, { force: true });
const dbh = await openDatabase(`sqlite:${file}`);
await migrate(dbh.db);
await sql`insert into order_catalog (ocatalogid, parent_id, level, name, pic, sort) values ('s1', null, 3, 'x', '', 1)`.execute(dbh.db);
await sql`insert into people (uid, name, sex, birthday, business_unit, center, department, work_num, position, position_level, contract_subject, prov, city, area, induction_time, phone, head_img) values ('p1','a',0,'','','','','w1','','','','','','','',null,'')`.execute(dbh.db);
const N = 1000000;
// Orders are created one minute apart. Row n = 1 becomes bo00000001, with service 10 minutes and
// finish 100 minutes after its creation.
await sql.raw(`WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${N})
 INSERT INTO orders (orderid, ocatalogid, need_uid, service_uid, order_status, eval_status, created_at, service_at, finished_at)
 SELECT printf('bo%08d', n), 's1', 'p1', 'p1', 2, 0, strftime('%Y-%m-%dT%H:%M:%fZ', 1577836800 + n*60, 'unixepoch'),
  strftime('%Y-%m-%dT%H:%M:%fZ', 1577836800 + n*60 + 600, 'unixepoch'), strftime('%Y-%m-%dT%H:%M:%fZ', 1577836800 + n*60 + 6000, 'unixepoch') FROM g`).execute(dbh.db);
// Runs after the bulk insert so that the statistics describe the full table.
await sql`analyze`.execute(dbh.db);



// time each statement by wrapping the executor

const qs: Record<string,string> = {};
for (const [k, q] of Object.entries(qs)) { const t0 = performance.now(); await sql.raw(q).execute(dbh.db); const plan = await sql.raw('explain query plan ' + q).execute(dbh.db); console.log(k, (performance.now()-t0).toFixed(1), JSON.stringify(plan.rows.map((x: any) => x.detail))); }
await dbh.close();
