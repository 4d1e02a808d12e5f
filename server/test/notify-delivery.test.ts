/*
 * Drives notification workers against a real database and a local HTTP receiver, then checks both
 * the stored rows and what arrived. Tests insert rows, or publish an order that writes one, and
 * call deliverDue by hand with a clock they advance themselves, so hours of backoff pass at once.
 * Receiver delays and channel time-outs still run in real time. The second suite lets two app
 * instances drain one outbox together.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { describeEachDb, type TestServer } from './helpers.js';
import { orderFixture } from './order-fixtures.js';
import { startReceiver } from './notify-receiver.js';
import { NotifyWorker } from '../src/notify/worker.js';
import { webhookChannel } from '../src/notify/channels/webhook.js';
import { smsChannel } from '../src/notify/channels/sms.js';
import type { Channel } from '../src/notify/channels/types.js';
import { outboxRow } from '../src/notify/events.js';
import { purgeOld } from '../src/notify/outbox.js';

const SECRET = 'test-secret';
const MINUTE = 60_000;

/** A logger that keeps what it was told. */
function keptLog() {
  const lines: { level: string; msg: string; facts: Record<string, unknown> }[] = [];
  // Takes both call forms of the logger, facts followed by a message or a message alone, and
  // stores them in one shape, so tests can filter on level and msg and read facts without checking
  // which form was used.
  const at = (level: string) => (facts: Record<string, unknown> | string, msg?: string) =>
    lines.push(
      typeof facts === 'string' ? { level, msg: facts, facts: {} } : { level, msg: msg ?? '', facts },
    );
  const log = { info: at('info'), warn: at('warn'), error: at('error'), debug: at('debug') };
  return { log: log as unknown as FastifyBaseLogger, lines };
}

/** A clock the test moves. */
function clock(start = Date.now()) {
  // Both closures share this variable, so a worker that holds the now function sees every later
  // advance. Passing it a Date instead would freeze its time.
  let now = start;
  return { now: () => new Date(now), advance: (ms: number) => (now += ms) };
}

/**
 * The digest is taken over the body text exactly as received. Parsing and serialising the JSON
 * again could change a byte and with it the signature.
 */
const verified = (body: string, sig: string) =>
  sig === `sha256=${createHmac('sha256', SECRET).update(body).digest('hex')}`;

describeEachDb('notification delivery', (s) => {
  const workerFor = (channels: Channel[], c: ReturnType<typeof clock>, log = keptLog().log) =>
    new NotifyWorker(s().app.services, log, channels, c.now);
  const config = (url: string) => ({ ...s().config, notifyWebhookUrl: url, notifyWebhookSecret: SECRET });
  const rowOf = (id: string) =>
    s().db.selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('retries a failure, a time-out and a late answer with backoff and one key, signed, until it is taken', async () => {
    // Scripts the first three requests. The 600 ms delay outlasts the 300 ms given to the webhook
    // channel below, so even this 200 counts as a failure. The fourth request lies past the list
    // and is expected to succeed.
    const receiver = await startReceiver([{ status: 500 }, 'never', { status: 200, delayMs: 600 }]);
    try {
      const f = orderFixture(s);
      const requester = await f.requester();
      const staff = await f.staff();
      const orderid = await f.publish(requester, 'licence', { robStatus: '1', serviceid: staff.uid });
      const row = await s()
        .db.selectFrom('notifications')
        .selectAll()
        .where('orderid', '=', orderid)
        .executeTakeFirstOrThrow();
      // One second past the row's creation, so the row is already due in the first step, which
      // advances by nothing.
      const c = clock(Date.parse(row.created_at) + 1000);
      const { log, lines } = keptLog();
      const worker = workerFor([webhookChannel(config(receiver.url), 300)], c, log);

      // waitMs is the distance from the moved clock to next_at. After the first failure the wait
      // is 1 minute: 30 s later half a minute is left and nothing is taken, another 30 s later the
      // row is due exactly at next_at. Then come waits of 5 and 30 minutes. attempts counts
      // failures, so the final success leaves it at 3.
      const steps: [advance: number, took: number, status: string, attempts: number, waitMs: number][] = [
        [0, 1, 'pending', 1, 1 * MINUTE], // HTTP 500
        [30_000, 0, 'pending', 1, 0.5 * MINUTE], // not due yet
        [30_000, 1, 'pending', 2, 5 * MINUTE], // no answer: timed out
        [5 * MINUTE, 1, 'pending', 3, 30 * MINUTE], // answered after the time-out
        [30 * MINUTE, 1, 'sent', 3, 0], // answered in time
      ];
      for (const [advance, took, status, attempts, waitMs] of steps) {
        c.advance(advance);
        expect(await worker.deliverDue()).toBe(took);
        const now = await rowOf(row.id);
        expect(now).toMatchObject({ status, attempts });
        // The wait is checked only while the row is pending; the 0 in the last step is not
        // compared with anything.
        if (status === 'pending') expect(Date.parse(now.next_at) - c.now().getTime()).toBe(waitMs);
      }
      // One warning for each of the three failures; the pass that found nothing due adds none.
      expect(lines.filter((l) => l.level === 'warn')).toHaveLength(3);

      expect(receiver.received).toHaveLength(4);
      for (const r of receiver.received) {
        expect(r.key).toBe(row.id);
        expect(verified(r.body, r.signature)).toBe(true);
      }
      // a receiver that dropped repeats would have done this once: the late answer and the last are one message
      expect(new Set(receiver.received.map((r) => r.key)).size).toBe(1);
      expect(JSON.parse(receiver.received[0].body)).toEqual({
        id: row.id,
        type: 'assigned',
        orderid,
        title: '外带证照（行政>证照管理）',
        employeeNumber: staff.workNum,
        mobile: staff.phone,
        text: '您有新的指派订单：外带证照（行政>证照管理）',
        time: row.created_at,
      });
      // a body changed on the way no longer matches its signature
      const r0 = receiver.received[0];
      expect(verified(r0.body.replace('assigned', 'taken'), r0.signature)).toBe(false);
    } finally {
      await receiver.close();
    }
  });

  it('gives a row up after the fifth failure, and logs it', async () => {
    const receiver = await startReceiver(() => ({ status: 503 }));
    try {
      const now = new Date().toISOString();
      // Built by hand for an order that is never published, so the row's creation time and the
      // worker's clock start at the same instant.
      const row = outboxRow({ uid: 'nobody', role: 0, type: 'taken' }, 'o1', '您的订单已被接单：测试', now);
      await s().db.insertInto('notifications').values(row).execute();
      const c = clock(Date.parse(now));
      const { log, lines } = keptLog();
      const worker = workerFor([webhookChannel(config(receiver.url), 300)], c, log);
      // Each entry is the backoff after the failure before it, so the five attempts fall at 0, 1,
      // 6, 36 and 156 minutes.
      for (const wait of [0, 1, 5, 30, 120]) {
        c.advance(wait * MINUTE);
        // Leaves room for other due rows in the same database; the checks after the loop pick out
        // this row by its id.
        expect(await worker.deliverDue()).toBeGreaterThanOrEqual(1);
      }
      // A day is far past the 120 minutes waited above, so a 0 here means the failed row is out of
      // the schedule, not merely waiting for its next turn.
      c.advance(24 * 60 * MINUTE);
      expect(await worker.deliverDue()).toBe(0);
      expect(await rowOf(row.id)).toMatchObject({ status: 'failed', attempts: 5 });
      expect(lines.filter((l) => l.msg === 'notification given up').map((l) => l.facts.id)).toEqual([row.id]);
      expect(receiver.received.filter((r) => r.key === row.id)).toHaveLength(5);
    } finally {
      await receiver.close();
    }
  });

  it('asks again only the channels that failed', async () => {
    const receiver = await startReceiver();
    try {
      let smsCalls = 0;
      const flaky: Channel = {
        name: 'sms',
        wants: () => true,
        async send() {
          smsCalls += 1;
          // Only the first call throws, so the first pass ends with one channel done and one still
          // open.
          if (smsCalls === 1) throw new Error('gateway down');
        },
      };
      const now = new Date().toISOString();
      const row = outboxRow({ uid: 'nobody', role: 1, type: 'late' }, 'o2', '您的服务节点已超时：测试', now);
      await s().db.insertInto('notifications').values(row).execute();
      const c = clock(Date.parse(now));
      const worker = workerFor([webhookChannel(config(receiver.url), 1000), flaky], c);
      await worker.deliverDue();
      // The success is stored even though the row as a whole stays pending. Without it the next
      // pass could not tell the channels apart and would post the webhook again.
      expect(await rowOf(row.id)).toMatchObject({ status: 'pending', done_channels: 'webhook' });
      c.advance(MINUTE);
      await worker.deliverDue();
      expect(await rowOf(row.id)).toMatchObject({ status: 'sent' });
      expect(smsCalls).toBe(2);
      expect(receiver.received.filter((r) => r.key === row.id)).toHaveLength(1);
    } finally {
      await receiver.close();
    }
  });

  it('texts by SMS only the events named for it, through the SMS gateway', async () => {
    const u = await s().createUser();
    const now = new Date().toISOString();
    const rows = (['assigned', 'taken', 'late'] as const).map((type) =>
      outboxRow({ uid: u.uid, role: 1, type }, 'o4', `短信${type}`, now),
    );
    await s().db.insertInto('notifications').values(rows).execute();
    // Texts sent with this gateway setting can be read back from sms_outbox, which is how the test
    // sees them.
    const sms = smsChannel({ ...s().config, smsGateway: 'log', notifySmsEvents: ['assigned', 'late'] });
    await workerFor([sms], clock(Date.parse(now))).deliverDue();
    const texts = await s()
      .db.selectFrom('sms_outbox')
      .select(['phone', 'message'])
      .where('phone', '=', u.phone)
      .execute();
    expect(texts.sort((a, b) => a.message.localeCompare(b.message))).toEqual([
      { phone: u.phone, message: '短信assigned' },
      { phone: u.phone, message: '短信late' },
    ]);
    // No channel wants the 'taken' row, yet it ends as sent too: a row with nothing left to
    // deliver is settled rather than left pending.
    for (const r of rows) expect(await rowOf(r.id)).toMatchObject({ status: 'sent' });
  });

  it('deletes rows older than 30 days', async () => {
    // 31 and 29 days lie a full day either side of the limit, so the moments that pass before
    // purgeOld gets its own date cannot change the result.
    const old = new Date(Date.now() - 31 * 24 * 60 * MINUTE).toISOString();
    const young = new Date(Date.now() - 29 * 24 * 60 * MINUTE).toISOString();
    const a = outboxRow({ uid: 'u', role: 0, type: 'taken' }, 'o3', 't', old);
    const b = outboxRow({ uid: 'u', role: 0, type: 'taken' }, 'o3', 't', young);
    await s().db.insertInto('notifications').values([a, b]).execute();
    await purgeOld(s().db, new Date());
    const ids = (
      await s().db.selectFrom('notifications').select('id').where('orderid', '=', 'o3').execute()
    ).map((r) => r.id);
    expect(ids).toEqual([b.id]);
  });
});

/** Two instances on one database, each with its own connections and worker, sending one outbox. */
describeEachDb(
  'two instances sending one outbox',
  (s) => {
    let second: TestServer['app'] | undefined;
    let secondDb: { close(): Promise<void> } | undefined;
    // The app is closed before the database handle it was built on. Both stay undefined when the
    // set-up fails early, hence the optional calls.
    afterAll(async () => {
      await second?.close();
      await secondDb?.close();
    });
    beforeAll(async () => {
      const { buildApp } = await import('../src/app.js');
      const { openDatabase } = await import('../src/db/index.js');
      // Opens the same URL a second time. For SQLite this reaches the same data only when the
      // database is a file, which the suite's last argument asks for.
      const dbh = await openDatabase(s().config.databaseUrl);
      secondDb = dbh;
      second = await buildApp(s().config, { dbh, logger: false });
    });

    it('sends each row once', async () => {
      // Answers take 0 to 6 ms depending on n, so requests finish out of step and the competing
      // passes interleave.
      const receiver = await startReceiver((n) => ({ status: 200, delayMs: n % 7 }));
      try {
        const now = new Date().toISOString();
        const rows = Array.from({ length: 600 }, (_, i) =>
          outboxRow({ uid: 'u', role: 0, type: 'taken' }, `o${i}`, `第${i}条`, now),
        );
        // Inserts rows 0–199, 200–399 and 400–599 separately, which bounds the number of
        // parameters bound in one statement.
        for (let i = 0; i < rows.length; i += 200)
          await s()
            .db.insertInto('notifications')
            .values(rows.slice(i, i + 200))
            .execute();
        const cfg = { ...s().config, notifyWebhookUrl: receiver.url, notifyWebhookSecret: SECRET };
        // Each worker gets the services of a different instance and its own channel object, so the
        // two must keep out of each other's way through the database.
        const workers = [s().app.services, second!.services].map(
          (services) => new NotifyWorker(services, keptLog().log, [webhookChannel(cfg)]),
        );
        // Ends at the first pass that takes no row. Rows another loop is still sending at that
        // moment are left for that loop to finish.
        const drain = async (w: NotifyWorker) => {
          while ((await w.deliverDue()) > 0);
        };
        // Four loops at once, two on each worker, so passes overlap within one worker as well as
        // between the instances.
        await Promise.all(workers.flatMap((w) => [drain(w), drain(w)]));
        const keys = receiver.received.map((r) => r.key);
        // The count and the number of distinct keys must both be 600: a lost row would lower them,
        // a repeated one would make them differ.
        expect(keys).toHaveLength(rows.length);
        expect(new Set(keys).size).toBe(rows.length);
        const left = await s()
          .db.selectFrom('notifications')
          .select('id')
          .where('status', '<>', 'sent')
          .execute();
        expect(left).toEqual([]);
      } finally {
        await receiver.close();
      }
    });
  },
  {},
  { sqliteFile: true },
);
