import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { Deliver } from '../accounts/mailing.js';
import { checkRegistration, isValidEmail } from '../accounts/registration.js';
import type { AccountStore } from '../accounts/store.js';
import type { Settings } from '../config.js';
import { registrationAttemptMail, verificationMail } from '../mailer.js';
import { addressLimit, type AddressLimited, type Throttle } from '../throttle.js';
import { RESET_NEW_PATH, TOO_MANY_FROM_ADDRESS } from './reset.js';

export const VERIFY_PATH = '/verify-email';

/** One answer for every accepted request, whether or not the address had an account. */
export const REGISTRATION_ACCEPTED =
  'Thank you. Please check your e-mail: a message to finish the registration is on its way.';
export const RESEND_ACCEPTED =
  'If this address has a registration waiting to be verified, a new link is on its way to it.';

const Message = Type.Object({ message: Type.String() });

/** The app's registration form; its rules (and their messages) are `checkRegistration`'s. */
export const RegistrationBody = Type.Object({
  Name: Type.String(),
  Email: Type.String(),
  Password: Type.String(),
  ConfirmPassword: Type.String(),
});

/** The Verify screen's resend button. */
export const ResendBody = Type.Object({ Email: Type.String() });

/**
 * A body that does not fit still reaches the handler (`attachValidation`): the attempt is
 * counted first, and the answer names the broken rule in the form's own words.
 */
const route = <Body extends typeof RegistrationBody | typeof ResendBody>(body: Body) => ({
  attachValidation: true,
  schema: { body, response: { 202: Message, 400: Message, 429: Message } },
});

interface Deps {
  accounts: AccountStore;
  throttle: Throttle;
  deliver: Deliver;
  settings: Settings;
}

/**
 * POST /api/register and /api/register/resend: the app's registration form and the Verify
 * screen's resend button. They create no session and no token, and their answers do not tell
 * whether an address has an account.
 */
export async function registerRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { accounts, throttle, deliver, settings } = deps;
  const limits = settings.throttle;
  await app.register(cors, { origin: settings.webOrigin, methods: ['POST'] });

  /** Counts the request against its client address; answers 429 (and false) past the limit. */
  async function withinLimit(kind: AddressLimited, request: FastifyRequest, reply: FastifyReply) {
    const count = await throttle.count(addressLimit(kind, request.ip, limits));
    if (count.allowed) return true;
    reply.header('Retry-After', String(count.retryAfter));
    await reply.code(429).send({ message: TOO_MANY_FROM_ADDRESS });
    return false;
  }

  const verifyLink = (token: string) =>
    `${settings.issuerUrl}${VERIFY_PATH}?token=${encodeURIComponent(token)}`;

  app.post('/api/register', route(RegistrationBody), async (request, reply) => {
    // Every attempt counts, so that the form cannot be used to sweep addresses.
    if (!(await withinLimit('register', request, reply))) return reply;

    const check = checkRegistration(request.body);
    if (!check.ok) return reply.code(400).send({ message: check.message });
    // The form's rules hold whatever the schema holds; this only guards against the two parting.
    if (request.validationError) {
      return reply.code(400).send({ message: request.validationError.message });
    }

    const outcome = await accounts.register(check.value);
    if (outcome.kind === 'created') {
      const token = await accounts.createVerification(outcome.account.id);
      await deliver(verificationMail(outcome.account, verifyLink(token)), request.log);
    } else if (outcome.kind === 'taken') {
      // The owner hears of it, with a way back in should it have been them.
      const token = await accounts.createPasswordReset(outcome.account.id);
      const link = `${settings.issuerUrl}${RESET_NEW_PATH}?token=${encodeURIComponent(token)}`;
      await deliver(registrationAttemptMail(outcome.account, link), request.log);
    }
    return reply.code(202).send({ message: REGISTRATION_ACCEPTED });
  });

  app.post('/api/register/resend', route(ResendBody), async (request, reply) => {
    if (!(await withinLimit('resend', request, reply))) return reply;
    const body = request.body as Record<string, unknown> | null | undefined;
    const email = typeof body === 'object' && body !== null ? body.Email : undefined;
    if (request.validationError || typeof email !== 'string' || !isValidEmail(email)) {
      return reply.code(400).send({ message: 'Please enter a valid email' });
    }
    const account = await accounts.findByEmail(email);
    if (account && !account.emailVerified) {
      // A link for the registration that stands now; a replaced one has no account left.
      const token = await accounts.createVerification(account.id);
      await deliver(verificationMail(account, verifyLink(token)), request.log);
    }
    return reply.code(202).send({ message: RESEND_ACCEPTED });
  });
}
