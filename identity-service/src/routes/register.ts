import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

import { checkRegistration } from '../accounts/registration.js';
import { type AccountStore, EmailTakenError } from '../accounts/store.js';
import type { Settings } from '../config.js';
import type { Mailer } from '../mailer.js';
import type { Throttle } from '../throttle.js';

export const VERIFY_PATH = '/verify-email';

interface Deps {
  accounts: AccountStore;
  throttle: Throttle;
  mailer: Mailer;
  settings: Settings;
}

/** POST /api/register: the app's registration form. Creates no session and no token. */
export async function registerRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { accounts, throttle, mailer, settings } = deps;
  await app.register(cors, { origin: settings.webOrigin, methods: ['POST'] });

  app.post('/api/register', async (request, reply) => {
    // Every attempt counts, so that the 409 answer cannot be used to sweep addresses.
    const hits = await throttle.hit(
      `register:address:${request.ip}`,
      settings.throttle.registrationWindow,
    );
    if (hits > settings.throttle.registrationsPerAddress) {
      reply.header('Retry-After', String(settings.throttle.registrationWindow));
      return reply
        .code(429)
        .send({ message: 'Too many registrations from this address. Please try again later.' });
    }

    const check = checkRegistration(request.body);
    if (!check.ok) return reply.code(400).send({ message: check.message });

    let account;
    try {
      account = await accounts.create(check.value);
    } catch (err) {
      if (err instanceof EmailTakenError) return reply.code(409).send({ message: err.message });
      throw err;
    }

    const token = await accounts.createVerification(account.id);
    const link = `${settings.issuerUrl}${VERIFY_PATH}?token=${encodeURIComponent(token)}`;
    try {
      await mailer.sendVerification(account, link);
    } catch (err) {
      // The account exists either way; the user can be sent a new link later.
      request.log.error({ err }, 'sending the verification e-mail failed');
    }
    return reply.code(201).send({
      id: account.id,
      name: account.name,
      email: account.email,
      emailVerified: account.emailVerified,
    });
  });
}
