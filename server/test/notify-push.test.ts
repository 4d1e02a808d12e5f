/*
 * Checks web push at three levels: the address rule and the settings as plain function calls, the
 * subscribe and unsubscribe routes over the app's API, and the push channel sending to a local
 * HTTP receiver. One VAPID pair, made when the module loads, serves both as the configured key of
 * the subscription suite and as the value its answers are compared with. Tests that only store
 * devices use a public push host, because the route applies the default host list. Tests that
 * really send write the subscription straight to the database and give the channel a list holding
 * the receiver's origin.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { describeEachDb } from './helpers.js';
import { startReceiver } from './notify-receiver.js';
import { allowedEndpoint, PUSH_SERVICES_DEFAULT, saveSubscription } from '../src/notify/subscriptions.js';
import { newVapidKeys, pushChannel } from '../src/notify/channels/push.js';
import { outboxRow } from '../src/notify/events.js';
import { loadConfig } from '../src/config.js';
import { endSessions, sha256 } from '../src/auth/sessions.js';

/**
 * Made at module level because the `it.each` table and the suite's settings below read it while
 * tests are being collected, before any hook could run.
 */
const keys = newVapidKeys();
const quiet = { info() {}, warn() {}, error() {} } as unknown as FastifyBaseLogger;
/** A browser's subscription keys (P-256 public key and 16 bytes of auth), base64url. */
function deviceKeys() {
  // `prime256v1` is OpenSSL's name for P-256. The private half is dropped on return, so the tests
  // can check that a push is sealed but cannot open it.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

// Each refused row breaks one part of an otherwise plausible address: the scheme, the end of the
// host name, the port, or user info before the host. `fcm.googleapis.com.evil.example` begins with
// an allowed name but belongs to another domain, so a prefix match would wrongly let it in.
it.each([
  ['https://fcm.googleapis.com/fcm/send/abc', true],
  ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
  ['https://web.push.apple.com/QGx', true],
  ['https://db5p.notify.windows.com/w/?token=1', true],
  ['http://fcm.googleapis.com/fcm/send/abc', false],
  ['https://fcm.googleapis.com.evil.example/x', false],
  ['https://push.apple.com.evil.example/x', false],
  ['https://fcm.googleapis.com:8443/x', false],
  ['https://user:pw@fcm.googleapis.com/x', false],
  ['http://127.0.0.1:8080/admin', false],
  ['not a url', false],
])('a push address %s is allowed: %s', (endpoint, allowed) => {
  expect(allowedEndpoint(endpoint, PUSH_SERVICES_DEFAULT.split(','))).toBe(allowed);
});

// Each row is the whole environment given to `loadConfig`, so a refusal cannot depend on variables
// of the machine running the tests. A string given to `toThrow` matches as a substring, so the
// real message may say more.
it.each([
  [{ NOTIFY_WEBHOOK_URL: 'https://bot.example/hook' }, 'NOTIFY_WEBHOOK_SECRET is not set'],
  [{ VAPID_PUBLIC_KEY: keys.publicKey }, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together'],
  [{ VAPID_PUBLIC_KEY: 'abc', VAPID_PRIVATE_KEY: keys.privateKey }, 'VAPID_PUBLIC_KEY="abc" is not allowed'],
  [{ NOTIFY_SMS_EVENTS: 'assigned,done' }, 'NOTIFY_SMS_EVENTS="assigned,done" is not allowed'],
  [{ PUSH_SERVICES: 'fcm.googleapis.com' }, 'PUSH_SERVICES="fcm.googleapis.com" is not allowed'],
])('the start refuses %o', (env, message) => {
  expect(() => loadConfig(env)).toThrow(message);
});

it('the notification settings read as the README says', () => {
  const c = loadConfig({
    NOTIFY_SMS: '1',
    NOTIFY_WEBHOOK_URL: 'https://bot.example/hook/',
    NOTIFY_WEBHOOK_SECRET: 's',
  });
  // The outbox is on without being asked for, and the webhook address loses its trailing slash:
  // `/hook/` is read as `/hook`.
  expect(c).toMatchObject({
    notifyOutbox: true,
    notifySms: true,
    notifySmsEvents: ['assigned', 'late'],
    notifyWebhookUrl: 'https://bot.example/hook',
    notifyLeaseSeconds: 120,
    pushServices: PUSH_SERVICES_DEFAULT.split(','),
  });
  expect(loadConfig({ NOTIFY_OUTBOX: '0' }).notifyOutbox).toBe(false);
});

// The `.invalid` domain never resolves, so a command that tried to query this database would fail
// instead of returning 0.
it('`push keys` prints a new VAPID pair without a database', async () => {
  const lines: string[] = [];
  const { main } = await import('../src/cli.js');
  expect(
    await main(['push', 'keys'], { DATABASE_URL: 'postgres://nowhere.invalid/x' }, (l) => lines.push(l)),
  ).toBe(0);
  expect(lines).toHaveLength(2);
  const [pub, priv] = lines.map((l) => l.split('='));
  expect([pub[0], priv[0]]).toEqual(['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY']);
  // an uncompressed P-256 point and a 32-byte scalar
  expect(Buffer.from(pub[1], 'base64url')).toHaveLength(65);
  expect(Buffer.from(priv[1], 'base64url')).toHaveLength(32);
});

describeEachDb('web push with push off', (s) => {
  it('offers no key and stores no subscription', async () => {
    const u = await s().createUser();
    expect(await s().post('notify/push_key', {}, u.token)).toEqual({
      status: 'error',
      info: '消息通知未开启',
    });
    // The endpoint is on an allowed host and the keys are well formed, so the refusal can only
    // come from push being off.
    const res = await s().post(
      'notify/subscribe',
      { endpoint: 'https://fcm.googleapis.com/fcm/send/a', ...deviceKeys() },
      u.token,
    );
    expect(res).toEqual({ status: 'error', info: '消息通知未开启' });
  });
});

describeEachDb(
  'web push subscriptions',
  (s) => {
    // Reads the whole table without a filter by user, so the exact matches below need every
    // earlier row to be gone.
    const subs = () => s().db.selectFrom('push_subscriptions').select(['uid', 'endpoint']).execute();

    it('stores a device for its account, moves it with a new sign-in, refuses other hosts and removes it', async () => {
      const a = await s().createUser();
      const b = await s().createUser();
      expect(await s().post('notify/push_key', {}, a.token)).toEqual({
        status: 'ok',
        info: { publicKey: keys.publicKey },
      });
      const device = { endpoint: 'https://fcm.googleapis.com/fcm/send/dev1', ...deviceKeys() };
      expect(await s().post('notify/subscribe', device, a.token)).toEqual({
        status: 'ok',
        info: '消息通知已开启',
      });
      expect(await subs()).toEqual([{ uid: a.uid, endpoint: device.endpoint }]);
      // the same phone, another account
      await s().post('notify/subscribe', device, b.token);
      // Still one row: the endpoint has a single owner, and subscribing again replaces the uid
      // instead of adding a second row.
      expect(await subs()).toEqual([{ uid: b.uid, endpoint: device.endpoint }]);
      // Keeps the valid keys and changes the endpoint alone, so the address is what gets refused.
      const inside = { ...device, endpoint: 'http://10.0.0.5/internal' };
      expect(await s().post('notify/subscribe', inside, a.token)).toEqual({
        status: 'error',
        info: '不支持该推送服务',
      });
      // someone else's device is not theirs to remove
      await s().post('notify/unsubscribe', { endpoint: device.endpoint }, a.token);
      expect(await subs()).toHaveLength(1);
      await s().post('notify/unsubscribe', { endpoint: device.endpoint }, b.token);
      expect(await subs()).toEqual([]);
    });

    it('sends nothing to a device whose session ended, and signing out ends the devices of the session', async () => {
      const receiver = await startReceiver();
      try {
        const origin = new URL(receiver.url).origin;
        // The receiver speaks plain HTTP on a loopback port, which the default list refuses, so
        // its origin becomes the only allowed service.
        const push = pushChannel({ ...s().config, pushServices: [origin] });
        const u = await s().createUser();
        // The token's hash ties the device to this one session. Going through the route would
        // fail, as the app still has the default list.
        await saveSubscription(s().db, u.uid, sha256(u.token), {
          endpoint: `${origin}/push/a`,
          ...deviceKeys(),
        });
        // The session must end after the device is saved and before the send; otherwise the send
        // would find a live session and deliver.
        await endSessions(s().db, u.uid);
        const row = outboxRow(
          { uid: u.uid, role: 0, type: 'taken' },
          'o1',
          '您的订单已被接单：测试',
          new Date().toISOString(),
        );
        await push.send({ row, person: undefined }, s().db, quiet);
        expect(receiver.received).toEqual([]);
        expect(await subs()).toEqual([]);

        // 退出登录 sends no endpoint: the session's devices go.
        const v = await s().createUser();
        const device = { endpoint: `https://fcm.googleapis.com/fcm/send/${v.uid}`, ...deviceKeys() };
        await s().post('notify/subscribe', device, v.token);
        expect(await subs()).toHaveLength(1);
        await s().post('notify/unsubscribe', {}, v.token);
        expect(await subs()).toEqual([]);
      } finally {
        await receiver.close();
      }
    });

    it('sends an encrypted, VAPID-signed push to every device and drops one the push service says is gone', async () => {
      // The first request is answered 201 and later ones 410 Gone, so the same subscription is
      // delivered to once and then dropped.
      const receiver = await startReceiver((n) => ({ status: n === 0 ? 201 : 410 }));
      try {
        const origin = new URL(receiver.url).origin;
        const config = { ...s().config, pushServices: [origin] };
        const u = await s().createUser();
        const device = { endpoint: `${origin}/push/one`, ...deviceKeys() };
        await saveSubscription(s().db, u.uid, sha256(u.token), device);
        const row = outboxRow(
          { uid: u.uid, role: 0, type: 'taken' },
          'o1',
          '您的订单已被接单：测试',
          new Date().toISOString(),
        );
        const push = pushChannel(config);
        await push.send({ row, person: undefined }, s().db, quiet);
        expect(receiver.received).toHaveLength(1);
        // aes128gcm: a 16-byte salt, the record size, the sender's 65-byte key, then the sealed message
        const [first] = receiver.received;
        // 86 is the unsealed header: 16 bytes of salt, 4 of record size, 1 for the key length and
        // 65 of key. Anything beyond it is sealed message.
        expect(first.body.length).toBeGreaterThan(86);
        expect(first.body).not.toContain('测试');
        // This is request number 1 for the receiver, so it gets the 410 that must delete the row.
        await push.send({ row, person: undefined }, s().db, quiet);
        expect(
          await s().db.selectFrom('push_subscriptions').select('id').where('uid', '=', u.uid).execute(),
        ).toEqual([]);
      } finally {
        await receiver.close();
      }
    });
  },
  { vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey },
);
