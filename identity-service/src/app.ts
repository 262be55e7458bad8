import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type RawServerDefault,
} from 'fastify';

import { AccountStore } from './accounts/store.js';
import type { Settings } from './config.js';
import { type Db, openDatabase } from './db/connect.js';
import { createMailer, type Mailer } from './mailer.js';
import { purgeExpired } from './oidc/adapter.js';
import { mountProvider } from './oidc/mount.js';
import { createProvider } from './oidc/provider.js';
import { loadSecrets } from './oidc/secrets.js';
import { interactionRoutes } from './routes/interaction.js';
import { registerRoutes } from './routes/register.js';
import { verifyRoutes } from './routes/verify.js';
import { Throttle } from './throttle.js';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountStore;
    db: Db;
  }
}

export interface BuildOptions {
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
  /** Replaces the e-mail sender (tests read the verification link from it). */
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

/** The identity service, ready but not listening. Closing it closes its database. */
export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const db = await openDatabase(settings);
  let app: FastifyInstance<RawServerDefault>;
  try {
    const secrets = await loadSecrets(db);
    const accounts = new AccountStore(db);
    const throttle = new Throttle(db);
    const provider = createProvider({ settings, db, accounts, secrets });

    app = Fastify({
      logger: options.logger ?? false,
      bodyLimit: 16 * 1024,
      trustProxy: settings.trustProxy,
      ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
    }) as unknown as FastifyInstance<RawServerDefault>;
    // Many HTTP clients send `Content-Type: application/json` on every call, a DELETE with
    // nothing in it included: such a call has no body to refuse (an empty write still gets 400).
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.addContentTypeParser<string>(
      'application/json',
      { parseAs: 'string' },
      (request, body, done) => {
        if (body === '' && (request.method === 'DELETE' || request.method === 'GET')) {
          return done(null, undefined);
        }
        return parseJson(request, body, done);
      },
    );
    const mailer =
      options.mailer ??
      createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, log: app.log });

    app.decorate('accounts', accounts);
    app.decorate('db', db);

    provider.on('server_error', (_ctx, err) => app.log.error({ err }, 'oidc-provider error'));

    app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
      const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err }, 'request failed');
        return reply.code(status).send({ message: 'Internal server error' });
      }
      return reply.code(status).send({ message: err.message ?? 'Bad request' });
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));

    await app.register(mountProvider, { provider });
    await app.register(interactionRoutes, { provider, accounts, throttle, settings });
    await app.register(registerRoutes, { accounts, throttle, mailer, settings });
    await app.register(verifyRoutes, { accounts });

    const longestWindow = Math.max(
      settings.throttle.signInWindow,
      settings.throttle.registrationWindow,
    );
    const purge = setInterval(() => {
      Promise.all([purgeExpired(db), throttle.purge(longestWindow)]).catch((err: unknown) =>
        app.log.warn({ err }, 'purging expired rows failed'),
      );
    }, PURGE_INTERVAL_MS);
    purge.unref();
    app.addHook('onClose', async () => {
      clearInterval(purge);
      await db.destroy();
    });
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return app;
}
