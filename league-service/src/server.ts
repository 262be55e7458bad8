import { build } from './app.js';
import { readSettings } from './config.js';
import { openDatabase } from './db/connect.js';
import { seedIfEmpty } from './seed.js';

const settings = readSettings();
const database = await openDatabase(settings.database);
const seeded = await seedIfEmpty(database);
const app = await build({
  database,
  issuer: settings.issuer,
  audience: settings.audience,
  corsOrigin: settings.webOrigin,
  readCache: settings.readCache,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
});
if (seeded) app.log.info('Empty database: loaded the demo data');

const stop = async () => {
  await app.close();
  await database.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

await app.listen({ port: settings.port, host: settings.host });
