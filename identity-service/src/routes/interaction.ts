import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type Provider from 'oidc-provider';

import type { AccountStore } from '../accounts/store.js';
import { emailKey } from '../accounts/store.js';
import type { Settings } from '../config.js';
import { firstPartyClients, INTERACTION_PATH } from '../oidc/provider.js';
import type { Throttle } from '../throttle.js';
import { messagePage, signInPage } from '../views.js';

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

function html(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Pragma', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(body);
}

/** The sign-in interaction, shown by oidc-provider's authorization endpoint when needed. */
export async function interactionRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { provider, accounts, throttle, settings } = deps;
  const limits = settings.throttle;
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  async function load(
    request: FastifyRequest<{ Params: { uid: string } }>,
    reply: FastifyReply,
  ): Promise<Details | undefined> {
    try {
      const details = await provider.interactionDetails(request.raw, reply.raw);
      if (details.uid === request.params.uid) return details;
    } catch {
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
      return html(reply, 200, signInPage({ action: `${INTERACTION_PATH}/${details.uid}/login` }));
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
      const action = `${INTERACTION_PATH}/${details.uid}/login`;
      if (details.prompt.name !== 'login') {
        return html(reply, 400, messagePage('Sign-in expired', 'Please start again from the app.'));
      }
      const email = request.body?.email;
      const password = request.body?.password;
      if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
        return html(
          reply,
          400,
          signInPage({
            action,
            email: typeof email === 'string' ? email : '',
            error: 'Please enter your email and password.',
          }),
        );
      }

      const emailThrottle = `signin:email:${emailKey(email)}`;
      const addressThrottle = `signin:address:${request.ip}`;
      const blocked =
        (await throttle.isBlocked(
          emailThrottle,
          limits.signInFailuresPerEmail,
          limits.signInWindow,
        )) ||
        (await throttle.isBlocked(
          addressThrottle,
          limits.signInFailuresPerAddress,
          limits.signInWindow,
        ));
      if (blocked) {
        reply.header('Retry-After', String(limits.signInWindow));
        return html(reply, 429, signInPage({ action, email, error: TOO_MANY_ATTEMPTS }));
      }

      const account = await accounts.authenticate(email, password);
      if (!account) {
        await throttle.hit(emailThrottle, limits.signInWindow);
        await throttle.hit(addressThrottle, limits.signInWindow);
        request.log.info('sign-in refused: wrong email or password');
        return html(reply, 401, signInPage({ action, email, error: WRONG_CREDENTIALS }));
      }
      await throttle.clear(emailThrottle);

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
