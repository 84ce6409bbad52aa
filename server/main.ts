/*
 * Starts the service: reads the settings, builds the app, listens, then prints a banner with the
 * address and demo accounts. The top-level awaits run in order, so a failed build or listen ends
 * startup before the banner.
 */
import { buildApp } from './app';
import { settingsFromEnv } from './settings';

// Days and slots are local: the service runs on China time unless told otherwise.
process.env.TZ ||= 'Asia/Shanghai';

const settings = settingsFromEnv();
const app = await buildApp({ settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } });

const address = await app.listen({ port: settings.port, host: settings.host });
const technicians = app.stores.users.technicians();

const lines = [
  '',
  `Tesvora sandbox listening on ${address}  (API ${address}/jsd, database ${app.settings.dbFile})`,
  `Demo technicians (password "${settings.demoPassword}" unless changed):`,
  ...technicians.map((t) => `  ${t.phone}  ${t.name}  ${t.company_name}${t.wx_openid ? `  (WeChat openid ${t.wx_openid})` : ''}`),
  app.settings.devMode ? `Dev mode: SMS codes are logged and listed at ${address}/jsd/dev/outbox?phone=<phone>` : 'Dev mode off.',
  '',
];
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first call, so repeating the signal no longer waits for
  // `close`.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
