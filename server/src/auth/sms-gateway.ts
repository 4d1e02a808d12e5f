import { newId } from '../ids.js';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { maskPhone } from './phone.js';

export interface SmsMessage {
  phone: string;
  message: string;
}

/**
 * Delivers one text message; throws when it could not be handed over. `key` names the message on every
 * attempt of it (notifications are retried), so that the provider can drop a repeat.
 */
export interface SmsGateway {
  send(db: Db, sms: SmsMessage, log: FastifyBaseLogger, key?: string): Promise<void>;
}

/**
 * For development and tests: the message goes to the server log and the outbox table, where a developer
 * or a test reads the code. Never the production choice.
 */
export const logGateway: SmsGateway = {
  async send(db, { phone, message }, log) {
    await db
      .insertInto('sms_outbox')
      .values({ id: newId(), phone, message, created_at: new Date().toISOString() })
      .execute();
    log.info({ phone, message }, 'sms (log gateway)');
  },
};

/** Posts `{phone, message}` as JSON to the operator's SMS service; the message (with its code) is never logged. */
export function webhookGateway(url: string, timeoutMs = 5000): SmsGateway {
  return {
    async send(_db, sms, log, key) {
      if (!url) throw new Error('SMS_WEBHOOK_URL is not set');
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
        body: JSON.stringify(sms),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!res.ok) throw new Error(`sms webhook answered HTTP ${res.status}`);
      log.info({ phone: maskPhone(sms.phone) }, 'sms handed to the webhook');
    },
  };
}

export function smsGateway(config: Config): SmsGateway {
  return config.smsGateway === 'webhook' ? webhookGateway(config.smsWebhookUrl) : logGateway;
}
