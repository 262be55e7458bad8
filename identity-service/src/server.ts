/*
 * Runs the service as a process: settings are read first, the database opens next, and the app is
 * built on it and listens. A signal closes them in the reverse order.
 */
import type { FastifyBaseLogger } from 'fastify';

import { build, loggerOptions } from './app.js';
import { readSettings } from './config.js';
import { eventsLoggedTo, openDatabase } from './db/connect.js';

const settings = readSettings();
// The app's log is made by `build`, after the database.
const logs: { to?: FastifyBaseLogger } = {};
/**
 * The log is handed over as a function because `logs.to` is still undefined while the database
 * opens.
 */
const database = await openDatabase(
  settings,
  eventsLoggedTo(() => logs.to),
);
const app = await build({
  settings,
  database,
  logger: loggerOptions(process.env.LOG_LEVEL ?? 'info'),
}).catch(async (err: unknown) => {
  await database.destroy();
  throw err;
});
logs.to = app.log;

const stop = async (signal: string) => {
  app.log.info(`${signal} received, closing`);
  // The app closes first, so requests still being answered keep their database.
  await app.close();
  await database.destroy();
  process.exit(0);
};
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host });
app.log.info(`issuer ${settings.issuerUrl}`);
if (!settings.smtpUrl && settings.devMailLog) {
  app.log.warn(
    'DEV_MAIL_LOG is set: e-mails are not sent but written to this log, links included. ' +
      'Anyone who reads the log can use them; set SMTP_URL for real use.',
  );
}
