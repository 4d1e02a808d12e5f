import type { FastifyInstance } from 'fastify';
import { endpoint, P, type Services } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { loadCatalogue } from '../domain/orders/catalogue.js';
import { pictureUrlOf } from '../http/urls.js';

/** The service catalogue: departments, their groups and services, in display order. */
export default function orderCategoryArea(app: FastifyInstance, services: Services): void {
  endpoint(app, services, 'order_category/home_page', 'user', P.object({ page: P.page() }), async (ctx) => {
    // The whole tree is one page; a page past it is empty.
    if (ctx.params.page > 1) return ok([]);
    const catalogue = await loadCatalogue(services.dbh.db, pictureUrlOf(ctx));
    return ok(catalogue.tree());
  });
}
