import { loadConfig } from './config.js';
import { buildApp } from './app.js';
import { DatabaseUnusableError } from './db/index.js';
import { NotifyWorker } from './notify/worker.js';

const config = loadConfig();
// Times are shown as local texts; a container in UTC would otherwise show them hours off.
process.env.TZ = config.timeZone;
const app = await buildApp(config).catch((err: unknown) => {
  // A database this server cannot write is the operator's to fix: say which and why, in one line.
  if (!(err instanceof DatabaseUnusableError)) throw err;
  console.error(err.message);
  process.exit(1);
});
// Every instance delivers the notifications outbox; they share it row by row.
const notifier = config.notifyOutbox ? new NotifyWorker(app.services, app.log) : undefined;
app.addHook('onClose', async () => notifier?.stop());

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`);
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
  notifier?.start();
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
