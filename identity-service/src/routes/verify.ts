import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

import { type AccountStore, emailKey } from '../accounts/store.js';
import type { Settings } from '../config.js';
import type { Throttle } from '../throttle.js';
import { messagePage, verifyPage } from '../views.js';
import { html } from './html.js';
import { passwordGuessLimits, TOO_MANY_ATTEMPTS } from './interaction.js';
import { VERIFY_PATH } from './register.js';

export const WRONG_VERIFY_PASSWORD =
  'This is not the password chosen at registration. Please try again.';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

const linkNotValid = () =>
  messagePage(
    'Link not valid',
    'This verification link is not valid. It may have been used already or have expired.',
  );

/**
 * The verification link. Opening it (a GET, which mail scanners do on their own) only shows a
 * form; verifying is its POST, with the password chosen at registration. The form carries the
 * link's token, which a page elsewhere cannot know, so it cannot be posted from another site.
 */
export async function verifyRoutes(
  app: FastifyInstance,
  deps: { accounts: AccountStore; throttle: Throttle; settings: Settings },
): Promise<void> {
  const { accounts, throttle, settings } = deps;
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  const action = `${settings.issuerUrl}${VERIFY_PATH}`;

  app.get<{ Querystring: Record<string, unknown> }>(VERIFY_PATH, async (request, reply) => {
    const token = text(request.query.token);
    if (!token || !(await accounts.findVerification(token))) {
      return html(reply, 400, linkNotValid());
    }
    return html(reply, 200, verifyPage({ action, token }));
  });

  app.post<{ Body: Record<string, unknown> | undefined }>(VERIFY_PATH, async (request, reply) => {
    const token = text(request.body?.token);
    const password = text(request.body?.password);
    const account = token ? await accounts.findVerification(token) : undefined;
    if (!account) return html(reply, 400, linkNotValid());
    if (!password) {
      return html(
        reply,
        400,
        verifyPage({ action, token, error: 'Please enter the password chosen at registration.' }),
      );
    }
    // A password guess like a sign-in's, counted against the same limits before it is checked.
    const key = emailKey(account.email);
    const attempt = await throttle.attempt(
      await passwordGuessLimits(throttle, settings.throttle, key, request.ip),
    );
    if (!attempt.allowed) {
      reply.header('Retry-After', String(attempt.retryAfter));
      return html(reply, 429, verifyPage({ action, token, error: TOO_MANY_ATTEMPTS }));
    }
    const outcome = await accounts.verifyEmail(token, password);
    if (outcome.kind === 'wrong-password') {
      request.log.info('e-mail verification refused: wrong password');
      return html(reply, 401, verifyPage({ action, token, error: WRONG_VERIFY_PASSWORD }));
    }
    await attempt.release();
    if (outcome.kind === 'invalid') return html(reply, 400, linkNotValid());
    return html(
      reply,
      200,
      messagePage(
        'E-mail address verified',
        `Thank you. ${outcome.account.email} is now verified. Please sign in again in the Paddlo app.`,
      ),
    );
  });
}
