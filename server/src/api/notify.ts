import type { FastifyInstance } from 'fastify';
import { endpoint, P, type Ctx, type Services } from '../http/endpoint.js';
import { sha256 } from '../auth/sessions.js';
import { fail, ok } from '../http/envelope.js';
import { tabSeen } from '../notify/badges.js';
import { pushEnabled } from '../notify/channels/push.js';
import { allowedEndpoint, removeSubscription, saveSubscription } from '../notify/subscriptions.js';

const MSG_PUSH_OFF = '消息通知未开启';

/** Notifications: this device's web-push subscription, and the order tabs' badges. */
export default function notifyArea(app: FastifyInstance, services: Services): void {
  const { config } = services;
  const db = () => services.dbh.db;
  // The endpoint has resolved the session from this header already.
  const sessionHash = (ctx: Ctx<unknown>) => sha256(String(ctx.req.headers.token));

  // The key a browser subscribes with (the server's VAPID public key).
  endpoint(app, services, 'notify/push_key', 'user', P.object({}), async () => {
    if (!pushEnabled(config)) fail(MSG_PUSH_OFF);
    return ok({ publicKey: config.vapidPublicKey });
  });

  endpoint(
    app,
    services,
    'notify/subscribe',
    'user',
    P.object({ endpoint: P.required(2000), p256dh: P.required(200), auth: P.required(100) }),
    async (ctx) => {
      if (!pushEnabled(config)) fail(MSG_PUSH_OFF);
      if (!allowedEndpoint(ctx.params.endpoint, config.pushServices)) fail('不支持该推送服务');
      await saveSubscription(db(), ctx.user.uid, sessionHash(ctx), ctx.params);
      return ok('消息通知已开启');
    },
  );

  endpoint(
    app,
    services,
    'notify/unsubscribe',
    'user',
    // Without an endpoint (signing out): every device this session subscribed.
    P.object({ endpoint: P.text(2000) }),
    async (ctx) => {
      await removeSubscription(db(), ctx.user.uid, sessionHash(ctx), ctx.params.endpoint);
      return ok('消息通知已关闭');
    },
  );

  // The order tab of a role was opened: its badge counts from now.
  endpoint(app, services, 'notify/seen', 'user', P.object({ role: P.int(0, 1) }), async (ctx) => {
    await tabSeen(db(), ctx.user.uid, ctx.params.role as 0 | 1);
    return ok({ changedOrderCount: 0 });
  });
}
