import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/index.js';
import { fail } from '../errors.js';

export const MSG_QUOTA = '今日上传次数已达上限';
export const QUOTA_WINDOW_MS = 24 * 3600_000;

/**
 * Counts an upload against the account's quota (uploads in the last 24 hours), refusing it beyond. Run in
 * the transaction that stores the picture: the row also tells the clean-up which picture to look at once
 * its day is over. On PostgreSQL the account is locked for the count, so uploads at once cannot all pass.
 */
export async function countUpload(db: Db, uid: string, picturePath: string, quota: number): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    await sql`select pg_advisory_xact_lock(hashtext(${`upload:${uid}`}))`.execute(db);
  const since = new Date(Date.now() - QUOTA_WINDOW_MS).toISOString();
  const row = await db
    .selectFrom('picture_uploads')
    .select((eb) => eb.fn.count<number>('picture_id').distinct().as('n'))
    .where('uid', '=', uid)
    .where('uploaded_at', '>', since)
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= quota) fail(MSG_QUOTA);
  const pictureId = /^pic\/([A-Za-z0-9_-]+)\./.exec(picturePath)![1];
  await db
    .insertInto('picture_uploads')
    .values({ uid, picture_id: pictureId, uploaded_at: new Date().toISOString() })
    .execute();
}

/**
 * A picture that something named until now (a step photo replaced by another): the clean-up looks at it
 * again once its upload is a day old, or at its next round when it is older already.
 */
export async function lookAgainAtPicture(db: Db, picturePath: string): Promise<void> {
  const m = /^pic\/([A-Za-z0-9_-]{1,64})\.jpg$/.exec(picturePath);
  if (!m) return;
  await db
    .insertInto('picture_uploads')
    .columns(['uid', 'picture_id', 'uploaded_at'])
    .expression((eb) =>
      eb
        .selectFrom('pictures')
        .select(['owner_uid', 'id', 'created_at'])
        .where('id', '=', m[1])
        .where('owner_uid', 'is not', null),
    )
    .execute();
}
