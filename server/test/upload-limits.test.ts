/*
 * Exercises the upload limits end to end: a rolling daily quota for each account, and the sweep
 * that deletes pictures no record refers to. The main suite runs against each configured database
 * with a quota of 3, uploading through the HTTP API and moving stored timestamps back instead of
 * waiting. Its tests share one database, so those that count deletions first sweep away earlier
 * leftovers. The last suite builds its own database, stops the migrations part way, inserts old
 * rows and then finishes migrating to see how they are carried over.
 */
import { describe, expect, it } from 'vitest';
import { Migrator } from 'kysely';
import jpeg from 'jpeg-js';
import { databases, describeEachDb, freshPostgresDatabase, type TestServer } from './helpers.js';
import { orderFixture } from './order-fixtures.js';
import { removeOrphanPictures } from '../src/domain/housekeeping.js';
import { migrate, openDatabase } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';

/**
 * Every call gives the same image, so the tests also need identical bytes to be stored as separate
 * pictures, each with its own id and its own place in the quota.
 */
const strImg = () => {
  // jpeg-js takes four bytes per pixel, so 8 x 8 pixels need 256 bytes.
  const data = Buffer.alloc(8 * 8 * 4, 90);
  return `data:image/jpeg;base64,${Buffer.from(jpeg.encode({ data, width: 8, height: 8 }, 90).data).toString('base64')}`;
};
/**
 * Compared with toEqual against the whole answer, so a refusal that also carried a picture address
 * would fail.
 */
const QUOTA = { status: 'error', info: '今日上传次数已达上限' };
const DAY = 24 * 3600_000;

/** Makes an upload look `ms` older, as the clock would after that long. */
async function age(s: () => TestServer, pic: string, ms: number) {
  // Expects an address such as /pic/<32 hex digits>.jpg; with anything else the match is null and
  // the helper throws here.
  const id = /pic\/([0-9a-f]{32})\.jpg$/.exec(pic)![1];
  const then = new Date(Date.now() - ms).toISOString();
  // The time is stored in two tables, so both rows get the same instant; moving only one would
  // leave the picture and its upload record disagreeing about their age.
  await s().db.updateTable('pictures').set({ created_at: then }).where('id', '=', id).execute();
  await s()
    .db.updateTable('picture_uploads')
    .set({ uploaded_at: then })
    .where('picture_id', '=', id)
    .execute();
}

describeEachDb(
  'upload quota and orphan pictures',
  (s) => {
    const f = orderFixture(s);
    const upload = async (token: string) => s().post('upload/base64_origin', { strImg: strImg() }, token);
    // The base address only matters when pic is a bare path; either way just the path is passed to
    // the in-process app.
    const served = async (pic: string) =>
      (await s().app.inject({ url: new URL(pic, 'http://x').pathname })).statusCode;

    it('allows an account its uploads of a day, pictures and avatars together, and no more', async () => {
      const me = await s().createUser();
      const other = await s().createUser();
      const first = await upload(me.token);
      expect(first.status).toBe('ok');
      expect((await s().post('user/head_img', { headImg: strImg() }, me.token)).status).toBe('ok');
      expect((await upload(me.token)).status).toBe('ok');
      // Two pictures and one avatar make three, so a fourth upload of either kind is refused.
      expect(await upload(me.token)).toEqual(QUOTA);
      expect(await s().post('user/head_img', { headImg: strImg() }, me.token)).toEqual(QUOTA);
      expect((await upload(other.token)).status).toBe('ok');
      // A day after the first upload, one more is allowed.
      await age(s, first.pic as string, DAY + 1000);
      // With the first upload out of the window two still count, so one fits and the next is
      // refused.
      expect((await upload(me.token)).status).toBe('ok');
      expect(await upload(me.token)).toEqual(QUOTA);
    });

    it('lets no more than the quota through when uploads arrive at once', async () => {
      const me = await s().createUser();
      // All eight requests start before any is awaited, so a quota check that let them read the
      // same count would accept more than three.
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload(me.token)));
      expect(answers.filter((a) => a.status === 'ok')).toHaveLength(3);
      expect(answers.filter((a) => a.status !== 'ok')).toEqual(Array(5).fill(QUOTA));
    });

    it('deletes, a day after upload, only the pictures nothing names', async () => {
      await removeOrphanPictures(s().db); // what the tests before left
      const requester = await f.requester();
      const staff = await f.staff();
      const attached = (await upload(requester.token)).pic as string;
      const orphan = (await upload(requester.token)).pic as string;
      // This third upload spends the requester's quota, which is why the step photo and the avatar
      // below come from the staff account.
      const recent = (await upload(requester.token)).pic as string;
      const orderid = await f.publish(requester, 'desktopSupport', { attachment: attached });
      await f.ok('order/receive', { orderid }, staff);
      const detail = (await f.ok('order/detail', { orderid }, staff)) as {
        orderServiceFlowList: { osflowid: string; osflowAttachmentStatus: number }[];
      };
      const step = detail.orderServiceFlowList.find((st) => st.osflowAttachmentStatus === 1)!;
      const stepPhoto = (await upload(staff.token)).pic as string;
      await f.ok(
        'order_service_flow/pic',
        { orderid, osflowid: step.osflowid, osfpicAttachment: stepPhoto },
        staff,
      );
      const avatarAnswer = await s().post('user/head_img', { headImg: strImg() }, staff.token);
      const avatar = avatarAnswer.pic as string;
      // The ages sit one minute either side of the limit: four pictures just past a day, one just
      // short of it.
      for (const pic of [attached, orphan, stepPhoto, avatar]) await age(s, pic, DAY + 60_000);
      await age(s, recent, DAY - 60_000);

      // Of the four old pictures, the order, the step and the account each name one, which leaves
      // one to delete; the recent one is unnamed too but still too young.
      expect(await removeOrphanPictures(s().db)).toBe(1);
      expect(await served(orphan)).toBe(404);
      // Pairing the address with the status makes a failure show which picture was lost.
      for (const pic of [attached, stepPhoto, avatar, recent])
        expect([pic, await served(pic)]).toEqual([pic, 200]);
      // The template and the catalogue's pictures were never uploads: they stay whatever their age.
      expect(await served('/pic/income_prove.jpg')).toBe(200);
      expect(await removeOrphanPictures(s().db)).toBe(0);
    });

    it('looks again at a step photo once another replaces it', async () => {
      await removeOrphanPictures(s().db);
      const requester = await f.requester();
      const staff = await f.staff();
      const orderid = await f.publish(requester, 'desktopSupport');
      await f.ok('order/receive', { orderid }, staff);
      const detail = (await f.ok('order/detail', { orderid }, staff)) as {
        orderServiceFlowList: { osflowid: string; osflowAttachmentStatus: number }[];
      };
      const { osflowid } = detail.orderServiceFlowList.find((st) => st.osflowAttachmentStatus === 1)!;
      const attach = (pic: string) =>
        f.ok('order_service_flow/pic', { orderid, osflowid, osfpicAttachment: pic }, staff);
      const first = (await upload(staff.token)).pic as string;
      await attach(first);
      await age(s, first, DAY + 60_000);
      expect(await removeOrphanPictures(s().db)).toBe(0); // still named by the step
      const second = (await upload(staff.token)).pic as string;
      await attach(second);
      // The earlier sweep kept this photo because the step named it, and that must not settle its
      // fate for good: replacing it makes it deletable.
      expect(await removeOrphanPictures(s().db)).toBe(1);
      expect([await served(first), await served(second)]).toEqual([404, 200]);
      // A replaced photo younger than a day waits for its day like any upload.
      const third = (await upload(staff.token)).pic as string;
      await attach(third);
      expect(await removeOrphanPictures(s().db)).toBe(0);
      await age(s, second, DAY + 60_000);
      expect(await removeOrphanPictures(s().db)).toBe(1);
      expect([await served(second), await served(third)]).toEqual([404, 200]);
    });

    it('shares the clean-up between instances running it at once', async () => {
      await removeOrphanPictures(s().db);
      const me = await s().createUser();
      const pics = [];
      const other = await s().createUser();
      // Six pictures need two accounts, as each may upload only three.
      for (let n = 0; n < 3; n++)
        pics.push((await upload(me.token)).pic as string, (await upload(other.token)).pic as string);
      for (const pic of pics) await age(s, pic, DAY + 60_000);
      const dbh = s().app.services.dbh;
      // A second instance: its own connections to the same PostgreSQL; SQLite in memory has one connection.
      const second = dbh.dialect === 'postgres' ? await openDatabase(s().config.databaseUrl) : undefined;
      try {
        const removed = await Promise.all([
          removeOrphanPictures(s().db),
          removeOrphanPictures((second ?? dbh).db),
        ]);
        // How the work is split is left open: 6 and 0 pass as well as 4 and 2, but a picture
        // counted by both sweeps would push the sum above 6.
        expect(removed[0] + removed[1]).toBe(6);
        for (const pic of pics) expect(await served(pic)).toBe(404);
      } finally {
        await second?.close();
      }
    });
  },
  { uploadDailyQuota: 3 },
);

describe('uploads stored before the upload table existed', () => {
  it.each(databases)('are counted and looked at by the clean-up [$name]', async ({ name, url }) => {
    // The no-op drop lets the finally block treat both kinds of database alike.
    const fresh = name === 'postgres' ? await freshPostgresDatabase(url) : { url, drop: async () => {} };
    const dbh = await openDatabase(fresh.url);
    try {
      const provider = { getMigrations: async () => migrations };
      // Stops at the schema that has pictures but no picture_uploads, so the rows below go in as
      // old data would.
      await new Migrator({ db: dbh.db, provider }).migrateTo('007_covering_list_indexes');
      const old = new Date(Date.now() - 2 * DAY).toISOString();
      await dbh.db
        .insertInto('pictures')
        .values([
          {
            id: 'a'.repeat(32),
            mime: 'image/jpeg',
            bytes: Buffer.from([1]),
            size: 1,
            created_at: old,
            owner_uid: 'u1',
          },
          {
            id: 'shipped',
            mime: 'image/jpeg',
            bytes: Buffer.from([1]),
            size: 1,
            created_at: old,
            owner_uid: null,
          },
        ])
        .execute();
      // Runs the remaining migrations, which must create an upload record from the owned picture,
      // reusing its created_at, and none for the picture without an owner.
      await migrate(dbh.db);
      expect(await dbh.db.selectFrom('picture_uploads').selectAll().execute()).toEqual([
        { uid: 'u1', picture_id: 'a'.repeat(32), uploaded_at: old },
      ]);
      // Both rows are two days old and unnamed, so only the upload record decides which one goes.
      expect(await removeOrphanPictures(dbh.db)).toBe(1);
      expect((await dbh.db.selectFrom('pictures').select('id').execute()).map((r) => r.id)).toEqual([
        'shipped',
      ]);
    } finally {
      // Closed before the drop, so that this test's own connections are gone by then.
      await dbh.close();
      await fresh.drop();
    }
  });
});
