import cluster from 'node:cluster';

import Fastify from 'fastify';

import { build } from './app.js';
import { readSettings, type Settings } from './config.js';
import { openDatabase, walCheckpointer } from './db/connect.js';
import { seedIfEmpty } from './seed.js';

const settings = readSettings();
const logger = { level: process.env.LOG_LEVEL ?? 'info' };

/** One process answering requests; `inCluster`: a worker forked by `primary` below. */
async function serve(inCluster: boolean) {
  // In a cluster the primary has brought the schema up to date, seeded, and checkpoints.
  const database = await openDatabase(settings.database, { checkpoints: !inCluster });
  const seeded = inCluster ? false : await seedIfEmpty(database);
  const app = await build({
    database,
    issuer: settings.issuer,
    audience: settings.audience,
    corsOrigin: settings.webOrigin,
    readCache: settings.readCache,
    logger,
  });
  if (seeded) app.log.info('Empty database: loaded the demo data');

  const stop = async () => {
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A worker whose primary is gone (killed, say) stops too, so no orphan holds the file.
  if (inCluster) process.once('disconnect', () => process.exit(0));

  await app.listen({ port: settings.port, host: settings.host });
}

/**
 * Several processes on one port (node:cluster hands each connection to the next worker).
 * SQLite takes one writer at a time across processes; every transaction takes the write
 * lock when it begins and waits for it (busy timeout), and each worker notices the others'
 * commits through `PRAGMA data_version` before it sends a kept answer.
 */
async function primary({ workers, database: where }: Settings) {
  const log = Fastify({ logger }).log;
  const database = await openDatabase(where, { checkpoints: false });
  if (await seedIfEmpty(database)) log.info('Empty database: loaded the demo data');
  await database.close();
  const checkpoints = 'sqliteFile' in where ? walCheckpointer(where.sqliteFile) : null;

  let stopping = false;
  // A worker that cannot even start (its port taken, say) would be replaced forever.
  const started = new Map<number, number>();
  let quickExits = 0;
  const fork = () => started.set(cluster.fork().id, Date.now());
  cluster.on('listening', () => (quickExits = 0));
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const quick = Date.now() - (started.get(worker.id) ?? 0) < 10_000;
    started.delete(worker.id);
    quickExits = quick ? quickExits + 1 : 0;
    if (quickExits >= 2 * workers) {
      log.error({ code, signal }, 'workers keep exiting as they start; stopping');
      void stop(1);
      return;
    }
    log.error({ pid: worker.process.pid, code, signal }, 'worker exited; starting another');
    fork();
  });
  for (let i = 0; i < workers; i += 1) fork();
  log.info({ workers, port: settings.port }, 'starting the workers');

  async function stop(exitCode = 0) {
    stopping = true;
    const all = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(
      all.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            w.once('exit', () => resolve());
            w.process.kill('SIGTERM');
          }),
      ),
    );
    await checkpoints?.close();
    process.exit(exitCode);
  }
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

if (cluster.isPrimary && settings.workers > 1) await primary(settings);
else await serve(cluster.isWorker);
