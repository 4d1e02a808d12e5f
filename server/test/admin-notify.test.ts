/*
 * Checks the console's notification settings, from the values given by the environment to a stored
 * change that the delivery worker obeys. The tests share one database and must run in order: the
 * early ones rely on no settings being stored, the later ones build on the versions and secret
 * saved before. The last test uses a local receiver in place of a real webhook and follows one
 * message from the outbox to the failure shown in the console. The secret must not appear in
 * answers or audit rows.
 */
import { expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { describeEachDb } from './helpers.js';
import { adminCall, auditRows, signedInAdmin, type AdminClient } from './admin-helpers.js';
import { startReceiver } from './notify-receiver.js';
import { NotifyWorker } from '../src/notify/worker.js';
import { outboxRow } from '../src/notify/events.js';
import { signature } from '../src/notify/channels/webhook.js';

/**
 * A logger that swallows everything, cast because it has only these four methods; the worker's
 * warning about the planned failure stays out of the test output.
 */
const quiet = { info() {}, warn() {}, error() {}, debug() {} } as unknown as FastifyBaseLogger;

describeEachDb('admin console: 消息通知', (s) => {
  let admin: AdminClient;
  const settings = async () => (await admin.call('GET', '/notify')).body.settings;
  // Sends a full settings body with the current values and version, overlaid by the test's fields.
  // The secret is left out because the API tells only whether one is set, so a plain save also
  // exercises keeping the stored one.
  const save = async (body: Record<string, unknown>) => {
    const now = await settings();
    return admin.call('PUT', '/notify', {
      sms: now.sms,
      smsEvents: now.smsEvents,
      webhookUrl: now.webhookUrl,
      version: now.version,
      ...body,
    });
  };

  it('shows the environment settings while nothing is stored, never the secret', async () => {
    admin = await signedInAdmin(s());
    const res = await admin.call('GET', '/notify');
    expect(res.status).toBe(200);
    // An exact comparison, so any extra field, such as the secret itself, would fail it. Version 0
    // stands for nothing stored yet and is what the first save must send.
    expect(res.body.settings).toEqual({
      sms: s().config.notifySms,
      smsEvents: s().config.notifySmsEvents,
      webhookUrl: s().config.notifyWebhookUrl,
      webhookSecretSet: !!s().config.notifyWebhookSecret,
      stored: false,
      version: 0,
      updatedAt: null,
    });
    expect(res.body.push).toEqual({ enabled: false, publicKey: s().config.vapidPublicKey });
  });

  it.each([
    ['no session', undefined, 401],
    ['a session of someone who lost the admin right', 'revoked', 403],
  ])('refuses %s', async (_, who, code) => {
    let cookie: string | undefined;
    if (who) {
      const other = await signedInAdmin(s());
      // The right is taken away after sign-in, while the cookie remains. The expected 403 shows
      // that the right is checked on each request, not just when the session begins; without a
      // cookie the answer is 401.
      await s().db.updateTable('accounts').set({ is_admin: 0 }).where('uid', '=', other.user.uid).execute();
      cookie = other.cookie;
    }
    for (const [method, path, body] of [
      ['GET', '/notify', undefined],
      ['GET', '/notify/outbox', undefined],
      ['PUT', '/notify', { sms: true, smsEvents: [], webhookUrl: '', version: 0 }],
    ] as const)
      expect((await adminCall(s(), method, path, body, cookie)).status).toBe(code);
  });

  // Each row breaks one thing. The ftp address comes with a secret so that the address alone is at
  // fault, and a missing and an empty secret are both reported on webhookSecret.
  it.each([
    ['an unknown event type', { smsEvents: ['bogus'] }, 'smsEvents.0'],
    [
      'an address that is no web address',
      { webhookUrl: 'ftp://x.example.com/', webhookSecret: 'k' },
      'webhookUrl',
    ],
    ['a webhook address without a secret', { webhookUrl: 'https://hooks.example.com/in' }, 'webhookSecret'],
    ['an empty secret', { webhookUrl: 'https://hooks.example.com/in', webhookSecret: '' }, 'webhookSecret'],
  ])('refuses %s with 400 and stores nothing', async (_, body, field) => {
    const res = await save(body);
    expect(res.status).toBe(400);
    expect(res.body.errors.map((e: { field: string }) => e.field)).toContain(field);
    // The table must still be empty, so these cases have to run before the test that stores
    // settings.
    expect(await s().db.selectFrom('notify_settings').selectAll().execute()).toEqual([]);
  });

  it('stores a change, audits it without the secret, and refuses an older copy with 409', async () => {
    const first = await save({
      sms: true,
      smsEvents: ['late'],
      webhookUrl: 'https://hooks.example.com/in',
      webhookSecret: 'top-secret-1',
    });
    expect(first.status).toBe(200);
    expect(first.body.settings).toMatchObject({
      sms: true,
      smsEvents: ['late'],
      webhookUrl: 'https://hooks.example.com/in',
      webhookSecretSet: true,
      stored: true,
      version: 1,
    });
    expect(JSON.stringify(first.body)).not.toContain('top-secret-1');
    // Sends version 0 again, although the save above raised it to 1, as a page opened earlier
    // would.
    const stale = await admin.call('PUT', '/notify', {
      sms: false,
      smsEvents: [],
      webhookUrl: '',
      version: 0,
    });
    expect(stale).toMatchObject({ status: 409, body: { message: '该记录已被他人修改，请刷新后重试' } });
    // Without a secret in the body the stored one stays.
    const second = await save({ smsEvents: ['late', 'assigned'] });
    expect(second.body.settings).toMatchObject({ version: 2, webhookSecretSet: true });
    const rows = await auditRows(s(), 'notify.update');
    // Two successful saves give two rows; the refused one in between wrote none.
    expect(rows).toHaveLength(2);
    for (const r of rows) expect(JSON.stringify(r)).not.toContain('top-secret-1');
    // The log replaces the secret with a word: 已更改 when the request brought a new one, 已设置 when
    // one was there and stayed.
    expect(JSON.parse(rows[0]!.after_json!)).toMatchObject({ webhookSecret: '已更改', sms: true });
    expect(JSON.parse(rows[1]!.before_json!)).toMatchObject({ webhookSecret: '已设置' });
    expect(JSON.parse(rows[1]!.after_json!)).toMatchObject({
      webhookSecret: '已设置',
      smsEvents: ['late', 'assigned'],
    });
  });

  it('the worker sends by the stored webhook after a change, and the outbox shows its state', async () => {
    // The receiver is told to answer 500, so this test covers both the sending and the handling of
    // a failure.
    const receiver = await startReceiver([{ status: 500 }]);
    try {
      const res = await save({ webhookUrl: receiver.url, webhookSecret: 'hook-secret-2' });
      expect(res.status).toBe(200);
      const now = new Date().toISOString();
      const row = outboxRow({ uid: admin.user.uid, role: 0, type: 'taken' }, 'o-notify', '已接单', now);
      // The row is put straight into the outbox, so no order has to be published and taken to
      // produce it.
      await s().db.insertInto('notifications').values(row).execute();
      const worker = new NotifyWorker(s().app.services, quiet);
      // The result counts the row handled, even though its delivery fails.
      expect(await worker.deliverDue()).toBe(1);
      expect(receiver.received).toHaveLength(1);
      // The signature is computed over the body as received with the secret saved a moment ago, so
      // a worker still using the earlier settings would not match. The row's id goes along as the
      // key.
      expect(receiver.received[0]).toMatchObject({
        key: row.id,
        signature: signature('hook-secret-2', receiver.received[0]!.body),
      });
      // The receiver answered 500: the row waits, and the console shows why.
      const outbox = await admin.call('GET', '/notify/outbox');
      expect(outbox.status).toBe(200);
      expect(outbox.body.counts.pending).toBeGreaterThanOrEqual(1);
      // After one failed attempt the row is still pending, and its entry carries the attempt count
      // and the reason with the channel's name in front.
      expect(outbox.body.failures[0]).toMatchObject({
        id: row.id,
        type: 'taken',
        attempts: 1,
        error: 'webhook: webhook answered HTTP 500',
      });
      expect(outbox.body.failures[0].recipient).toContain(admin.user.workNum);
    } finally {
      // Closed in finally so that a failed expectation doesn't leave the receiver listening.
      await receiver.close();
    }
  });
});
