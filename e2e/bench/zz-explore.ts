// exploration only (not committed): a 1M-order PostgreSQL database kept for EXPLAIN ANALYZE
import fs from 'node:fs';
import { post, startServer } from '../src/server.js';
import { demo } from '../src/app.js';
import { login } from './api.js';
import { startPrivatePostgres } from './server/private-postgres.js';
import { postgresDatabase } from './server/databases.js';
import { openSql, seedOrders, seedPeople } from './server/seed.js';
import { median } from './stats.js';
/**
 * Times five home and list requests against one database at two sizes, a thousand orders and then
 * a million, and prints the median of each. The uids looked up after the server starts tie the
 * bulk orders to the accounts that log in for the requests. Afterwards the database stays up for
 * queries by hand. With X_URL set, an existing PostgreSQL is used and `stop` does nothing.
 */
const pg = process.env.X_URL ? { url: process.env.X_URL, stop() {} } : await startPrivatePostgres();
const db = await postgresDatabase(pg.url);
fs.writeFileSync('/tmp/i28s-x/url', db.url);
console.log('db', db.url);
const server = await startServer('x', { DATABASE_URL: db.url });
const sql = await openSql(db.url);
/**
 * The first row is read unchecked: a phone number that matches nobody throws here.
 */
const uidOf = async (phone: string) => (await sql.rows<{ uid: string }>('SELECT uid FROM people WHERE phone = ?', [phone]))[0].uid;
const m = { requesterUid: await uidOf(demo.requester), staffUid: await uidOf(demo.staff) };
fs.writeFileSync('/tmp/i28s-x/uids', JSON.stringify(m));
const tokens = { requester: await login(server, demo.requester, demo.password), staff: await login(server, demo.staff, demo.password) };
const targets: [string, 'requester' | 'staff', Record<string, string>][] = [
  ['order/home_page_need', 'requester', { uid: '' }],
  ['order/home_page_Service', 'staff', { uid: '' }],
  ['order/list_need', 'requester', { uid: '', status: '2', page: '1' }],
  ['order/list_service', 'staff', { uid: '', status: '1', page: '1' }],
  ['order/list_service_rob', 'staff', { uid: '', page: '1' }],
];
const measure = async (label: string) => {
  for (const [e, a, p] of targets) {
    const t: number[] = [];
    // The first 10 of 210 requests only warm up, so each median rests on 200 samples, taken one
    // after another.
    for (let i = 0; i < 210; i++) { const t0 = performance.now(); await post(server, e, p, tokens[a]); if (i >= 10) t.push(performance.now() - t0); }
    console.log(label, e, median(t).toFixed(2));
  }
};
await seedPeople(sql, 0, 200);
await seedOrders(sql, m, { from: 0, to: 1000, people: 200 });
await measure('1k');
const t0 = performance.now();
await seedPeople(sql, 200, 10_000);
// Continues at order 1001, where the first load ended. Orders up to 995,000 are settled, which
// leaves the last 5,000 in mixed states.
await seedOrders(sql, m, { from: 1000, to: 1_000_000, people: 10_000, ownEvery: 33, settledTo: 995_000 });
console.log('seeded', ((performance.now() - t0) / 1000).toFixed(1));
await measure('1M');
await measure('1M again');
console.log('READY');
// X_KEEP counts seconds; without it the database is kept for ten minutes.
await new Promise((r) => setTimeout(r, Number(process.env.X_KEEP ?? 600) * 1000));
await sql.close(); await server.stop(); await db.drop(); pg.stop();
