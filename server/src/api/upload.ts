import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoint, P, type Services } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { absoluteUrl } from '../http/urls.js';
import { decodeJpegDataUrl, deleteOwnedPicture, loadPicture, savePicture } from '../domain/pictures.js';
import { ensureIncomeTemplate } from '../domain/income-template.js';

/** Stored SVGs may carry script; served this way a browser runs none of it, even when opened directly. */
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** Picture upload, the avatar, and serving stored pictures at /pic/<id>.<ext>. */
export default function uploadArea(app: FastifyInstance, services: Services): void {
  const maxBytes = services.config.pictureMaxBytes;
  // Room for the whole data URL of an over-size picture, so it is refused with the size message.
  const dataUrl = () => Type.String({ maxLength: Math.ceil(maxBytes / 3) * 8 + 1024, default: '' });

  app.addHook('onReady', async () => {
    await ensureIncomeTemplate(services.dbh.db);
  });

  app.get<{ Params: { name: string } }>('/pic/:name', async (req, reply) => {
    const picture = await loadPicture(services.dbh.db, req.params.name);
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .type(picture.mime);
    if (picture.mime === 'image/svg+xml') reply.header('content-security-policy', SVG_POLICY);
    return reply.send(picture.bytes);
  });

  endpoint(app, services, 'upload/base64_origin', 'user', P.object({ strImg: dataUrl() }), async (ctx) => {
    const bytes = decodeJpegDataUrl(ctx.params.strImg, maxBytes);
    const path = await savePicture(ctx.services.dbh.db, bytes, 'image/jpeg', undefined, ctx.user.uid);
    return ok('上传成功', { pic: absoluteUrl(ctx.services.config, ctx.req, path) });
  });

  endpoint(
    app,
    services,
    'user/head_img',
    'user',
    P.object({ uid: P.uid(), headImg: dataUrl() }),
    async (ctx) => {
      const bytes = decodeJpegDataUrl(ctx.params.headImg, maxBytes);
      const uid = ctx.user.uid;
      const path = await ctx.services.dbh.db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('people')
          .select('head_img')
          .where('uid', '=', uid)
          .executeTakeFirst();
        const saved = await savePicture(trx, bytes, 'image/jpeg', undefined, uid);
        await trx.updateTable('people').set({ head_img: saved }).where('uid', '=', uid).execute();
        if (before?.head_img) await deleteOwnedPicture(trx, before.head_img, uid);
        return saved;
      });
      return ok('上传成功', { pic: absoluteUrl(ctx.services.config, ctx.req, path) });
    },
  );
}
