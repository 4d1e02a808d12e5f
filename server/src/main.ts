import { loadConfig, SettingError, type Config } from './config.js';
import { buildApp } from './app.js';

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  // One line naming the setting, its value and what is allowed; nothing has started yet.
  if (!(err instanceof SettingError)) throw err;
  process.stderr.write(`${err.message}\n`);
  process.exit(1);
}
// Times are shown as local texts; a container in UTC would otherwise show them hours off.
process.env.TZ = config.timeZone;
const app = await buildApp(config);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`);
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
