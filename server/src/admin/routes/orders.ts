/*
 * Serves the order list, its export, one order's detail and the desk's actions on an order. The
 * list and the export take the same filter fields, and the list and the detail both shape their
 * rows through `item`. A list request first finds the ids of one page and then reads the full
 * columns for those ids alone. The four actions share one handler, which passes the work to
 * `deskAction` inside a transaction.
 */
import { Type } from 'typebox';
import { readOrderDetail } from '../../domain/orders/repo.js';
import { orderRecord } from '../../domain/orders/wire-order.js';
import { absoluteUrl } from '../../http/urls.js';
import { badRequest, notFound } from '../errors.js';
import { PageQuery, Paged, replies, Text } from '../schemas.js';
import { actorOf, type RouteArea } from '../context.js';
import {
  cataloguePath,
  filtered,
  OrderFilterFields,
  countOf,
  keptOnly,
  WALK_FROM,
  pageOf,
  sortOf,
  SortFields,
  stateOf,
  withColumns,
} from '../orders/query.js';
import { orderHistory } from '../orders/history.js';
import { deskAction, type DeskAction } from '../orders/desk-actions.js';
import { csvStream, exportRows, xlsxStream } from '../orders/export.js';

/**
 * Wraps a schema so that null is accepted too; the field itself must still be present.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);

/**
 * Must stay in step with `item` at the end of the file, which builds this shape.
 */
const Item = Type.Object({
  orderid: Type.String(),
  ocatalogid: Type.String(),
  service: Type.String(),
  path: Type.String(),
  requesterName: Type.String(),
  requesterWorkNum: Type.String(),
  requesterDepartment: Type.String(),
  requesterPhone: Type.String(),
  staffName: Type.String(),
  state: Type.String(),
  createdAt: Type.String(),
  serviceAt: Nullable(Type.String()),
  finishedAt: Nullable(Type.String()),
  cancelReason: Type.String(),
  attitude: Nullable(Type.Number()),
  quality: Nullable(Type.Number()),
  efficiency: Nullable(Type.Number()),
  evalContent: Type.String(),
  /** a step past its hour limit, finished late or still open */
  late: Type.Boolean(),
});

const HistoryEvent = Type.Object({
  at: Type.String(),
  what: Type.String(),
  who: Type.String(),
  detail: Type.String(),
});

const Detail = Type.Object({
  item: Item,
  /** the order as the phone's detail screens read it */
  record: Type.Unknown(),
  history: Type.Array(HistoryEvent),
});

/**
 * One to 64 letters, digits, underscores or hyphens; anything else in the path fails the schema
 * before a handler runs.
 */
const Id = Type.Object({
  orderid: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
});

/**
 * One body for all four actions, which is why `staffUid` is optional here; it is handed on to
 * `deskAction` as it came, undefined when absent.
 */
const ActionBody = Type.Object({
  reason: Text(2000, 1),
  staffUid: Type.Optional(Text(32, 1)),
});

const ActionAnswer = Type.Object({ state: Type.String(), staffName: Nullable(Type.String()) });

const ExportQuery = Type.Object({
  ...OrderFilterFields,
  format: Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]),
});

/** The console's 订单 page: every order, filtered, sorted and paged here; its detail, the desk's actions, exports. */
const orderRoutes: RouteArea = (api, services) => {
  const db = () => services.dbh.db;

  api.get(
    '/orders',
    {
      schema: {
        summary: '订单列表',
        querystring: Type.Object({ ...OrderFilterFields, ...PageQuery, ...SortFields }),
        response: replies(Paged(Item), 400),
      },
    },
    async (req) => {
      const { pageSize, sortBy, order } = req.query;
      const page = req.query.page;
      // One instant for the whole request, so whatever depends on the time in the count, the
      // filter and the columns is judged at the same moment.
      const now = new Date().toISOString();
      const sortRef = sortOf(sortBy);
      // `walk` is passed on to `filtered` and affects only how the page's ids are found; the
      // second query goes by those ids.
      const pageRows = async (walk: boolean) => {
        const ids = await pageOf(
          filtered(db(), req.query, now, walk),
          sortBy,
          order,
          pageSize,
          page,
        ).execute();
        // Past the last page there are no ids, and an empty IN list is a syntax error on
        // PostgreSQL.
        if (!ids.length) return [];
        // An IN list doesn't fix the order of its result, so the rows are sorted again by the same
        // column and direction. The order id settles ties between equal values.
        return withColumns(
          db()
            .selectFrom('orders as o')
            .where(
              'o.orderid',
              'in',
              ids.map((r) => r.orderid),
            ),
          now,
        )
          .orderBy(sortRef, order)
          .orderBy('o.orderid', order)
          .execute();
      };
      // Set on one of two paths: one query after the other where the count decides how the page is
      // read, or both at once where it doesn't.
      let total: number;
      let rows: Awaited<ReturnType<typeof pageRows>>;
      if (services.dbh.dialect === 'sqlite' && sortBy !== 'createdAt' && keptOnly(req.query)) {
        // SQLite's planner takes the state's or the service's index whenever there is one; the kept count
        // (one read) says whether walking the sort's index instead is the faster way to a page.
        total = await countOf(db(), req.query, now);
        // The count must be finished by now, as it is compared with `WALK_FROM`; a total equal to
        // it already walks.
        rows = await pageRows(total >= WALK_FROM);
      } else [total, rows] = await Promise.all([countOf(db(), req.query, now), pageRows(false)]);
      return { total, items: rows.map(item) };
    },
  );

  api.get(
    '/orders/export',
    {
      schema: {
        summary: '导出筛选出的订单（CSV 或 Excel），逐批读出并写出',
        querystring: ExportQuery,
        response: replies(Type.Unknown(), 400),
      },
    },
    async (req, reply) => {
      // One source of rows for both formats, which differ only in the stream that writes them out.
      const rows = exportRows(db(), req.query, services.dbh.dialect === 'sqlite');
      // The first ten characters of an ISO time are its date, here in UTC.
      const stamp = new Date().toISOString().slice(0, 10);
      const name = `订单-${stamp}.${req.query.format}`;
      // A header can't carry the Chinese name as it is, so it is sent percent-encoded in
      // `filename*`, with a plain ASCII `filename` for clients that don't read that form.
      reply.header(
        'content-disposition',
        `attachment; filename="orders-${stamp}.${req.query.format}"; filename*=UTF-8''${encodeURIComponent(name)}`,
      );
      reply.header('cache-control', 'no-store');
      if (req.query.format === 'csv') return reply.type('text/csv; charset=utf-8').send(csvStream(rows));
      // The spreadsheet writer gets a callback for failures, so that an error while the rows are
      // being streamed still reaches this request's log.
      return reply
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .send(xlsxStream(rows, (err) => req.log.error({ err }, 'order export failed')));
    },
  );

  api.get(
    '/orders/:orderid',
    { schema: { summary: '订单详情与经过', params: Id, response: replies(Detail, 404) } },
    async (req) => {
      const { orderid } = req.params;
      // Takes the same columns as the list, so that `item` can shape this row as well.
      const row = await withColumns(
        db().selectFrom('orders as o').where('o.orderid', '=', orderid) as never,
      ).executeTakeFirst();
      // The order is read a second time in the form `orderRecord` needs. Both reads must find it,
      // otherwise the answer is a 404.
      const found = await readOrderDetail(services.dbh.read, services.dbh.dialect, orderid);
      if (!row || !found) throw notFound('订单不存在');
      // The callback turns relative paths into full addresses, using the configuration and the
      // current request.
      const record = await orderRecord(services.dbh, found, (rel) => absoluteUrl(services.config, req, rel));
      return { item: item(row), record, history: await orderHistory(db(), orderid) };
    },
  );

  // Registers one POST route for an action. `name` is both the last part of the path and the
  // action given to `deskAction`, so the two can't drift apart.
  const action = (name: DeskAction, summary: string) =>
    api.post(
      `/orders/:orderid/${name}`,
      { schema: { summary, params: Id, body: ActionBody, response: replies(ActionAnswer, 400, 404, 409) } },
      async (req) => {
        // A reason of spaces alone passes a plain length check, but is empty once trimmed and is
        // refused here, before a transaction is opened.
        const reason = req.body.reason.trim();
        if (!reason) throw badRequest('请填写原因', [{ field: 'reason', message: '请填写原因' }]);
        // Anything thrown inside `deskAction` rolls back what it wrote through `trx`.
        const done = await db()
          .transaction()
          .execute((trx) =>
            deskAction(trx, actorOf(req), name, {
              orderid: req.params.orderid,
              reason,
              staffUid: req.body.staffUid,
            }),
          );
        return { state: done.state, staffName: done.staffName };
      },
    );
  action('assign', '指派待受理的订单给服务人员');
  action('handover', '把服务中的订单转交给另一位服务人员');
  action('hall', '把订单退回服务大厅');
  action('cancel', '取消未完成的订单');
};

/**
 * Turns a database row into the `Item` shape: missing texts become empty strings, while missing
 * times and stars stay null. `late` goes through `Number` first, because `Boolean('0')` would be
 * true.
 */
function item(r: Awaited<ReturnType<ReturnType<typeof withColumns>['execute']>>[number]) {
  // Null is kept apart because `Number(null)` is 0, which would turn an order without a rating
  // into one with zero stars.
  const num = (n: number | null) => (n === null || n === undefined ? null : Number(n));
  return {
    orderid: r.orderid,
    ocatalogid: r.ocatalogid,
    service: r.service_name ?? '',
    path: cataloguePath(r),
    requesterName: r.need_name ?? '',
    requesterWorkNum: r.need_work_num ?? '',
    requesterDepartment: r.need_department ?? '',
    requesterPhone: r.need_phone ?? '',
    staffName: r.staff_name ?? '',
    state: stateOf(r.state),
    createdAt: r.created_at,
    serviceAt: r.service_at,
    finishedAt: r.finished_at,
    cancelReason: r.cancel_reason ?? '',
    attitude: num(r.attitude_star),
    quality: num(r.quality_star),
    efficiency: num(r.efficiency_star),
    evalContent: r.eval_content ?? '',
    late: Boolean(Number(r.late)),
  };
}

export default orderRoutes;
