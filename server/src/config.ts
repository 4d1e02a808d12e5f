import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PUSH_SERVICES_DEFAULT } from './notify/subscriptions.js';

/** Every setting the server reads, with its default. The README's settings table mirrors this file. */
export interface Config {
  port: number;
  host: string;
  /** `sqlite:<file>`, `sqlite::memory:` or `postgres://…` */
  databaseUrl: string;
  /** Fill an empty database with the demo company. */
  demoData: boolean;
  /** `log` writes messages to the server log and the outbox table; `webhook` posts them to smsWebhookUrl. */
  smsGateway: 'log' | 'webhook';
  smsWebhookUrl: string;
  /** Origin used for picture addresses; the request's own origin when empty. */
  publicUrl: string;
  corsOrigins: string[];
  /**
   * Which peers may name the client's address, scheme and host in X-Forwarded-* headers: true for any,
   * or proxy-addr names and addresses (`loopback`, `10.0.0.0/8`). Anyone else could forge the client
   * address that the SMS caps count.
   */
  trustProxy: boolean | string;
  /** Built client to serve at `/`; not served when the folder is missing. */
  clientDir: string;
  pictureMaxBytes: number;
  /** Pictures one account may upload in 24 hours. */
  uploadDailyQuota: number;
  /** Failed sign-ins from one client address within 10 minutes before it is refused for 10 minutes. */
  loginAddressMaxFailures: number;
  /** Longest time a request may take to arrive whole; a body sent a byte at a time is cut off then. */
  requestTimeoutMs: number;
  /** Longest time the request line and headers may take to arrive; at most requestTimeoutMs. */
  headersTimeoutMs: number;
  sessionTtlHours: number;
  logLevel: string;
  /** Zone of the times shown to people (creation, service and finish times). */
  timeZone: string;
  /** Write the notifications outbox with every order change and run its worker; off writes nothing. */
  notifyOutbox: boolean;
  /** Web push is on when both VAPID keys are set (`npm run desk -- push keys` makes a pair). */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Who runs the push sender, as push services ask: `mailto:` or an https address. */
  vapidSubject: string;
  /** Origins a browser's push address may point at (`*.` for any subdomain); others are refused. */
  pushServices: string[];
  /** Notifications by SMS through the SMS gateway, for these event types only. */
  notifySms: boolean;
  notifySmsEvents: string[];
  /** The company's own receiver of every event (a messenger bot, a mail relay); on when both are set. */
  notifyWebhookUrl: string;
  notifyWebhookSecret: string;
  /**
   * How long a worker holds the rows it took before another may take them again: longer than one row's
   * delivery can last, so that only a worker that died leaves its rows to the others.
   */
  notifyLeaseSeconds: number;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function trustProxyOf(text: string | undefined): boolean | string {
  const t = (text ?? '').trim();
  if (t === '') return 'loopback';
  if (t === '1' || t === 'true') return true;
  if (t === '0' || t === 'false') return false;
  return t;
}

const listOf = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const gateway = env.SMS_GATEWAY === 'webhook' ? 'webhook' : 'log';
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    databaseUrl: env.DATABASE_URL ?? `sqlite:${path.join(repoRoot, 'data', 'service-desk.sqlite')}`,
    demoData: env.DEMO_DATA === '1',
    smsGateway: gateway,
    smsWebhookUrl: env.SMS_WEBHOOK_URL ?? '',
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    corsOrigins: listOf(env.CORS_ORIGINS ?? ''),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    clientDir: env.CLIENT_DIR ?? path.join(repoRoot, 'client', 'dist'),
    pictureMaxBytes: Number(env.PICTURE_MAX_BYTES ?? 2 * 1024 * 1024),
    uploadDailyQuota: Number(env.UPLOAD_DAILY_QUOTA ?? 100),
    loginAddressMaxFailures: Number(env.LOGIN_ADDRESS_MAX_FAILURES ?? 20),
    requestTimeoutMs: Number(env.REQUEST_TIMEOUT_SECONDS ?? 30) * 1000,
    headersTimeoutMs: Number(env.HEADERS_TIMEOUT_SECONDS ?? 10) * 1000,
    sessionTtlHours: Number(env.SESSION_TTL_HOURS ?? 24 * 7),
    logLevel: env.LOG_LEVEL ?? 'info',
    timeZone: env.TZ || 'Asia/Shanghai',
    notifyOutbox: env.NOTIFY_OUTBOX !== '0',
    vapidPublicKey: env.VAPID_PUBLIC_KEY ?? '',
    vapidPrivateKey: env.VAPID_PRIVATE_KEY ?? '',
    vapidSubject: env.VAPID_SUBJECT || 'mailto:service-desk@example.com',
    pushServices: listOf(env.PUSH_SERVICES || PUSH_SERVICES_DEFAULT),
    notifySms: env.NOTIFY_SMS === '1',
    notifySmsEvents: listOf(env.NOTIFY_SMS_EVENTS ?? 'assigned,late'),
    notifyWebhookUrl: env.NOTIFY_WEBHOOK_URL ?? '',
    notifyWebhookSecret: env.NOTIFY_WEBHOOK_SECRET ?? '',
    notifyLeaseSeconds: Number(env.NOTIFY_LEASE_SECONDS ?? 120),
    ...overrides,
  };
}
