import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoint, P, type Services } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { absoluteUrl } from '../http/urls.js';
import { deleteOwnedPicture, loadPicture, savePicture, uploadedJpeg } from '../domain/pictures.js';
import { countUpload } from '../domain/upload-quota.js';
import { ensureIncomeTemplate } from '../domain/income-template.js';

/** Stored SVGs may carry script; served this way a browser runs none of it, even when opened directly. */
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** Picture upload, the avatar, and serving stored pictures at /pic/<id>.<ext>. */
export default function uploadArea(app: FastifyInstance, services: Services): void {
  const maxBytes = services.config.pictureMaxBytes;
  const quota = services.config.uploadDailyQuota;
  // Room for the whole data URL of an over-size picture, so it is refused with the size message.
  const dataUrl = () => Type.String({ maxLength: Math.ceil(maxBytes / 3) * 8 + 1024, default: '' });

  app.addHook('onReady', async () => {
    await ensureIncomeTemplate(services.dbh.db);
  });

  app.get<{ Params: { name: string } }>('/pic/:name', async (req, reply) => {
    const picture = await loadPicture(services.dbh.db, req.params.name);
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply
      // Order pictures are a person's business: no shared cache keeps them (the address is a 128-bit secret).
      .header('cache-control', 'private')
      .header('x-content-type-options', 'nosniff')
      .type(picture.mime);
    if (picture.mime === 'image/svg+xml') reply.header('content-security-policy', SVG_POLICY);
    return reply.send(picture.bytes);
  });

  endpoint(app, services, 'upload/base64_origin', 'user', P.object({ strImg: dataUrl() }), async (ctx) => {
    const bytes = await uploadedJpeg(ctx.params.strImg, maxBytes);
    const uid = ctx.user.uid;
    const path = await ctx.services.dbh.db.transaction().execute(async (trx) => {
      const saved = await savePicture(trx, bytes, 'image/jpeg', undefined, uid);
      await countUpload(trx, uid, saved, quota);
      return saved;
    });
    return ok('上传成功', { pic: absoluteUrl(ctx.services.config, ctx.req, path) });
  });

  endpoint(
    app,
    services,
    'user/head_img',
    'user',
    P.object({ uid: P.uid(), headImg: dataUrl() }),
    async (ctx) => {
      const bytes = await uploadedJpeg(ctx.params.headImg, maxBytes);
      const uid = ctx.user.uid;
      const path = await ctx.services.dbh.db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('people')
          .select('head_img')
          .where('uid', '=', uid)
          .executeTakeFirst();
        const saved = await savePicture(trx, bytes, 'image/jpeg', undefined, uid);
        await countUpload(trx, uid, saved, quota);
        await trx.updateTable('people').set({ head_img: saved }).where('uid', '=', uid).execute();
        if (before?.head_img) await deleteOwnedPicture(trx, before.head_img, uid);
        return saved;
      });
      return ok('上传成功', { pic: absoluteUrl(ctx.services.config, ctx.req, path) });
    },
  );
}
