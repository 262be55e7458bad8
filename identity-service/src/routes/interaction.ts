import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type Provider from 'oidc-provider';

import type { AccountStore } from '../accounts/store.js';
import { emailKey } from '../accounts/store.js';
import type { Settings, ThrottleLimits } from '../config.js';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { firstPartyClients, INTERACTION_PATH } from '../oidc/provider.js';
import { type Limit, type Throttle, throttleKey } from '../throttle.js';
import { messagePage, signInPage } from '../views.js';
import { html } from './html.js';
import { RESET_PATH } from './reset.js';

type Details = Awaited<ReturnType<Provider['interactionDetails']>>;

export const WRONG_CREDENTIALS = 'Wrong email or password.';
export const TOO_MANY_ATTEMPTS =
  'Too many failed sign-in attempts. Please wait a few minutes and try again.';

interface Deps {
  provider: Provider;
  accounts: AccountStore;
  throttle: Throttle;
  settings: Settings;
}

/** How long a successful sign-in from an address exempts it from the account-wide limit. */
export const KNOWN_ADDRESS_TTL = 30 * 24 * 60 * 60;

/**
 * The limits one password guess is counted against, before the password is checked (a
 * sign-in, or the verification link's form): this e-mail from this address (the hard one);
 * this address over all e-mails (high, as a venue shares one address); this e-mail over all
 * addresses (slower), except from an address it signed in from lately, so that strangers'
 * guesses do not lock the owner out.
 */
export async function passwordGuessLimits(
  throttle: Throttle,
  limits: ThrottleLimits,
  key: string,
  ip: string,
): Promise<Limit[]> {
  const list: Limit[] = [
    {
      key: throttleKey('signin:pair', key, ip),
      limit: limits.signInFailuresPerEmail,
      windowSeconds: limits.signInWindow,
    },
    {
      key: throttleKey('signin:address', ip),
      limit: limits.signInFailuresPerAddress,
      windowSeconds: limits.signInWindow,
    },
  ];
  if (!(await throttle.isRemembered(throttleKey('signin:known', key, ip), KNOWN_ADDRESS_TTL))) {
    list.push({
      key: throttleKey('signin:account', key),
      limit: limits.signInFailuresPerAccount,
      windowSeconds: limits.signInAccountWindow,
    });
  }
  return list;
}

/** The sign-in interaction, shown by oidc-provider's authorization endpoint when needed. */
export async function interactionRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { provider, accounts, throttle, settings } = deps;
  const limits = settings.throttle;
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  const page = (uid: string, options: { email?: string; error?: string } = {}) =>
    signInPage({
      action: `${settings.issuerUrl}${INTERACTION_PATH}/${uid}/login`,
      forgotHref: `${RESET_PATH}?interaction=${encodeURIComponent(uid)}`,
      ...options,
    });

  async function load(
    request: FastifyRequest<{ Params: { uid: string } }>,
    reply: FastifyReply,
  ): Promise<Details | undefined> {
    try {
      const details = await provider.interactionDetails(request.raw, reply.raw);
      if (details.uid === request.params.uid) return details;
    } catch (err) {
      // A database that cannot be reached is not an expired sign-in: "try again" (503).
      if (isDatabaseUnavailable(err)) throw err;
      // no interaction cookie, or the interaction has expired
    }
    html(
      reply,
      400,
      messagePage(
        'Sign-in expired',
        'This sign-in page is no longer valid. Please go back to the Paddlo app and start again.',
      ),
    );
    return undefined;
  }

  // First-party clients are granted exactly what they asked for; there is no consent page
  // because no other client is registered with this issuer.
  async function grantRequested(details: Details): Promise<string | undefined> {
    const clientId = String(details.params.client_id);
    const accountId = details.session?.accountId;
    if (!firstPartyClients.has(clientId) || !accountId) return undefined;
    const existing = details.grantId ? await provider.Grant.find(details.grantId) : undefined;
    const grant = existing ?? new provider.Grant({ accountId, clientId });
    const missing = details.prompt.details as {
      missingOIDCScope?: string[];
      missingOIDCClaims?: string[];
      missingResourceScopes?: Record<string, string[]>;
    };
    if (missing.missingOIDCScope) grant.addOIDCScope(missing.missingOIDCScope.join(' '));
    if (missing.missingOIDCClaims) grant.addOIDCClaims(missing.missingOIDCClaims);
    for (const [resource, scopes] of Object.entries(missing.missingResourceScopes ?? {})) {
      grant.addResourceScope(resource, scopes.join(' '));
    }
    return grant.save();
  }

  app.get<{ Params: { uid: string } }>(`${INTERACTION_PATH}/:uid`, async (request, reply) => {
    const details = await load(request, reply);
    if (!details) return reply;
    if (details.prompt.name === 'login') {
      return html(reply, 200, page(details.uid));
    }
    if (details.prompt.name === 'consent') {
      const grantId = await grantRequested(details);
      if (grantId) {
        const to = await provider.interactionResult(
          request.raw,
          reply.raw,
          { consent: { grantId } },
          { mergeWithLastSubmission: true },
        );
        return reply.header('Cache-Control', 'no-store').redirect(to, 303);
      }
    }
    return html(
      reply,
      403,
      messagePage('Not allowed', 'This application cannot sign in with Paddlo.'),
    );
  });

  app.post<{ Params: { uid: string }; Body: Record<string, unknown> | undefined }>(
    `${INTERACTION_PATH}/:uid/login`,
    async (request, reply) => {
      const details = await load(request, reply);
      if (!details) return reply;
      if (details.prompt.name !== 'login') {
        return html(reply, 400, messagePage('Sign-in expired', 'Please start again from the app.'));
      }
      const email = request.body?.email;
      const password = request.body?.password;
      if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
        return html(
          reply,
          400,
          page(details.uid, {
            email: typeof email === 'string' ? email : '',
            error: 'Please enter your email and password.',
          }),
        );
      }

      // Counted before the slow password check, in one statement per count, so that a burst
      // of parallel guesses gets no more checks than the limits allow.
      const key = emailKey(email);
      const attempt = await throttle.attempt(
        await passwordGuessLimits(throttle, limits, key, request.ip),
      );
      if (!attempt.allowed) {
        reply.header('Retry-After', String(attempt.retryAfter));
        return html(reply, 429, page(details.uid, { email, error: TOO_MANY_ATTEMPTS }));
      }

      const account = await accounts.authenticate(email, password);
      if (!account) {
        // The reservation stays: it is the failure's count.
        request.log.info('sign-in refused: wrong email or password');
        return html(reply, 401, page(details.uid, { email, error: WRONG_CREDENTIALS }));
      }
      await attempt.release();
      await throttle.clear(throttleKey('signin:pair', key, request.ip));
      await throttle.remember(throttleKey('signin:known', key, request.ip));

      const to = await provider.interactionResult(
        request.raw,
        reply.raw,
        { login: { accountId: account.id } },
        { mergeWithLastSubmission: false },
      );
      return reply.header('Cache-Control', 'no-store').redirect(to, 303);
    },
  );
}
