// Web push end to end, without a push service: the page's subscription names a local endpoint, the server's
// encrypted push is taken there and read with the browser's keys, and DevTools hands the message to the
// service worker (ServiceWorker.deliverPushMessage), whose notification is then tapped.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { phone } from '../src/browser.js';
import { chromiumArgs, chromiumPath } from '../src/chromium.js';
import { apiSession, demo, expectToast, onTop, openApp, signIn, tap, tapText, until } from '../src/app.js';
import { post, startServer, type RunningServer } from '../src/server.js';
import { browserKeys, startPushEndpoint, vapidKeys } from '../src/push-endpoint.js';

const LICENCE = '4cbd9d39e7b842a0b1df62c844a500aa';

describe('web push', () => {
  const keys = vapidKeys();
  const device = browserKeys();
  let endpoint: Awaited<ReturnType<typeof startPushEndpoint>>;
  let server: RunningServer;
  let profile: string;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    endpoint = await startPushEndpoint();
    server = await startServer('web-push', {
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      PUSH_SERVICES: endpoint.origin,
    });
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'qhyb-push-'));
    // A real profile: service workers run as in an installed app (an incognito context keeps none).
    context = await chromium.launchPersistentContext(profile, {
      ...phone,
      baseURL: server.url,
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
    });
    await context.grantPermissions(['notifications'], { origin: server.url });
    page = context.pages()[0] ?? (await context.newPage());
    // The browser's push service is the local endpoint: the subscription the page gets names it, with the
    // keys this test reads the messages with.
    await page.addInitScript(
      ({ url, p256dh, auth }) => {
        let current: PushSubscription | null = null;
        const make = () =>
          ({
            endpoint: url,
            expirationTime: null,
            options: {},
            getKey: () => null,
            toJSON: () => ({ endpoint: url, expirationTime: null, keys: { p256dh, auth } }),
            unsubscribe: async () => ((current = null), true),
          }) as unknown as PushSubscription;
        PushManager.prototype.subscribe = async function () {
          return (current = make());
        };
        PushManager.prototype.getSubscription = async function () {
          return current;
        };
      },
      { url: `${endpoint.origin}/push/device-1`, p256dh: device.p256dh, auth: device.auth },
    );
  });
  afterAll(async () => {
    await context?.close();
    await server?.stop();
    await endpoint?.close();
    if (profile) fs.rmSync(profile, { recursive: true, force: true });
  });

  it('stores the subscription, pushes an assignment, shows it and opens the order on a tap', async () => {
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await signIn(page, demo.staff);
    await tap(page, '#me');
    await tapText(page, '设置');
    await tap(page, '#xiaoxitongzhi .van-switch');
    await expectToast(page, '消息通知已开启');
    expect(await page.locator('#xiaoxitongzhi .van-switch--on').count()).toBe(1);

    // A requester assigns a licence order to this staff member.
    const requester = await apiSession(server, demo.requester);
    const staff = await apiSession(server, demo.staff);
    const published = await post(
      server,
      'order/publish',
      {
        ocatalogid: LICENCE,
        robStatus: '1',
        serviceid: staff.uid,
        businessLicensesName: '营业执照副本',
        businessLicensesUse: '网银办理',
        startTime: '2030-05-01',
        endTime: '2030-05-03',
        address: '北京市北京市朝阳区',
        remarkDescr: '',
      },
      requester.token,
    );
    expect(published.status).toBe('ok');
    const orderid = published.orderid as string;

    const [push] = await until(
      async () => endpoint.taken,
      (t) => t.length > 0,
      'a push at the local endpoint',
    );
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    expect(push.headers.authorization).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${keys.publicKey}$`),
    );
    const message = JSON.parse(device.decrypt(push.body)) as Record<string, unknown>;
    expect(message).toMatchObject({
      type: 'assigned',
      orderid,
      role: 1,
      ocatalogid: LICENCE,
      text: '您有新的指派订单：外带证照（行政>证照管理）',
    });

    // The push service's part: hand the message to the service worker.
    const cdp = await context.newCDPSession(page);
    const registrations = new Promise<string>((resolve) =>
      cdp.on(
        'ServiceWorker.workerRegistrationUpdated',
        (e: { registrations: { registrationId: string }[] }) => {
          if (e.registrations[0]) resolve(e.registrations[0].registrationId);
        },
      ),
    );
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: await registrations,
      data: JSON.stringify(message),
    });
    const shown = await until(
      () =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
          })),
        ),
      (ns) => ns.length > 0,
      'the notification',
    );
    expect(shown).toEqual([{ title: '青禾易办', body: '您有新的指派订单：外带证照（行政>证照管理）' }]);

    // A tap, as the system would deliver it to the worker.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await worker.evaluate(async () => {
      // The worker's own globals, which the page's type library does not name.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      } & EventTarget;
      const [n] = await scope.registration.getNotifications();
      const tap = new scope.NotificationEvent('notificationclick', { notification: n });
      // A made-up event cannot extend its life itself: keep what the handler waits for.
      let pending: Promise<unknown> = Promise.resolve();
      Object.defineProperty(tap, 'waitUntil', { value: (p: Promise<unknown>) => (pending = p) });
      scope.dispatchEvent(tap);
      await pending;
    });
    await until(() => onTop(page, '[data-window="orderDetail"]'), Boolean, 'the order on top');
    await page.locator('[data-window="orderDetail"]').getByText('外带证照').first().waitFor();
  });

  it('opens the order a start from a notification names', async () => {
    const staff = await apiSession(server, demo.staff);
    const list = await post(server, 'order/list_service', { status: 0, page: 1 }, staff.token);
    const [first] = list.info as { orderid: string }[];
    await page.goto(`/?order=${first.orderid}&role=1&type=assigned&ocatalogid=${LICENCE}`);
    await until(() => onTop(page, '[data-window="orderDetail"]'), Boolean, 'the order on top');
    expect(new URL(page.url()).search).toBe('');
  });
});
