/*
 * Serves the console's notification settings and a short report on the outbox. Reading and saving
 * both answer with what `channels` builds, so the page sees the same shape either way, with the
 * webhook secret reduced to a yes or no. A save must carry the version it was based on; it runs in
 * one transaction that reads the current settings, compares versions, writes the row and adds the
 * audit entry. The outbox route only reads, counting notifications by status and listing recent
 * ones that carry an error.
 */
import { Type } from 'typebox';
import { NOTIFICATION_TYPES } from '../../config.js';
import { pushEnabled } from '../../notify/channels/push.js';
import { readNotifySettings, SETTINGS_ID, type NotifySettings } from '../../notify/settings.js';
import { audit } from '../audit.js';
import { badRequest, staleEdit } from '../errors.js';
import { replies, Text } from '../schemas.js';
import { actorOf, type RouteArea } from '../context.js';

const Settings = Type.Object({
  sms: Type.Boolean(),
  smsEvents: Type.Array(Type.String()),
  webhookUrl: Type.String(),
  /** the secret itself never leaves the server */
  webhookSecretSet: Type.Boolean(),
  /** false while the environment settings hold */
  stored: Type.Boolean(),
  version: Type.Integer(),
  updatedAt: Type.Union([Type.String(), Type.Null()]),
});

/**
 * `eventTypes` is the same list the PUT body checks `smsEvents` against, so the page can offer
 * exactly the values a save accepts.
 */
const Channels = Type.Object({
  settings: Settings,
  push: Type.Object({ enabled: Type.Boolean(), publicKey: Type.String() }),
  eventTypes: Type.Array(Type.String()),
});

/**
 * `failures` carries a status of its own because a notification that is still pending can be
 * listed too, once an error has been recorded for it.
 */
const Outbox = Type.Object({
  counts: Type.Object({ pending: Type.Integer(), sent: Type.Integer(), failed: Type.Integer() }),
  failures: Type.Array(
    Type.Object({
      id: Type.String(),
      createdAt: Type.String(),
      type: Type.String(),
      status: Type.String(),
      recipient: Type.String(),
      error: Type.String(),
      attempts: Type.Integer(),
    }),
  ),
});

/**
 * Audit wording that shows whether a secret exists, without the secret.
 */
const secretState = (s: NotifySettings) => (s.webhookSecret ? '已设置' : '未设置');
/** What the audit row keeps: everything but the secret. */
const audited = (s: NotifySettings, secret: string) => ({
  sms: s.sms,
  smsEvents: s.smsEvents,
  webhookUrl: s.webhookUrl,
  webhookSecret: secret,
});

/**
 * `new URL` throws on text with no scheme, which the catch turns into false. A mailto: address
 * does parse, but fails the protocol test.
 */
const isWebAddress = (t: string) => {
  try {
    const u = new URL(t);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname;
  } catch {
    return false;
  }
};

/** The notification channels (SMS, webhook; web push shown only) and the outbox's state. */
const notifyRoutes: RouteArea = (api, services) => {
  // A function, so the handle is looked up on `services.dbh` at each use and not fixed when the
  // routes are registered.
  const db = () => services.dbh.db;
  const { config } = services;

  // `stored` follows from the version: 0 means the environment settings hold, 1 or more means a
  // row has been saved.
  const channels = async () => {
    const s = await readNotifySettings(db(), config);
    return {
      settings: {
        sms: s.sms,
        smsEvents: s.smsEvents,
        webhookUrl: s.webhookUrl,
        webhookSecretSet: !!s.webhookSecret,
        stored: s.version > 0,
        version: s.version,
        updatedAt: s.updatedAt,
      },
      push: { enabled: pushEnabled(config), publicKey: config.vapidPublicKey },
      eventTypes: NOTIFICATION_TYPES,
    };
  };

  api.get('/notify', { schema: { summary: '消息通知渠道', response: replies(Channels) } }, channels);

  api.put(
    '/notify',
    {
      schema: {
        summary: '设置消息通知渠道',
        body: Type.Object({
          sms: Type.Boolean(),
          smsEvents: Type.Array(Type.Union(NOTIFICATION_TYPES.map((t) => Type.Literal(t))), {
            maxItems: NOTIFICATION_TYPES.length,
            uniqueItems: true,
          }),
          webhookUrl: Text(2000),
          /** absent: the secret stays as it is */
          webhookSecret: Type.Optional(Text(500, 1)),
          version: Type.Integer({ minimum: 0 }),
        }),
        response: replies(Channels, 400, 409),
      },
    },
    async (req) => {
      const body = req.body;
      // An empty address is allowed: it turns the webhook off and skips both the address check and
      // the secret check below.
      const url = body.webhookUrl.trim();
      if (url && !isWebAddress(url))
        throw badRequest('参数不正确', [{ field: 'webhookUrl', message: '请填写 http:// 或 https:// 地址' }]);
      await db()
        .transaction()
        .execute(async (trx) => {
          // Read through `trx`, so the version check, the secret carried over and the audit's
          // before-state all come from one reading.
          const before = await readNotifySettings(trx, config);
          if (before.version !== body.version) throw staleEdit();
          const secret = body.webhookSecret ?? before.webhookSecret;
          // As at start: a webhook without a secret would post unsigned messages.
          if (url && !secret)
            throw badRequest('参数不正确', [
              { field: 'webhookSecret', message: '设置 Webhook 地址须同时设置密钥' },
            ]);
          // The events go into one comma-separated column. The version goes up by one with each
          // save, so a first save, based on 0, stores 1.
          const row = {
            id: SETTINGS_ID,
            sms: body.sms ? 1 : 0,
            sms_events: body.smsEvents.join(','),
            webhook_url: url,
            webhook_secret: secret,
            version: before.version + 1,
            updated_at: new Date().toISOString(),
          };
          if (before.version === 0) {
            // Two first saves at once: the second finds the row there.
            const res = await trx
              .insertInto('notify_settings')
              .values(row)
              .onConflict((oc) => oc.column('id').doNothing())
              .executeTakeFirst();
            // With `doNothing`, a conflicting insert reports zero rows instead of raising an
            // error, so the count is what reveals the other save. `Number` is needed because
            // Kysely gives the count as a bigint, which never strictly equals 1.
            if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) throw staleEdit();
          } else {
            // The version in the `where` repeats the check at write time: if another save got in
            // after the read, no row matches and the edit is refused as stale.
            const res = await trx
              .updateTable('notify_settings')
              .set(row)
              .where('id', '=', SETTINGS_ID)
              .where('version', '=', before.version)
              .executeTakeFirst();
            if (Number(res.numUpdatedRows) !== 1) throw staleEdit();
          }
          // The spread keeps the old version and time, but `audited` picks out neither, so they
          // don't reach the audit row.
          const after = {
            ...before,
            sms: body.sms,
            smsEvents: body.smsEvents,
            webhookUrl: url,
            webhookSecret: secret,
          };
          // Written through the same `trx`, so settings and audit entry are committed or rolled
          // back together. Replacing one secret with another reads 已设置 before and 已更改 after.
          await audit(trx, actorOf(req), {
            action: 'notify.update',
            target: '消息通知',
            before: audited(before, secretState(before)),
            after: audited(after, secret !== before.webhookSecret ? '已更改' : secretState(after)),
          });
        });
      // Reads again after the commit, so the answer carries the new version the page needs for its
      // next save.
      return channels();
    },
  );

  api.get('/notify/outbox', { schema: { summary: '通知发送状态', response: replies(Outbox) } }, async () => {
    const counted = await db()
      .selectFrom('notifications')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('status')
      .execute();
    // Starts from zeros because GROUP BY gives no row for a status that has no notifications.
    const counts = { pending: 0, sent: 0, failed: 0 };
    // Some drivers return a count as text, so '12' is made the number 12 that the schema asks for.
    for (const c of counted) counts[c.status] = Number(c.n);
    // The left join keeps notifications whose recipient is no longer in `people`; their name is
    // then null and the fallback text below is shown. The id breaks ties between equal times, so
    // the cut at 20 rows is stable.
    const rows = await db()
      .selectFrom('notifications as n')
      .leftJoin('people as p', 'p.uid', 'n.recipient_uid')
      .select([
        'n.id',
        'n.created_at',
        'n.type',
        'n.status',
        'n.last_error',
        'n.attempts',
        'p.name',
        'p.work_num',
      ])
      .where('n.last_error', 'is not', null)
      .where('n.status', '<>', 'sent')
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id')
      .limit(20)
      .execute();
    return {
      counts,
      failures: rows.map((r) => ({
        id: r.id,
        createdAt: r.created_at,
        type: r.type,
        status: r.status,
        recipient: r.name ? `${r.name}（${r.work_num}）` : '（已不在通讯录）',
        error: r.last_error ?? '',
        attempts: r.attempts,
      })),
    };
  });
};

export default notifyRoutes;
