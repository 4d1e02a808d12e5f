/*
 * Answers why an order was cancelled: the order id is validated first, then the lookup runs with
 * the signed-in user passed beside it.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, P, type Services } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { cancelReasonOf } from '../domain/orders/evaluations.js';
import { idText } from '../domain/orders/params.js';

/** Reasons given for cancelled orders. */
export default function orderRefuseReasonArea(app: FastifyInstance, services: Services): void {
  // The reason travels as the `ocancelReason` field of an object, not as a bare value.
  endpoint(
    app,
    services,
    'order_refuse_reason/cancel_list',
    'user',
    P.object({ orderid: idText() }),
    async (ctx) => ok({ ocancelReason: await cancelReasonOf(services.dbh.db, ctx.user, ctx.params.orderid) }),
  );
}
