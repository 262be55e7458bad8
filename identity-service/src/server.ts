/*
 * Runs the service as a process: reads the settings, builds the app, listens, and closes the app
 * on a termination signal.
 */
import { build, loggerOptions } from './app.js';
import { readSettings } from './config.js';

const settings = readSettings();
const app = await build({ settings, logger: loggerOptions(process.env.LOG_LEVEL ?? 'info') });

const stop = async (signal: string) => {
  app.log.info(`${signal} received, closing`);
  await app.close();
  process.exit(0);
};
// `once` drops the handler after its first call, so repeating the signal during a slow close ends
// the process at once.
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
