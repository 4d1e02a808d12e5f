// The floor the service-desk server is measured against: the same HTTP stack (Fastify with a form body) and
// one prepared 50-row indexed SELECT (the rows of a list page) through the raw driver, nothing else. Run as its own process:
//   DATABASE_URL=sqlite:<file>|postgres://… PORT=… tsx e2e/bench/server/floor-app.ts
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const FLOOR_SQL =
  'SELECT orderid, ocatalogid, eval_status, created_at FROM orders ' +
  'WHERE need_uid = ? AND order_status = ? ORDER BY created_at DESC LIMIT 50';

type Rows = (uid: string, status: number) => Promise<unknown[]>;

async function openRows(url: string): Promise<Rows> {
  if (url.startsWith('sqlite:')) {
    const Sqlite = (await import('better-sqlite3')).default;
    const db = new Sqlite(url.slice('sqlite:'.length), { readonly: true });
    const statement = db.prepare(FLOOR_SQL);
    return async (uid, status) => statement.all(uid, status);
  }
  const pg = (await import('pg')).default;
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  let n = 0;
  const text = FLOOR_SQL.replace(/\?/g, () => `$${++n}`);
  return async (uid, status) => (await pool.query({ name: 'floor', text, values: [uid, status] })).rows;
}

const rows = await openRows(process.env.DATABASE_URL ?? '');
const app = Fastify({ logger: false });
await app.register(formbody);
app.post('/floor', async (req) => {
  const body = req.body as { uid?: string; status?: string };
  return { status: 'ok', info: await rows(body.uid ?? '', Number(body.status ?? 0)) };
});
app.get('/health', async () => ({ status: 'ok' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
// Stopped by a signal: exit as a process does, so that a CPU profile (PROF_FLOOR) is written.
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
