import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { databases, freshPostgresDatabase, injectPost } from './helpers.js';

type Params = Record<string, string | number>;

/** A real database that outlives one server: a file for SQLite, a database of its own for PostgreSQL. */
async function lastingDatabase(
  name: string,
  url: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  if (name === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-restart-'));
    return {
      url: `sqlite:${path.join(dir, 'desk.sqlite')}`,
      drop: async () => fs.rmSync(dir, { recursive: true }),
    };
  }
  return freshPostgresDatabase(url);
}

async function startServer(url: string) {
  const dbh = await openDatabase(url);
  const app = await buildApp(
    loadConfig({}, { databaseUrl: url, demoData: true, clientDir: '/nonexistent' }),
    {
      dbh,
      logger: false,
    },
  );
  const post = (p: string, params: Params = {}, token?: string) => injectPost(app, p, params, token);
  const stop = async () => {
    await app.close();
    await dbh.close();
  };
  return { app, post, stop, db: dbh.db };
}

const jpegBytes = () => {
  const data = Buffer.alloc(8 * 8 * 4, 180);
  return Buffer.from(jpeg.encode({ data, width: 8, height: 8 }, 90).data);
};

for (const { name, url } of databases) {
  describe(`a restarted server [${name}]`, () => {
    let drop: (() => Promise<void>) | undefined;
    afterAll(async () => drop?.());

    it('keeps sessions, orders, steps, pictures and addresses, and seeds the demo company only once', async () => {
      const lasting = await lastingDatabase(name, url);
      drop = lasting.drop;

      const first = await startServer(lasting.url);
      const login = async (phone: string) =>
        ((await first.post('index/login_pw', { phone, password: 'demo1234' })).info as { token: string })
          .token;
      const requester = await login('13800000001');
      const staff = await login('13900000001');
      const upload = await first.post(
        'upload/base64_origin',
        { strImg: `data:image/jpeg;base64,${jpegBytes().toString('base64')}` },
        requester,
      );
      const published = await first.post(
        'order/publish',
        {
          ocatalogid: '065244a55ce54cd58eb763b1b634db6b',
          faultType: '软件故障',
          requireDescr: '重启后还在吗',
          attachment: upload.pic as string,
        },
        requester,
      );
      const orderid = published.orderid as string;
      expect((await first.post('order/receive', { orderid }, staff)).status).toBe('ok');
      expect((await first.post('order/progress', { orderid, osfpicRemark: '第一步' }, staff)).status).toBe(
        'ok',
      );
      expect(
        (
          await first.post(
            'addr/add',
            {
              uaddrName: '张伟',
              uaddrMobile: '13800000001',
              uaddrProv: '天津市',
              uaddrCity: '天津市',
              uaddrArea: '和平区',
              uaddrAddr: '南京路1号',
              defaultStatus: 1,
            },
            requester,
          )
        ).status,
      ).toBe('ok');
      const before = await first.post('order/detail', { orderid }, requester);
      const people = async (db: typeof first.db) =>
        Number(
          (
            await db
              .selectFrom('people')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const peopleBefore = await people(first.db);
      const pictureUrl = new URL((before.info as { attachment: string }).attachment).pathname;
      // Stored as re-encoded on upload: the restarted server must serve the very bytes the first one did.
      const pictureBefore = (await first.app.inject({ method: 'GET', url: pictureUrl })).rawPayload;
      expect(jpeg.decode(pictureBefore).width).toBe(jpeg.decode(jpegBytes()).width);
      await first.stop();

      const second = await startServer(lasting.url);
      try {
        expect(await second.post('order/detail', { orderid }, requester)).toEqual(before);
        const detail = before.info as { attachment: string; orderServiceStatus: number };
        expect(detail.orderServiceStatus).toBe(1);
        const picture = await second.app.inject({ method: 'GET', url: new URL(detail.attachment).pathname });
        expect(picture.rawPayload.equals(pictureBefore)).toBe(true);
        expect(
          ((await second.post('addr/default', {}, requester)).info as { uaddrAddr: string }).uaddrAddr,
        ).toBe('南京路1号');
        expect(await people(second.db)).toBe(peopleBefore);
      } finally {
        await second.stop();
      }
    }, 30_000);
  });
}
