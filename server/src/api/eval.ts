/*
 * Registers the endpoints that add an evaluation to an order, sum up ratings for staff and read
 * one order's evaluation. Star texts become numbers here, but judging them is left to
 * `evaluateOrder`. Each domain function also gets the session user.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, P, type Services } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { evaluateOrder, evaluationOf } from '../domain/orders/evaluations.js';
import { freeText, idText } from '../domain/orders/params.js';
import { loadCatalogue } from '../domain/orders/catalogue.js';
import { ratingSummary } from '../domain/orders/ratings.js';
import { pictureUrlOf } from '../http/urls.js';

// Stars arrive as texts; a missing or odd one gets the evaluation's own message rather than a parameter error.
const stars = () => P.text(8);
/**
 * One or two digits become a number: '5' and '05' give 5, and '12' gives 12, so the range is not
 * checked here. An empty text, '4.5' and '-1' give NaN.
 */
const starsOf = (t: string) => (/^\d{1,2}$/.test(t) ? Number(t) : NaN);

/** Evaluations of finished orders. */
export default function evalArea(app: FastifyInstance, services: Services): void {
  const db = () => services.dbh.db;

  endpoint(
    app,
    services,
    'eval/add',
    'requester',
    P.object({
      uid: P.uid(),
      serviceid: idText(),
      orderid: idText(),
      oevalAttitudeStar: stars(),
      oevalQualityStar: stars(),
      oevalEfficiencyStar: stars(),
      oevalContent: freeText(),
    }),
    async (ctx) => {
      // The staff member rated is the one who served the order; the `serviceid` sent is not needed.
      const { orderid, oevalContent } = ctx.params;
      const evaluation = {
        oevalAttitudeStar: starsOf(ctx.params.oevalAttitudeStar),
        oevalQualityStar: starsOf(ctx.params.oevalQualityStar),
        oevalEfficiencyStar: starsOf(ctx.params.oevalEfficiencyStar),
        oevalContent,
      };
      // PostgreSQL gets the plain handle and `true`, with no transaction opened here; another
      // dialect runs inside one, with that argument left out. A change to `evaluateOrder` has to
      // work both ways, since on PostgreSQL nothing here would roll back a first write when a
      // second one fails.
      if (services.dbh.dialect === 'postgres') await evaluateOrder(db(), ctx.user, orderid, evaluation, true);
      else
        await db()
          .transaction()
          .execute((trx) => evaluateOrder(trx, ctx.user, orderid, evaluation));
      return ok('评价成功');
    },
  );

  endpoint(app, services, 'eval/summary', 'staff', P.object({ uid: P.uid() }), async (ctx) => {
    // Loaded for each request, because the picture addresses in it are built from this request's
    // context.
    const catalogue = await loadCatalogue(db(), pictureUrlOf(ctx));
    return ok(await ratingSummary(db(), ctx.user, catalogue));
  });

  endpoint(app, services, 'eval/detail', 'user', P.object({ orderid: idText() }), async (ctx) =>
    ok(await evaluationOf(db(), ctx.user, ctx.params.orderid)),
  );
}
