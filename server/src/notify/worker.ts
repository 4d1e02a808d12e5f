import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../http/endpoint.js';
import type { NotificationsTable } from '../db/notify-tables.js';
import { pushChannel, pushEnabled } from './channels/push.js';
import { smsChannel } from './channels/sms.js';
import { webhookChannel, webhookEnabled } from './channels/webhook.js';
import type { Channel, Delivery } from './channels/types.js';
import { KeptNotifySettings, type NotifySettings } from './settings.js';
import { claimDue, markFailed, markSent, purgeOld, tellLateSteps } from './outbox.js';

/** How often an idle worker looks for due rows. */
export const POLL_MS = 1000;
/** Rows taken at once, and sent side by side. */
export const BATCH = 100;
const LATE_SCAN_MS = 30_000;
const PURGE_MS = 3_600_000;

/** The channels the settings turn on; `stored` (the console's) stands in for the environment's own. */
export function configuredChannels(services: Services, stored?: NotifySettings): Channel[] {
  const config = stored
    ? {
        ...services.config,
        notifySms: stored.sms,
        notifySmsEvents: stored.smsEvents,
        notifyWebhookUrl: stored.webhookUrl,
        notifyWebhookSecret: stored.webhookSecret,
      }
    : services.config;
  return [
    ...(pushEnabled(config) ? [pushChannel(config)] : []),
    ...(config.notifySms ? [smsChannel(config)] : []),
    ...(webhookEnabled(config) ? [webhookChannel(config)] : []),
  ];
}

/**
 * Delivers the notifications outbox: takes due rows, hands each to every channel that wants it and has not
 * taken it yet, marks it sent, or due again after its backoff. Every server instance runs one.
 */
export class NotifyWorker {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private lastLateScan = 0;
  private lastPurge = 0;
  private readonly settings: KeptNotifySettings;
  private built: { from: NotifySettings; channels: Channel[] } | undefined;

  /** Without `channels`, the channels follow the stored settings (read again every few seconds). */
  constructor(
    private readonly services: Services,
    private readonly log: FastifyBaseLogger,
    private readonly channels?: Channel[],
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.settings = new KeptNotifySettings(() => services.dbh.db, services.config);
  }

  /** The channels of this round: built again only when the stored settings changed. */
  private async currentChannels(): Promise<Channel[]> {
    if (this.channels) return this.channels;
    const from = await this.settings.get();
    if (this.built?.from !== from) {
      const channels = configuredChannels(this.services, from);
      const names = (c: Channel[]) => c.map((x) => x.name).join(', ') || 'none';
      if (!this.built || names(this.built.channels) !== names(channels))
        this.log.info(`notifications: channels ${names(channels)}`);
      this.built = { from, channels };
    }
    return this.built.channels;
  }

  start(): void {
    if (this.timer) return;
    if (this.channels)
      this.log.info(`notifications: channels ${this.channels.map((c) => c.name).join(', ') || 'none'}`);
    this.timer = setInterval(() => this.nudge(), POLL_MS);
    this.nudge();
  }

  /** Runs one round now unless one is under way. */
  nudge(): void {
    if (this.running) return;
    this.running = this.round()
      .catch((err) => this.log.error({ err }, 'notifications: worker round failed'))
      .finally(() => (this.running = undefined));
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private async round(): Promise<void> {
    const now = this.clock().getTime();
    if (now - this.lastLateScan >= LATE_SCAN_MS) {
      this.lastLateScan = now;
      await tellLateSteps(this.services.dbh.db, this.clock());
    }
    if (now - this.lastPurge >= PURGE_MS) {
      this.lastPurge = now;
      const n = await purgeOld(this.services.dbh.db, this.clock());
      if (n) this.log.info(`notifications: ${n} rows older than 30 days deleted`);
    }
    // A full batch means more may be due: go on at once.
    while ((await this.deliverDue()) === BATCH && this.timer);
  }

  /** Takes and delivers one batch of due rows; answers how many it took. */
  async deliverDue(): Promise<number> {
    const { db, dialect } = this.services.dbh;
    const now = this.clock();
    // Before the claim: a failed read of the settings leaves the rows due.
    const channels = await this.currentChannels();
    const rows = await claimDue(db, dialect, now, this.services.config.notifyLeaseSeconds * 1000, BATCH);
    if (!rows.length) return 0;
    const people = await db
      .selectFrom('people')
      .select(['uid', 'work_num', 'phone'])
      .where('uid', 'in', [...new Set(rows.map((r) => r.recipient_uid))])
      .execute();
    const byUid = new Map(people.map((p) => [p.uid, p]));
    const sent: string[] = [];
    await Promise.all(
      rows.map(async (row) => {
        const failure = await this.deliver(channels, { row, person: byUid.get(row.recipient_uid) });
        if (!failure) {
          sent.push(row.id);
          return;
        }
        const givenUp = await markFailed(db, row, failure.done, failure.error, this.clock());
        const facts = { id: row.id, type: row.type, orderid: row.orderid, attempts: row.attempts + 1 };
        if (givenUp) this.log.error({ ...facts, err: failure.error }, 'notification given up');
        else this.log.warn({ ...facts, err: failure.error }, 'notification failed; tried again later');
      }),
    );
    await markSent(db, sent, this.clock());
    return rows.length;
  }

  /** Hands one row to its channels; undefined when every one took it. */
  private async deliver(
    channels: Channel[],
    d: Delivery,
  ): Promise<{ done: string[]; error: string } | undefined> {
    const done = d.row.done_channels ? d.row.done_channels.split(',') : [];
    const due = channels.filter((c) => c.wants(d.row) && !done.includes(c.name));
    const results = await Promise.allSettled(
      due.map((c) => c.send(d, this.services.dbh.db, this.log).then(() => c.name)),
    );
    const errors: string[] = [];
    results.forEach((r, i) => {
      if (r.status === 'fulfilled') done.push(r.value);
      else errors.push(`${due[i].name}: ${(r.reason as Error)?.message ?? String(r.reason)}`);
    });
    return errors.length ? { done, error: errors.join('; ') } : undefined;
  }
}

export type { NotificationsTable };
