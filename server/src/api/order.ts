import type { FastifyInstance } from 'fastify';
import { endpoint, P, type Ctx, type Services } from '../http/endpoint.js';
import { ok, okBytes } from '../http/envelope.js';
import { fail } from '../errors.js';
import { pictureUrlOf, serverPath } from '../http/urls.js';
import { loadCatalogue } from '../domain/orders/catalogue.js';
import { cancelOrder, progressOrder, receiveOrder, refuseOrder } from '../domain/orders/lifecycle.js';
import {
  HALL_PAGE_SIZE,
  LIST_PAGE_SIZE,
  extraOfStatus,
  listOrders,
  requesterCounters,
  requesterList,
  staffCounters,
  staffList,
  type OrderStatus,
} from '../domain/orders/lists.js';
import { hallCountFor, hallFor } from '../domain/orders/routing.js';
import { PUBLISH_FIELDS, type PublishInput } from '../domain/orders/publish-fields.js';
import { publishOrder } from '../domain/orders/publish.js';
import { readOrderDetail, visibleTo } from '../domain/orders/repo.js';
import { ORDER_RECORD_SIZE, orderRecord } from '../domain/orders/wire-order.js';
import { freeText, idText } from '../domain/orders/params.js';
import { orderEventsSql, writeOrderEvents, type OrderChange } from '../notify/events.js';
import type { OneStatement } from '../domain/orders/one-statement.js';
import { changedOrderCountSql } from '../notify/badges.js';

const orderid = idText;
const status = () => P.int(0, 2);

/**
 * Each name in `PUBLISH_FIELDS` becomes a free-text parameter, so a field added to that list is
 * accepted here without a change. `Object.fromEntries` loses the single names from the type, which
 * is why the publish handler casts its parameters.
 */
const publishParams = P.object({
  uid: P.uid(),
  ocatalogid: idText(),
  ...Object.fromEntries(PUBLISH_FIELDS.map((f) => [f, freeText()])),
});

/** Orders: publishing, the lists and counters of both roles, the detail and every transition. */
export default function orderArea(app: FastifyInstance, services: Services): void {
  const db = () => services.dbh.db;
  // Taken once at registration, while `db()` looks its handle up at each call, so this one must
  // stay usable as long as the app runs.
  const read = services.dbh.read;
  // Commits when `work` resolves and rolls back when it throws, so a `fail` inside undoes what was
  // written before it.
  const inTransaction = <T>(work: (trx: ReturnType<typeof db>) => Promise<T>) =>
    db().transaction().execute(work);
  /**
   * Runs a change of an order and writes its outbox rows in the same transaction (none when the outbox is
   * off). `change` answers the order's id.
   */
  const changing = <T extends string | void>(
    kind: OrderChange,
    ctx: Ctx<object>,
    change: (trx: ReturnType<typeof db>) => Promise<T>,
  ): Promise<T> =>
    inTransaction(async (trx) => {
      // Runs before the events are written, because a newly published order has no id until this
      // answers.
      const done = await change(trx);
      if (services.config.notifyOutbox) {
        // Publishing has no `orderid` parameter, so its change must answer the id. A change that
        // answers nothing falls back to the `orderid` of the request; calling this with neither
        // would pass on undefined.
        const id = typeof done === 'string' ? done : (ctx.params as { orderid: string }).orderid;
        // Awaited inside the transaction: if these rows cannot be written, the order's change is
        // rolled back with them.
        await writeOrderEvents(trx, kind, id, ctx.user.uid);
      }
      return done;
    });
  /** The same for a change that PostgreSQL writes as one statement with its outbox rows (`OneStatement`). */
  const changingAtOnce = <T extends string | void>(
    kind: OrderChange,
    ctx: Ctx<object>,
    change: (to: ReturnType<typeof db>, once?: OneStatement) => Promise<T>,
  ): Promise<T> =>
    services.dbh.dialect === 'postgres'
      ? change(db(), {
          told: services.config.notifyOutbox
            ? (source, id) => orderEventsSql(kind, id, ctx.user.uid, source)
            : undefined,
        })
      : changing(kind, ctx, (trx) => change(trx));

  // Each home page is one statement: its counters and its badge.
  endpoint(app, services, 'order/home_page_need', 'requester', P.object({ uid: P.uid() }), async (ctx) =>
    ok(
      await requesterCounters(read, ctx.user, {
        changedOrderCount: changedOrderCountSql(ctx.user.uid, 0),
      }),
    ),
  );

  // The hall count is awaited first, since it is an argument of `staffCounters`. The badge is
  // asked for with role 1 here and with role 0 on the requester's page.
  endpoint(app, services, 'order/home_page_Service', 'staff', P.object({ uid: P.uid() }), async (ctx) =>
    ok(
      await staffCounters(read, ctx.user, await hallCountFor(read, ctx.user.uid), {
        changedOrderCount: changedOrderCountSql(ctx.user.uid, 1),
      }),
    ),
  );

  endpoint(app, services, 'order/catalog_label', 'user', P.object({ cateid: idText() }), async (ctx) => {
    const catalogue = await loadCatalogue(db(), pictureUrlOf(ctx));
    // `fail` throws, so `path` is asked only about a category the catalogue holds.
    if (!catalogue.has(ctx.params.cateid)) fail('未找到类别');
    return ok({ orderCatalogList: catalogue.path(ctx.params.cateid) });
  });

  endpoint(app, services, 'order/publish', 'requester', publishParams, async (ctx) => {
    const { ocatalogid, ...rest } = ctx.params as { ocatalogid: string } & PublishInput;
    // `attachment` stands after the spread so that the converted path replaces the one sent; the
    // other way round, the sent text would win.
    const input = { ...rest, attachment: serverPath(services.config, rest.attachment) } as PublishInput;
    // On PostgreSQL `once` is an object, and its `told` is undefined when the outbox is off. On
    // another dialect `once` itself is undefined and `trx` is a real transaction. The answered id
    // goes back to the client, and `changing` also needs it for the outbox rows.
    const id = await changingAtOnce('published', ctx, (trx, once) =>
      publishOrder(trx, ctx.user, ocatalogid, input, once),
    );
    return ok('需求发布成功', { orderid: id });
  });

  endpoint(app, services, 'order/detail', 'user', P.object({ orderid: orderid() }), async (ctx) => {
    const found = await readOrderDetail(read, services.dbh.dialect, ctx.params.orderid);
    // Gets undefined when no order was found, and the `found!` below counts on this call not
    // returning in that case. It must stay ahead of building the record, so that an order the user
    // may not see is never encoded.
    const order = visibleTo(ctx.user, found?.order);
    // The order that passed `visibleTo` replaces the one in `found`; whatever else was read with
    // it is kept.
    const record = await orderRecord(services.dbh, { ...found!, order }, pictureUrlOf(ctx));
    // Encoded straight into a kept buffer (see `okBytes`): a fresh one per answer is memory the collector
    // then runs after.
    return okBytes(ORDER_RECORD_SIZE, (out) => out.raw(JSON.stringify(record)));
  });

  // The two roles' own lists, one endpoint each, alike but for whose orders they hold.
  for (const [name, role, listOf, staff] of [
    ['order/list_need', 'requester', requesterList, false],
    ['order/list_service', 'staff', staffList, true],
  ] as const) {
    endpoint(
      app,
      services,
      name,
      role,
      P.object({ uid: P.uid(), status: status(), page: P.page() }),
      async (ctx) => {
        const { status: s, page } = ctx.params;
        const catalogue = await loadCatalogue(db(), pictureUrlOf(ctx));
        // The filter is built from the session user's uid, so sending another `uid` does not open
        // someone else's list.
        const where = listOf(ctx.user.uid, s as OrderStatus);
        const extra = extraOfStatus(s as OrderStatus, staff);
        // Returned without `ok`, unlike most handlers here, so `listOrders` has to supply the
        // complete answer itself.
        return listOrders(services.dbh, where, page, LIST_PAGE_SIZE, catalogue, extra);
      },
    );
  }

  endpoint(
    app,
    services,
    'order/list_service_rob',
    'staff',
    P.object({ uid: P.uid(), page: P.page() }),
    async (ctx) => {
      const catalogue = await loadCatalogue(db(), pictureUrlOf(ctx));
      // Takes the place of the filter that the two lists above get from `listOf`. The hall has no
      // status to choose, so no `extra` is passed, and it has its own page size.
      const list = await hallFor(services.dbh.read, ctx.user.uid);
      return listOrders(services.dbh, list, ctx.params.page, HALL_PAGE_SIZE, catalogue);
    },
  );

  endpoint(
    app,
    services,
    'order/receive',
    'staff',
    P.object({ uid: P.uid(), orderid: orderid() }),
    async (ctx) => {
      // Both arguments must be handed on: on PostgreSQL `trx` is the plain handle, and only `once`
      // carries the outbox part. Dropping `once` would leave the change without its outbox rows
      // there.
      await changingAtOnce('received', ctx, (trx, once) =>
        receiveOrder(trx, ctx.user, ctx.params.orderid, once),
      );
      return ok('接单成功');
    },
  );

  endpoint(
    app,
    services,
    'order/refuse',
    'staff',
    P.object({ uid: P.uid(), orderid: orderid(), reason: freeText() }),
    async (ctx) => {
      await changingAtOnce('refused', ctx, (trx, once) =>
        refuseOrder(trx, ctx.user, ctx.params.orderid, ctx.params.reason, once),
      );
      return ok('拒单成功');
    },
  );

  endpoint(
    app,
    services,
    'order/progress',
    'staff',
    // osflowid: the step the staff member sees as current; optional, empty completes whichever is current.
    P.object({ uid: P.uid(), orderid: orderid(), osfpicRemark: freeText(), osflowid: idText() }),
    async (ctx) => {
      // Renamed to `id` because `orderid` is already this module's schema builder.
      const { orderid: id, osfpicRemark, osflowid } = ctx.params;
      await changingAtOnce('progressed', ctx, (trx, once) =>
        progressOrder(trx, ctx.user, id, osfpicRemark, osflowid, once),
      );
      return ok('提交成功');
    },
  );

  // Open to both roles, so whether this user may cancel this order is left to `cancelOrder`, which
  // gets the session user for it.
  endpoint(
    app,
    services,
    'order/cancel',
    'user',
    P.object({ uid: P.uid(), orderid: orderid(), ocancelReason: freeText() }),
    async (ctx) => {
      const { orderid: id, ocancelReason } = ctx.params;
      await changingAtOnce('cancelled', ctx, (trx, once) =>
        cancelOrder(trx, ctx.user, id, ocancelReason, once),
      );
      return ok('订单已取消');
    },
  );
}
