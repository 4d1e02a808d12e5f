/*
 * Records an already uploaded picture on a step of an order, for staff only: the submitted address
 * goes through `serverPath`, then is attached inside one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, P, type Services } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { serverPath } from '../http/urls.js';
import { attachStepPicture } from '../domain/orders/lifecycle.js';
import { freeText, idText } from '../domain/orders/params.js';

/** Pictures of service steps. */
export default function orderServiceFlowArea(app: FastifyInstance, services: Services): void {
  endpoint(
    app,
    services,
    'order_service_flow/pic',
    'staff',
    P.object({
      uid: P.uid(),
      osflowid: idText(),
      orderid: idText(),
      osfpicAttachment: freeText(1000),
    }),
    async (ctx) => {
      // `uid` is not taken from the parameters: the acting person is `ctx.user`.
      const { orderid, osflowid, osfpicAttachment } = ctx.params;
      const address = serverPath(services.config, osfpicAttachment);
      // Writes made through `trx` commit together or roll back if the call throws, so success is
      // answered only after the commit.
      await services.dbh.db
        .transaction()
        .execute((trx) => attachStepPicture(trx, ctx.user, orderid, osflowid, address));
      return ok('上传成功');
    },
  );
}
