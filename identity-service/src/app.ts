import {
  acceptEmptyJsonOnBodylessCalls,
  healthRoutes,
  pendingMigrations,
  RequestLog,
  trustProxyOption,
} from '@paddlo/contracts/server';
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type RawServerDefault,
} from 'fastify';
import { type Kysely, Migrator } from 'kysely';

import { mailDelivery, NOTICE_WINDOW } from './accounts/mailing.js';
import { AccountStore } from './accounts/store.js';
import { Background } from './background.js';
import type { Settings } from './config.js';
import type { Db } from './db/connect.js';
import { provider as migrations } from './db/migrations.js';
import {
  databaseTrouble,
  markUnavailable,
  RETRY_AFTER_SECONDS,
  UNAVAILABLE_MESSAGE,
  unavailableAnswers,
} from './db/unavailable.js';
import { createMailer, type Mailer } from './mailer.js';
import { purgeExpired } from './oidc/adapter.js';
import { mountProvider } from './oidc/mount.js';
import { clients, createProvider } from './oidc/provider.js';
import { loadSecrets } from './oidc/secrets.js';
import { html } from './routes/html.js';
import { interactionRoutes, KNOWN_ADDRESS_TTL } from './routes/interaction.js';
import { registerRoutes } from './routes/register.js';
import { resetRoutes } from './routes/reset.js';
import { revocationRoutes } from './routes/revocations.js';
import { verifyRoutes } from './routes/verify.js';
import { securityHeadersPlugin } from './security/headers.js';
import { issuerAddressPlugin } from './security/issuer.js';
import { Throttle } from './throttle.js';
import { unavailablePage } from './views.js';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountStore;
    db: Db;
    background: Background;
  }
}

export interface BuildOptions {
  settings: Settings;
  /** Opened (and migrated) by the caller, who closes it after the app: `openDatabase`. */
  database: Db;
  logger?: FastifyServerOptions['logger'];
  /** Replaces the e-mail sender (tests read the links from it). */
  mailer?: Mailer;
  /** Serve on an http server made beforehand (to know the issuer's port before building). */
  serverFactory?: FastifyServerOptions['serverFactory'];
}

const PURGE_INTERVAL_MS = 10 * 60 * 1000;

/** Logger settings that keep secrets out of the log: no bodies, no auth or cookie headers. */
export function loggerOptions(level = 'info') {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'res.headers["set-cookie"]',
        '*.password',
        '*.Password',
        '*.ConfirmPassword',
        '*.token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      // The query string is left out: verification links and codes travel there.
      req: (req: { method?: string; url?: string; ip?: string }) => ({
        method: req.method,
        path: req.url?.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
  };
}

/**
 * The identity service on `options.database`, ready but not listening. Closing it leaves the
 * database open: its opener closes it, after the app (whose last background work may still
 * write).
 */
export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { settings, database: db } = options;
  const secrets = await loadSecrets(db);
  const accounts = new AccountStore(db);
  const throttle = new Throttle(db);
  const provider = createProvider({ settings, db, accounts, secrets });
  provider.use(unavailableAnswers(unavailablePage));

  const requestLog = new RequestLog();
  const app = Fastify({
    logger: options.logger ?? false,
    logController: requestLog,
    bodyLimit: 16 * 1024,
    // No coercion: a number sent for a text is a wrong type, not a text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    trustProxy: trustProxyOption(settings.trustProxy),
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
  }) as unknown as FastifyInstance<RawServerDefault>;
  requestLog.watch(app);
  const trouble = databaseTrouble(settings.databaseUrl ? undefined : settings.sqliteFile);
  acceptEmptyJsonOnBodylessCalls(app);
  const mailer =
    options.mailer ??
    createMailer({
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom,
      smtpCaFile: settings.smtpCaFile,
      retry: settings.mailRetry,
      devMailLog: settings.devMailLog,
      db,
      log: app.log,
    });
  const deliver = mailDelivery(mailer, throttle, settings.throttle);
  const background = new Background();

  app.decorate('accounts', accounts);
  app.decorate('db', db);
  app.decorate('background', background);

  provider.on('server_error', (ctx, err) => {
    if (trouble.seen(err, app.log)) markUnavailable(ctx);
    else app.log.error({ err }, 'oidc-provider error');
  });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    if (trouble.seen(err, request.log)) {
      reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
      // The pages get a page (a sign-in must never show raw JSON); the JSON routes JSON.
      if (!request.url.startsWith('/api/')) return html(reply, 503, unavailablePage());
      return reply.code(503).send({ message: UNAVAILABLE_MESSAGE });
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      // Logged with its request as it is answered (`RequestLog`).
      return reply.code(status).send({ message: 'Internal server error' });
    }
    return reply.code(status).send({ message: err.message ?? 'Bad request' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));

  await app.register(issuerAddressPlugin, { issuerUrl: settings.issuerUrl, provider });
  await app.register(securityHeadersPlugin, { clients: clients(settings), provider });
  await app.register(mountProvider, { provider });
  await app.register(interactionRoutes, { provider, accounts, throttle, settings });
  await app.register(registerRoutes, { accounts, throttle, deliver, settings });
  await app.register(resetRoutes, { background, accounts, throttle, deliver, settings });
  await app.register(verifyRoutes, { accounts, throttle, settings });
  await app.register(revocationRoutes, { db });
  healthRoutes(app, () =>
    pendingMigrations(new Migrator({ db: db as unknown as Kysely<unknown>, provider: migrations })),
  );

  const longestWindow = Math.max(
    settings.throttle.signInWindow,
    settings.throttle.signInAccountWindow,
    settings.throttle.registrationWindow,
    settings.throttle.mailWindow,
    NOTICE_WINDOW,
  );
  const purge = setInterval(() => {
    Promise.all([purgeExpired(db), throttle.purge(longestWindow, KNOWN_ADDRESS_TTL)]).catch(
      (err: unknown) => app.log.warn({ err }, 'purging expired rows failed'),
    );
  }, PURGE_INTERVAL_MS);
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    await background.settled();
    await mailer.close?.();
  });
  return app;
}
