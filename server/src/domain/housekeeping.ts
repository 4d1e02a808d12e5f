import { PostgresAdapter } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { QUOTA_WINDOW_MS } from './upload-quota.js';
import { forgetOldLoginFailures } from '../auth/login-throttle.js';
import { foldDayCountParts } from '../admin/orders/kept-parts.js';

/** How often each instance tidies up; every step is safe to run on several instances at once. */
export const HOUSEKEEPING_INTERVAL_MS = 10 * 60_000;
const BATCH = 500;

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/** Every place that names a stored picture by its path `pic/<id>.jpg`. */
const REFERENCES = [
  ['orders', 'attachment'],
  ['order_service_flows', 'attachment'],
  ['people', 'head_img'],
] as const;

/**
 * Deletes the uploads that nothing names a day after their upload (a form left unpublished, a photo
 * replaced before it was sent), one batch at a time; answers how many pictures went. The upload rows of
 * that day are then done with and go too. On PostgreSQL the upload rows are taken with SKIP LOCKED, so two
 * instances share the work, and the pictures are locked before their references are read: an order that is
 * being published with one of them has either committed (and is seen) or waits and then finds it gone.
 */
export async function removeOrphanPictures(db: Db, now = Date.now()): Promise<number> {
  let removed = 0;
  for (;;) {
    const batch = await orphanBatch(db, now);
    removed += batch.removed;
    // A short batch is the last one (rows another instance holds are its work).
    if (batch.due < BATCH) return removed;
  }
}

async function orphanBatch(db: Db, now: number): Promise<{ due: number; removed: number }> {
  const dueBefore = new Date(now - QUOTA_WINDOW_MS).toISOString();
  return db.transaction().execute(async (trx) => {
    const pg = isPostgres(trx);
    let dueQuery = trx
      .selectFrom('picture_uploads')
      .select('picture_id')
      .where('uploaded_at', '<=', dueBefore)
      .limit(BATCH);
    if (pg) dueQuery = dueQuery.forUpdate().skipLocked();
    const due = [...new Set((await dueQuery.execute()).map((r) => r.picture_id))];
    if (!due.length) return { due: 0, removed: 0 };
    if (pg) await trx.selectFrom('pictures').select('id').where('id', 'in', due).forUpdate().execute();

    const named = new Set<string>();
    const paths = due.map((id) => `pic/${id}.jpg`);
    for (const [table, column] of REFERENCES) {
      const rows = await trx
        .selectFrom(table)
        .select(`${column} as path` as 'attachment as path')
        .where(column as 'attachment', 'in', paths)
        .execute();
      for (const r of rows) named.add(r.path);
    }
    const orphans = due.filter((id) => !named.has(`pic/${id}.jpg`));
    let removed = 0;
    if (orphans.length) {
      const res = await trx
        .deleteFrom('pictures')
        .where('id', 'in', orphans)
        .where('owner_uid', 'is not', null)
        .executeTakeFirst();
      removed = Number(res.numDeletedRows);
    }
    await trx
      .deleteFrom('picture_uploads')
      .where('picture_id', 'in', due)
      .where('uploaded_at', '<=', dueBefore)
      .execute();
    return { due: due.length, removed };
  });
}

/**
 * One round: orphan pictures (batch after batch), then the sign-in counts that no longer matter, then the
 * parts of the console's day counts of the days that are over.
 */
export async function housekeeping(db: Db, now = Date.now()): Promise<number> {
  const removed = await removeOrphanPictures(db, now);
  await forgetOldLoginFailures(db, now);
  await foldDayCountParts(db, now);
  return removed;
}

/** Runs housekeeping now and then every interval until `stop` is called; a failed round is logged only. */
export function startHousekeeping(db: () => Db, log: FastifyBaseLogger): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const round = () => {
    running ??= housekeeping(db())
      .then((removed) => {
        if (removed) log.info({ removed }, 'orphan pictures removed');
      })
      .catch((err: unknown) => log.warn({ err }, 'housekeeping failed; trying again later'))
      .finally(() => (running = undefined));
  };
  const timer = setInterval(round, HOUSEKEEPING_INTERVAL_MS);
  timer.unref();
  const first = setTimeout(round, 1_000);
  first.unref();
  return {
    async stop() {
      clearInterval(timer);
      clearTimeout(first);
      await running;
    },
  };
}
