import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { oidcSettings, type OidcConfig } from './config-oidc.js';

export { SettingError } from './config-oidc.js';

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
  sessionTtlHours: number;
  logLevel: string;
  /** Zone of the times shown to people (creation, service and finish times). */
  timeZone: string;
  /** Company sign-in through the company's OpenID Connect provider; null when off. */
  oidc: OidcConfig | null;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function trustProxyOf(text: string | undefined): boolean | string {
  const t = (text ?? '').trim();
  if (t === '') return 'loopback';
  if (t === '1' || t === 'true') return true;
  if (t === '0' || t === 'false') return false;
  return t;
}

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
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    clientDir: env.CLIENT_DIR ?? path.join(repoRoot, 'client', 'dist'),
    pictureMaxBytes: Number(env.PICTURE_MAX_BYTES ?? 2 * 1024 * 1024),
    sessionTtlHours: Number(env.SESSION_TTL_HOURS ?? 24 * 7),
    logLevel: env.LOG_LEVEL ?? 'info',
    timeZone: env.TZ || 'Asia/Shanghai',
    oidc: oidcSettings(env),
    ...overrides,
  };
}
