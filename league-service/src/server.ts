import cluster from 'node:cluster';

import Fastify from 'fastify';

import { build } from './app.js';
import { RevokedTokenList } from './auth.js';
import { readSettings, type Settings } from './config.js';
import { walCheckpointer } from './db/checkpointer.js';
import { openDatabase } from './db/connect.js';
import { walFlusher } from './db/walFlusher.js';
import { clusterCarrier, LiveHub, localCarrier, postgresCarrier, relayLive } from './live/index.js';
import { seedIfEmpty } from './seed.js';

const settings = readSettings();
const logger = { level: process.env.LOG_LEVEL ?? 'info' };

interface FlushMessage {
  flush: number;
}
interface FlushedMessage {
  flushed: number;
  error?: string;
}

/**
 * A worker's way to make its commits durable: its primary fsyncs the WAL for all workers at
 * once (one group commit for the cluster instead of one per worker, whose fsyncs of the one
 * file would queue behind each other in the kernel).
 */
function askPrimary(): () => Promise<void> {
  let next = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (err: Error) => void }>();
  process.on('message', (m: Partial<FlushedMessage>) => {
    if (typeof m?.flushed !== 'number') return;
    const w = waiting.get(m.flushed);
    waiting.delete(m.flushed);
    if (m.error === undefined) w?.resolve();
    else w?.reject(new Error(m.error));
  });
  return () =>
    new Promise<void>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      // Without its primary nothing can be made durable: the worker goes at once, as a crashed
      // process would, and the write is never acknowledged (nor answered as failed).
      const gone = (err: Error | null) => {
        if (err) process.exit(0);
      };
      if (!process.send?.({ flush: id } satisfies FlushMessage, undefined, {}, gone)) {
        if (!process.connected) process.exit(0);
      }
    });
}

let liveLog: (err: unknown) => void = () => {};

/** One process answering requests; `inCluster`: a worker forked by `primary` below. */
async function serve(inCluster: boolean) {
  // In a cluster the primary has brought the schema up to date, seeded, checkpoints and syncs.
  const database = await openDatabase(settings.database, {
    checkpoints: !inCluster,
    sync: inCluster ? askPrimary() : undefined,
  });
  const seeded = inCluster || !settings.demoData ? false : await seedIfEmpty(database);
  // Events reach the streams of every instance on one PostgreSQL, or of every worker.
  const where = settings.database;
  const live = new LiveHub({
    ...settings.live,
    carrier:
      'databaseUrl' in where
        ? postgresCarrier(where.databaseUrl, {
            onError: (err) => liveLog(err),
            onRecovery: database.onRecovery,
          })
        : inCluster
          ? clusterCarrier()
          : localCarrier(),
    onError: (err) => liveLog(err),
  });
  // An ended sign-in (a sign-out, a password reset) is refused here too, within one read.
  const revoked = new RevokedTokenList({
    issuer: settings.issuer,
    intervalMs: settings.revocationPollSeconds * 1000,
    log: () => app.log,
  });
  const shutdown = { draining: false };
  const app = await build({
    shutdown,
    live,
    revoked,
    database,
    issuer: settings.issuer,
    audience: settings.audience,
    corsOrigin: settings.webOrigin,
    readCache: settings.readCache,
    trustProxy: settings.trustProxy,
    logger,
  });
  if (seeded) app.log.info('Empty database: loaded the demo data');
  liveLog = (err) => app.log.warn({ err }, 'live events');
  revoked.start();

  const stop = async () => {
    shutdown.draining = true;
    if (settings.drainSeconds > 0) {
      app.log.info({ seconds: settings.drainSeconds }, 'stopping: not ready, draining');
      await new Promise((r) => setTimeout(r, settings.drainSeconds * 1000));
    }
    revoked.stop();
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A worker whose primary is gone (killed, say) stops too, so no orphan holds the file.
  if (inCluster) {
    process.once('disconnect', () => process.exit(0));
    // The channel to the primary failing (EPIPE: the primary died while this worker started).
    cluster.worker?.on('error', () => process.exit(0));
  }

  await app.listen({ port: settings.port, host: settings.host });
}

/**
 * Several processes on one port (node:cluster hands each connection to the next worker).
 * SQLite takes one writer at a time across processes; every transaction takes the write
 * lock when it begins and waits for it off the event loop, and each worker notices the others'
 * commits through `PRAGMA data_version` before it sends a kept answer.
 */
async function primary({ workers, database: where }: Settings) {
  const log = Fastify({ logger }).log;
  const database = await openDatabase(where, { checkpoints: false });
  if (settings.demoData && (await seedIfEmpty(database))) {
    log.info('Empty database: loaded the demo data');
  }
  await database.close();
  const checkpoints = 'sqliteFile' in where ? walCheckpointer(where.sqliteFile) : null;
  // Each flush asked for starts after the ask arrived, so it covers the asking worker's
  // commits (made before it asked); asks that arrive during one share the next.
  const wal = 'sqliteFile' in where ? walFlusher(where.sqliteFile) : null;
  relayLive(cluster);
  cluster.on('message', (worker, m: Partial<FlushMessage>) => {
    if (typeof m?.flush !== 'number') return;
    const id = m.flush;
    const answer = (reply: FlushedMessage) => {
      if (worker.isConnected()) worker.send(reply);
    };
    (wal?.flush() ?? Promise.resolve()).then(
      () => answer({ flushed: id }),
      (err: unknown) => answer({ flushed: id, error: String(err) }),
    );
  });

  let stopping = false;
  // A worker that cannot even start (its port taken, say) would be replaced forever.
  const started = new Map<number, number>();
  let quickExits = 0;
  const fork = () => {
    const worker = cluster.fork();
    // A worker killed while an answer to it is on the way: the write fails (EPIPE), and an
    // error event with no listener would end the primary too.
    worker.on('error', (err) => log.debug({ err, pid: worker.process.pid }, 'worker channel'));
    started.set(worker.id, Date.now());
  };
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
    await wal?.close();
    process.exit(exitCode);
  }
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

if (cluster.isPrimary && settings.workers > 1) await primary(settings);
else await serve(cluster.isWorker);
