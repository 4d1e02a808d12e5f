import { createHmac } from 'node:crypto';
import type { Config } from '../../config.js';
import { SEND_TIMEOUT_MS, type Channel } from './types.js';

export const webhookEnabled = (config: Config) => !!(config.notifyWebhookUrl && config.notifyWebhookSecret);

/** `sha256=<hex>`: HMAC-SHA256 of the raw body with the shared secret, as the receiver checks it. */
export const signature = (secret: string, body: string) =>
  `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;

/**
 * Every event as a signed JSON POST to the company's own receiver. The idempotency key is the row's id: the
 * same on every retry of one row, so the receiver can drop a repeat.
 */
export function webhookChannel(config: Config, timeoutMs = SEND_TIMEOUT_MS): Channel {
  return {
    name: 'webhook',
    wants: () => true,
    async send({ row, person }) {
      const body = JSON.stringify({
        id: row.id,
        type: row.type,
        orderid: row.orderid,
        title: row.title,
        employeeNumber: person?.work_num ?? '',
        mobile: person?.phone ?? '',
        text: row.text,
        time: row.created_at,
      });
      const res = await fetch(config.notifyWebhookUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'idempotency-key': row.id,
          'x-signature': signature(config.notifyWebhookSecret, body),
        },
        body,
        signal: AbortSignal.timeout(timeoutMs),
      });
      // The body is not needed; reading it frees the connection.
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new Error(`webhook answered HTTP ${res.status}`);
    },
  };
}
