import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  acceptEmptyJsonOnBodylessCalls,
  healthRoutes,
  pendingMigrations,
  RequestLog,
  type TrustProxy,
  trustProxyOption,
} from '@paddlo/contracts/server';
import Fastify, {
  type FastifyError,
  type FastifyServerOptions,
  type onSendHookHandler,
  type RouteOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { Type } from 'typebox';

import { type AuthOptions, createAuthenticator } from './auth.js';
import type { App, Ctx } from './context.js';
import type { DatabaseHandle } from './db/connect.js';
import { OutageLog, outageOf, RETRY_AFTER_S, UNAVAILABLE_MESSAGE } from './db/faults.js';
import { migrator } from './db/migrations.js';
import { idempotencyKeys } from './idempotency.js';
import { type LiveHub, liveHub, liveRoutes } from './live/index.js';
import { readCache } from './readCache.js';
import { addRouteHook, writes } from './routeHooks.js';
import { bracketRoutes } from './routes/brackets.js';
import { clubRoutes } from './routes/clubs.js';
import { gameResultRoutes } from './routes/gameResults.js';
import { leagueRoutes } from './routes/leagues.js';
import { matchRoutes } from './routes/matches.js';
import { matchResultRoutes } from './routes/matchResults.js';
import { organiseRoutes } from './routes/organise/index.js';
import { participationRoutes } from './routes/participation.js';
import { poolRoutes } from './routes/pools.js';
import { profileRoutes } from './routes/profile.js';
import { queueRoutes } from './routes/queue.js';
import { resultRoutes } from './routes/results.js';
import { standingRoutes } from './routes/standings.js';
import { tournamentRoutes } from './routes/tournaments.js';
import { dayTopics } from './services/queue.js';

export interface BuildOptions extends AuthOptions {
  database: DatabaseHandle;
  /** Origin(s) allowed by CORS, for the app's web build. */
  corsOrigin?: string | string[];
  logger?: FastifyServerOptions['logger'];
  /** Keep the answers of the reads until their tables change (SQLite only; on by default). */
  readCache?: boolean;
  /** Listeners of `/api/live` and how events reach them (this process alone by default). */
  live?: LiveHub;
  /**
   * Proxies whose X-Forwarded-For names the client (live-stream limits per address, logs);
   * none by default, so a client cannot name itself another address.
   */
  trustProxy?: TrustProxy;
  /** Set once the process is stopping: /readyz then answers 503 while requests still do. */
  shutdown?: { draining: boolean };
}

export const BODY_LIMIT = 64 * 1024;

const NO_QUERY = Type.Object({}, { additionalProperties: false });

/**
 * A query parameter that no route reads is refused rather than ignored: one sent by mistake
 * would pass unnoticed, and every new one would make a kept answer's address new. A CORS
 * preflight carries the address of the call it asks about, parameters included, and the
 * live stream's route names its own.
 */
function strictQuery(route: RouteOptions) {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  if (methods.includes('OPTIONS')) return;
  const schema = (route.schema ??= {});
  const given = schema.querystring as { type?: string; additionalProperties?: unknown } | undefined;
  if (given === undefined) schema.querystring = NO_QUERY;
  else if (given.type === 'object' && given.additionalProperties === undefined) {
    schema.querystring = { ...given, additionalProperties: false };
  }
}

export async function build(options: BuildOptions): Promise<App> {
  const requestLog = new RequestLog((err) => outageOf(err) !== null);
  const app: App = Fastify({
    logger: options.logger ?? false,
    logController: requestLog,
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(options.trustProxy ?? false),
    // No coercion: a number sent as text is a wrong type, not a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    schemaErrorFormatter: (errors, dataVar) => {
      const [first] = errors;
      if (dataVar === 'querystring' && first?.keyword === 'additionalProperties') {
        const name = (first.params as { additionalProperty?: unknown }).additionalProperty;
        return new Error(`Unknown query parameter: ${String(name)}`);
      }
      // Fastify's own wording for everything else.
      return new Error(
        errors.map((e) => `${dataVar}${e.instancePath || ''} ${e.message}`).join(', '),
      );
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  acceptEmptyJsonOnBodylessCalls(app);
  requestLog.watch(app);

  await app.register(cors, {
    origin: options.corsOrigin ?? false,
    methods: ['GET', 'PUT', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    // Every call of the app carries a bearer header and so needs a preflight; without a max age
    // the browser keeps one for 5 s and a road of reads pays an extra round trip per request.
    maxAge: 7200,
  });

  // A write is answered only once it is on disk (see `flush`); reads need no wait, and their
  // routes do not carry the hook.
  const flushFirst: onSendHookHandler = (request, _reply, payload, done) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') {
      return done(null, payload);
    }
    options.database.flush().then(
      () => done(null, payload),
      (err: Error) => done(err),
    );
  };
  const auth = createAuthenticator(options);
  app.addHook('onRoute', (route) => {
    if (writes(route)) addRouteHook(route, 'onSend', flushFirst);
    strictQuery(route);
    idempotencyKeys(route, { db: options.database.db, auth });
  });
  const { changes } = options.database;
  if (changes && options.readCache !== false) readCache(app, { changes });

  const outages = new OutageLog(options.database.where);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const outage = error.statusCode === undefined ? outageOf(error) : null;
    if (outage) {
      outages.failed(outage, error, request.log);
      return reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_S))
        .send({ message: UNAVAILABLE_MESSAGE });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      // Logged with its request as it is answered (`RequestLog`).
      // Never hand internals (messages, stacks, SQL) to the caller.
      return reply.status(status).send({
        message: status === 503 ? error.message : 'Internal Server Error',
      });
    }
    return reply.status(status).send({ message: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ message: `Route ${request.method} ${request.url} not found` }),
  );

  // A write that went through, or any read on PostgreSQL (on SQLite a read may come from the
  // kept answers, or succeed while the disk is full), shows the database serving again.
  const postgres = options.database.dialect === 'postgres';
  app.addHook('onResponse', (request, reply, done) => {
    const ok = reply.statusCode < 300 && (postgres || request.method !== 'GET');
    if (ok) outages.served(request.log);
    done();
  });

  const ctx: Ctx = {
    db: options.database.db,
    dialect: options.database.dialect,
    auth,
  };
  const live = liveHub(app, options.live, (topics) => dayTopics(ctx.db, topics));
  // Not awaited: the route plugins load when the app is made ready, so that a hook added to
  // the app after `build` still covers their routes.
  for (const routes of [
    profileRoutes,
    clubRoutes,
    leagueRoutes,
    poolRoutes,
    standingRoutes,
    participationRoutes,
    matchResultRoutes,
    tournamentRoutes,
    matchRoutes,
    gameResultRoutes,
    bracketRoutes,
    organiseRoutes,
    resultRoutes,
    queueRoutes,
  ]) {
    app.register(routes, { ...ctx, prefix: '/api' });
  }
  app.register(liveRoutes, { hub: live, prefix: '/api' });
  healthRoutes(app, () =>
    options.shutdown?.draining
      ? Promise.resolve('shutting down')
      : pendingMigrations(migrator(options.database.db as unknown as Kysely<unknown>, ctx.dialect)),
  );
  return app;
}
