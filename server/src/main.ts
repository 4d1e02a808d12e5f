// Must stay the first import: it sets how V8 manages the heap before anything is allocated.
import './heap-settings.js';
import pino from 'pino';
import { loadConfig, SettingError, settingsInEffect, type Config } from './config.js';
import { buildApp } from './app.js';
import { DatabaseRefused, DatabaseUnusableError } from './db/index.js';
import { DatabaseUnreachable } from './db/reach.js';
import { describeDatabase } from './db/url.js';
import { checkNodeVersion } from './node-version.js';
import { NotifyWorker } from './notify/worker.js';

// `npm run serve` / `npm start`: the server process. Every line it writes is one JSON object (pino's format).

/** In-flight requests get this long to finish after SIGTERM or SIGINT; systemd waits 90 s, a person 10. */
const CLOSE_GRACE_MS = 8_000;

function fatal(message: string): never {
  // A start refused before it has a log level: one plain line a person reads at once.
  console.error(message);
  process.exit(2);
}

const tooOld = checkNodeVersion();
if (tooOld) fatal(tooOld);
let config: Config;
try {
  config = loadConfig();
} catch (err) {
  if (err instanceof SettingError) fatal(`cannot start: ${err.message}`);
  throw err;
}
// Times are shown as local texts; a container in UTC would otherwise show them hours off.
process.env.TZ = config.timeZone;
// A log reader that went away (a closed pipe) must not stop the server or its shutdown: lines are then lost.
// (pino's own destination retries such a write for ever.)
process.stdout.on('error', () => {});
const log = pino({ level: config.logLevel }, process.stdout);

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(config, { logger: log });
} catch (err) {
  // A database this server cannot use is the operator's to mend: which one and why, in one plain line.
  if (
    err instanceof DatabaseUnreachable ||
    err instanceof DatabaseRefused ||
    err instanceof DatabaseUnusableError
  ) {
    console.error(err.message);
  } else {
    log.fatal({ err }, 'cannot start');
  }
  process.exit(1);
}
log.info(
  {
    database: describeDatabase(config.databaseUrl),
    settings: settingsInEffect(config),
    node: process.version,
  },
  'started',
);
// Every instance delivers the notifications outbox; they share it row by row.
const notifier = config.notifyOutbox ? new NotifyWorker(app.services, app.log) : undefined;
app.addHook('onClose', async () => notifier?.stop());

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    log.info(`${signal}: finishing the requests under way, then stopping`);
    const late = setTimeout(() => {
      log.warn(`requests still under way after ${CLOSE_GRACE_MS / 1000} s: stopping anyway`);
      process.exit(1);
    }, CLOSE_GRACE_MS);
    late.unref();
    void app.close().then(
      () => {
        log.info('stopped: requests finished, database closed');
        process.exit(0);
      },
      (err: unknown) => {
        log.error({ err }, 'stopping failed');
        process.exit(1);
      },
    );
  });
}

try {
  const address = await app.listen({ port: config.port, host: config.host });
  log.info({ address, database: describeDatabase(config.databaseUrl) }, 'serving');
  notifier?.start();
} catch (err) {
  log.fatal(`cannot start: cannot listen on ${config.host}:${config.port}: ${(err as Error).message}`);
  await app.close();
  process.exit(1);
}
