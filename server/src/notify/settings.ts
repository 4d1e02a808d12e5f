import type { Config } from '../config.js';
import type { Db } from '../db/index.js';

/** The channels an administrator sets in the console; web push is not among them (its keys are settings). */
export interface NotifySettings {
  sms: boolean;
  smsEvents: string[];
  webhookUrl: string;
  webhookSecret: string;
  /** 0 while nothing is stored (the environment settings hold) */
  version: number;
  updatedAt: string | null;
}

export const SETTINGS_ID = 'notify';
/** How long a read is kept: every instance follows a change within this time. */
export const SETTINGS_KEEP_MS = 5000;

/** The stored channels, or the environment settings while nothing is stored. */
export async function readNotifySettings(db: Db, config: Config): Promise<NotifySettings> {
  const row = await db
    .selectFrom('notify_settings')
    .selectAll()
    .where('id', '=', SETTINGS_ID)
    .executeTakeFirst();
  if (!row)
    return {
      sms: config.notifySms,
      smsEvents: config.notifySmsEvents,
      webhookUrl: config.notifyWebhookUrl,
      webhookSecret: config.notifyWebhookSecret,
      version: 0,
      updatedAt: null,
    };
  return {
    sms: row.sms === 1,
    smsEvents: row.sms_events ? row.sms_events.split(',') : [],
    webhookUrl: row.webhook_url,
    webhookSecret: row.webhook_secret,
    version: row.version,
    updatedAt: row.updated_at,
  };
}

/** The stored channels kept for a few seconds, so the worker does not read them on every round. */
export class KeptNotifySettings {
  private kept: { at: number; value: Promise<NotifySettings> } | undefined;

  constructor(
    private readonly db: () => Db,
    private readonly config: Config,
    private readonly keepMs = SETTINGS_KEEP_MS,
  ) {}

  get(now = Date.now()): Promise<NotifySettings> {
    if (!this.kept || now - this.kept.at >= this.keepMs) {
      const value = readNotifySettings(this.db(), this.config);
      // A failed read is not kept: the next round tries again.
      value.catch(() => (this.kept = undefined));
      this.kept = { at: now, value };
    }
    return this.kept.value;
  }

  /** Forgets the kept read (this instance follows its own change at once). */
  forget(): void {
    this.kept = undefined;
  }
}
