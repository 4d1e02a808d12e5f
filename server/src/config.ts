import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { oidcSettings, oidcSettingsInEffect, type OidcConfig } from './config-oidc.js';
import { describeDatabase } from './db/url.js';
import { PUSH_SERVICES_DEFAULT } from './notify/subscriptions.js';

/** Every setting the server reads, with its default. The README's settings table mirrors SETTINGS below. */
export interface Config {
  port: number;
  host: string;
  /** `sqlite:<absolute file>`, `sqlite::memory:` or `postgres://…` */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL. */
  dbPoolSize: number;
  /** How long a start waits for an unreachable database before giving up. */
  databaseWaitSeconds: number;
  /** Fill an empty database with the demo company. */
  demoData: boolean;
  /** `log` writes messages to the server log and the outbox table; `webhook` posts them to smsWebhookUrl. */
  smsGateway: 'log' | 'webhook';
  smsWebhookUrl: string;
  /** Codes one phone number may receive per day, and one client address may ask for per hour. */
  smsPhoneDailyCap: number;
  smsAddressHourlyCap: number;
  /** Wrong passwords in a row that lock an account, and for how long. */
  lockAfterFailures: number;
  lockMinutes: number;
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
  /** Built admin console to serve at `/admin/`; not served when the folder is missing. */
  adminDir: string;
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
  /** Company sign-in through the company's OpenID Connect provider; null when off. */
  oidc: OidcConfig | null;
}

/** The repository's root: relative paths in settings mean the same for the server and the operator commands. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A setting with a value it does not allow; the message is the one line a start or a command prints. */
export class SettingError extends Error {
  override name = 'SettingError';
}

/** Reads a setting's text; throws a text saying what is allowed. */
type Read<T> = (text: string) => T;
const refuse = (allowed: string): never => {
  throw new Refusal(allowed);
};
class Refusal extends Error {}

const whole =
  (min: number, max: number, allowed = `a whole number from ${min} to ${max}`): Read<number> =>
  (t) => {
    const n = /^\d+$/.test(t) ? Number(t) : NaN;
    return n >= min && n <= max ? n : refuse(allowed);
  };

const oneOf =
  <T extends string>(...values: T[]): Read<T> =>
  (t) =>
    (values as string[]).includes(t) ? (t as T) : refuse(values.join(' or '));

const anything: Read<string> = (t) => t;

/** An http(s) address without its trailing `/`; empty for none. */
const webAddress =
  (what: string): Read<string> =>
  (t) => {
    if (t === '') return '';
    let u: URL | undefined;
    try {
      u = new URL(t);
    } catch {
      // refused below
    }
    return u && (u.protocol === 'http:' || u.protocol === 'https:') ? t.replace(/\/+$/, '') : refuse(what);
  };

/** `sqlite:<file>` relative to the repository root (both the server and `npm run desk` read it so). */
const databaseUrl: Read<string> = (t) => {
  if (/^postgres(ql)?:\/\/[^/]/.test(t)) {
    try {
      new URL(t);
      return t;
    } catch {
      // refused below
    }
  }
  if (t === 'sqlite::memory:') return t;
  if (t.startsWith('sqlite:') && t.length > 'sqlite:'.length)
    return `sqlite:${path.resolve(repoRoot, t.slice('sqlite:'.length))}`;
  return refuse('sqlite:<file> (relative to the repository) or postgres://user:password@host:port/database');
};

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const trustProxy: Read<boolean | string> = (t) => {
  if (t === '1' || t === 'true') return true;
  if (t === '0' || t === 'false') return false;
  const parts = t.split(',').map((p) => p.trim());
  const fine = (p: string) => {
    if (NAMED_RANGES.has(p)) return true;
    const [address, bits, extra] = p.split('/');
    const family = net.isIP(address ?? '');
    if (!family || extra !== undefined) return false;
    return bits === undefined || whole(0, family === 4 ? 32 : 128)(bits) >= 0;
  };
  try {
    if (parts.every(fine)) return parts.join(',');
  } catch {
    // a bad prefix length: refused below
  }
  return refuse(
    '1 (any), 0 (none), or loopback, linklocal, uniquelocal, addresses and ranges such as 10.0.0.0/8',
  );
};

const origins: Read<string[]> = (t) =>
  t
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => {
      const origin = webAddress('origins such as https://desk.example.com, separated by commas')(o);
      return new URL(origin).origin === origin
        ? origin
        : refuse('origins without a path, such as https://a.example');
    });

const timeZone: Read<string> = (t) => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: t });
    return t;
  } catch {
    return refuse('a time zone such as Asia/Shanghai or UTC');
  }
};

const folder: Read<string> = (t) => path.resolve(repoRoot, t);

/** Whole seconds, kept as milliseconds. */
const seconds =
  (min: number, max: number): Read<number> =>
  (t) =>
    whole(min, max, `a whole number of seconds from ${min} to ${max}`)(t) * 1000;

const flag: Read<boolean> = (t) => oneOf('0', '1')(t) === '1';

/** A VAPID key as `npm run desk -- push keys` prints it: base64url of `bytes` bytes; empty for none. */
const vapidKey =
  (bytes: number): Read<string> =>
  (t) =>
    t === '' || (/^[A-Za-z0-9_-]+$/.test(t) && Buffer.from(t, 'base64url').length === bytes)
      ? t
      : refuse(`a key as \`npm run desk -- push keys\` prints it (${bytes} bytes, base64url)`);

const vapidSubject: Read<string> = (t) =>
  /^(mailto:\S+@\S+|https:\/\/\S+)$/.test(t) ? t : refuse('a mailto: address or an https:// address');

/** Push services' origins, `*.` for any subdomain: `https://fcm.googleapis.com,https://*.push.apple.com`. */
const pushServices: Read<string[]> = (t) =>
  t
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) =>
      /^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d+)?$/.test(o)
        ? o
        : refuse(
            'origins such as https://fcm.googleapis.com or https://*.push.apple.com, separated by commas',
          ),
    );

export const NOTIFICATION_TYPES = [
  'assigned',
  'hall',
  'taken',
  'refused',
  'step_done',
  'finished',
  'cancelled',
  'late',
];
const notificationTypes: Read<string[]> = (t) =>
  t
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)
    .map((e) =>
      NOTIFICATION_TYPES.includes(e) ? e : refuse(`event types of ${NOTIFICATION_TYPES.join(', ')}`),
    );

interface Setting<K extends keyof Config = keyof Config> {
  env: string;
  key: K;
  /** The value when the setting is unset or empty, as a text read like any other. */
  fallback: string;
  read: Read<Config[K]>;
  /** Shown as `***` in the settings the start logs. */
  secret?: boolean;
}
const setting = <K extends keyof Config>(
  env: string,
  key: K,
  fallback: string,
  read: Read<Config[K]>,
  secret = false,
): Setting<K> => ({ env, key, fallback, read, secret });

/** One line per setting: its variable, its key, its default, and what it allows. */
export const SETTINGS: Setting[] = [
  setting('PORT', 'port', '8080', whole(0, 65535, 'a port number from 1 to 65535 (0: any free port)')),
  setting('HOST', 'host', '0.0.0.0', anything),
  setting('DATABASE_URL', 'databaseUrl', 'sqlite:data/service-desk.sqlite', databaseUrl),
  setting('DB_POOL_SIZE', 'dbPoolSize', '10', whole(1, 1000)),
  setting('DATABASE_WAIT_SECONDS', 'databaseWaitSeconds', '30', whole(0, 3600)),
  setting('DEMO_DATA', 'demoData', '0', (t) => oneOf('0', '1')(t) === '1'),
  setting('SMS_GATEWAY', 'smsGateway', 'log', oneOf('log', 'webhook')),
  setting('SMS_WEBHOOK_URL', 'smsWebhookUrl', '', webAddress('an http:// or https:// address'), true),
  setting('SMS_PHONE_DAILY_CAP', 'smsPhoneDailyCap', '10', whole(1, 1000)),
  setting('SMS_ADDRESS_HOURLY_CAP', 'smsAddressHourlyCap', '30', whole(1, 100000)),
  setting('LOCK_AFTER_FAILURES', 'lockAfterFailures', '5', whole(1, 100)),
  setting('LOCK_MINUTES', 'lockMinutes', '15', whole(1, 1440)),
  setting(
    'PUBLIC_URL',
    'publicUrl',
    '',
    webAddress('an http:// or https:// address, such as https://example.com/desk'),
  ),
  setting('CORS_ORIGINS', 'corsOrigins', '', origins),
  setting('TRUST_PROXY', 'trustProxy', 'loopback', trustProxy),
  setting('CLIENT_DIR', 'clientDir', 'client/dist', folder),
  setting('ADMIN_DIR', 'adminDir', 'admin/dist', folder),
  setting('PICTURE_MAX_BYTES', 'pictureMaxBytes', String(2 * 1024 * 1024), whole(1024, 100 * 1024 * 1024)),
  setting('UPLOAD_DAILY_QUOTA', 'uploadDailyQuota', '100', whole(1, 100000)),
  setting('LOGIN_ADDRESS_MAX_FAILURES', 'loginAddressMaxFailures', '20', whole(1, 100000)),
  setting('REQUEST_TIMEOUT_SECONDS', 'requestTimeoutMs', '30', seconds(1, 3600)),
  setting('HEADERS_TIMEOUT_SECONDS', 'headersTimeoutMs', '10', seconds(1, 3600)),
  setting('SESSION_TTL_HOURS', 'sessionTtlHours', '168', whole(1, 24 * 366)),
  setting(
    'LOG_LEVEL',
    'logLevel',
    'info',
    oneOf('fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'),
  ),
  setting('TZ', 'timeZone', 'Asia/Shanghai', timeZone),
  setting('NOTIFY_OUTBOX', 'notifyOutbox', '1', flag),
  setting('VAPID_PUBLIC_KEY', 'vapidPublicKey', '', vapidKey(65)),
  setting('VAPID_PRIVATE_KEY', 'vapidPrivateKey', '', vapidKey(32), true),
  setting('VAPID_SUBJECT', 'vapidSubject', 'mailto:service-desk@example.com', vapidSubject),
  setting('PUSH_SERVICES', 'pushServices', PUSH_SERVICES_DEFAULT, pushServices),
  setting('NOTIFY_SMS', 'notifySms', '0', flag),
  setting('NOTIFY_SMS_EVENTS', 'notifySmsEvents', 'assigned,late', notificationTypes),
  setting('NOTIFY_WEBHOOK_URL', 'notifyWebhookUrl', '', webAddress('an http:// or https:// address'), true),
  setting('NOTIFY_WEBHOOK_SECRET', 'notifyWebhookSecret', '', anything, true),
  setting('NOTIFY_LEASE_SECONDS', 'notifyLeaseSeconds', '120', whole(1, 86400)),
];

/** Settings that only make sense together: each answers the one line to print, or nothing. */
const TOGETHER: ((c: Config) => string | undefined)[] = [
  (c) =>
    c.smsGateway === 'webhook' && !c.smsWebhookUrl
      ? 'SMS_WEBHOOK_URL is not set: SMS_GATEWAY=webhook needs the address of the SMS provider'
      : undefined,
  (c) =>
    c.notifyWebhookUrl && !c.notifyWebhookSecret
      ? 'NOTIFY_WEBHOOK_SECRET is not set: NOTIFY_WEBHOOK_URL needs it to sign every event it is sent'
      : undefined,
  (c) =>
    !c.vapidPublicKey !== !c.vapidPrivateKey
      ? 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both (npm run desk -- push keys) or neither'
      : undefined,
];

/**
 * Reads every setting from `env`; an empty text means the default. A value a setting does not allow throws
 * a SettingError naming the setting, the value and what is allowed (a typo must not quietly mean a default).
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const config = {} as Record<keyof Config, unknown>;
  for (const s of SETTINGS) {
    const text = (env[s.env] ?? '').trim();
    try {
      config[s.key] = s.read(text === '' ? s.fallback : text);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      const shown = s.secret ? '(hidden)' : JSON.stringify(text);
      throw new SettingError(`${s.env}=${shown} is not allowed: use ${err.message}`);
    }
  }
  config.oidc = oidcSettings(env);
  const out = { ...(config as unknown as Config), ...overrides };
  for (const check of TOGETHER) {
    const problem = check(out);
    if (problem) throw new SettingError(problem);
  }
  return out;
}

/** The settings in effect, for the start's log line: secrets and database passwords left out. */
export function settingsInEffect(config: Config): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  for (const s of SETTINGS) {
    const value = config[s.key];
    if (s.secret) shown[s.env] = value ? '***' : '';
    else if (s.key === 'databaseUrl') shown[s.env] = describeDatabase(String(value));
    else shown[s.env] = value;
  }
  return { ...shown, ...oidcSettingsInEffect(config.oidc) };
}
