/*
 * Serves the forgotten-password flow as HTML forms: one pair of routes takes an email address and
 * has a link mailed, the other pair opens that link and stores the new password. No session joins
 * the two pairs, only the token, which travels in the link's query and then in the form's body.
 * Both POST routes count the request against its client address before they look at the submitted
 * fields.
 */
import formbody from '@fastify/formbody';
import { isValidEmail } from '@paddlo/contracts/rules';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Deliver } from '../accounts/mailing.js';
import { type AccountStore, emailKey } from '../accounts/store.js';
import { passwordProblem } from '../accounts/strength.js';
import type { Background } from '../background.js';
import type { Settings } from '../config.js';
import { passwordResetMail } from '../mailer.js';
import { addressLimit, type AddressLimited, type Throttle, throttleKey } from '../throttle.js';
import { messagePage, newPasswordPage, resetRequestPage, resetSentPage } from '../views.js';
import { html, interactionHref } from './html.js';

export const RESET_PATH = '/reset-password';
/**
 * Registration mails for an address that is already taken link here too, so a change of path or of
 * the `token` parameter affects them as well.
 */
export const RESET_NEW_PATH = '/reset-password/new';
export const TOO_MANY_FROM_ADDRESS = 'Too many requests from this address. Please try again later.';

interface Deps {
  background: Background;
  accounts: AccountStore;
  throttle: Throttle;
  deliver: Deliver;
  settings: Settings;
}

type Form = Record<string, unknown> | undefined;

/**
 * A field sent twice is parsed into an array, so it counts as empty here, just like a missing one.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * One answer for a missing token, an unknown one and one refused at the last step.
 */
const linkNotValid = () =>
  messagePage(
    'Link not valid',
    'This password reset link is not valid. It may have been used already or be more than an hour old. You can ask for a new one on the sign-in page.',
  );

/**
 * "Forgot your password?": a form that mails a single-use link, and the link's page that
 * sets the new password and ends every sign-in of the account.
 */
export async function resetRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { background, accounts, throttle, deliver, settings } = deps;
  const limits = settings.throttle;
  // Fastify parses no URL-encoded forms by itself. interactionRoutes registers the same parser, so
  // the two need separate plugin scopes: a second one in the same scope throws.
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  // On false the 429 page has already been sent, so the caller must return `reply` and send
  // nothing more.
  async function withinLimit(kind: AddressLimited, request: FastifyRequest, reply: FastifyReply) {
    const count = await throttle.count(addressLimit(kind, request.ip, limits));
    if (count.allowed) return true;
    reply.header('Retry-After', String(count.retryAfter));
    html(reply, 429, messagePage('Too many requests', TOO_MANY_FROM_ADDRESS));
    return false;
  }

  app.get<{ Querystring: Record<string, unknown> }>(RESET_PATH, async (request, reply) => {
    const back = interactionHref(request.query.interaction);
    return html(
      reply,
      200,
      resetRequestPage({ action: `${settings.issuerUrl}${actionFor(back)}`, backHref: back }),
    );
  });

  app.post<{ Querystring: Record<string, unknown>; Body: Form }>(
    RESET_PATH,
    async (request, reply) => {
      const back = interactionHref(request.query.interaction);
      if (!(await withinLimit('reset', request, reply))) return reply;
      const email = text(request.body?.email);
      if (!isValidEmail(email)) {
        return html(
          reply,
          400,
          resetRequestPage({
            action: `${settings.issuerUrl}${actionFor(back)}`,
            backHref: back,
            email,
            error: 'Please enter a valid email',
          }),
        );
      }
      // The same page whether or not the address has an account, sent before the address is
      // even looked up, so that how long it takes tells nothing either.
      background.run(request.log, 'sending a reset link', async () => {
        const account = await accounts.findByEmail(email);
        if (!account) return;
        const token = await accounts.createPasswordReset(account.id);
        // Built on the configured issuer URL, so the request's Host header has no say in where the
        // link points.
        const link = `${settings.issuerUrl}${RESET_NEW_PATH}?token=${encodeURIComponent(token)}`;
        await deliver(passwordResetMail(account, link), request.log);
      });
      return html(reply, 200, resetSentPage(back));
    },
  );

  app.get<{ Querystring: Record<string, unknown> }>(RESET_NEW_PATH, async (request, reply) => {
    const token = text(request.query.token);
    // This lookup must leave the token usable, as the form's POST looks it up again before
    // spending it.
    if (!token || !(await accounts.findPasswordReset(token))) {
      return html(reply, 400, linkNotValid());
    }
    return html(
      reply,
      200,
      newPasswordPage({ action: `${settings.issuerUrl}${RESET_NEW_PATH}`, token }),
    );
  });

  app.post<{ Body: Form }>(RESET_NEW_PATH, async (request, reply) => {
    if (!(await withinLimit('new-password', request, reply))) return reply;
    const token = text(request.body?.token);
    const password = text(request.body?.password);
    const confirm = text(request.body?.confirm);
    const account = token ? await accounts.findPasswordReset(token) : undefined;
    if (!account) return html(reply, 400, linkNotValid());
    // A mismatch is reported only once the password itself passes. Either problem shows the form
    // again with the same, still unspent token.
    const problem =
      passwordProblem(password, [account.name, account.email]) ??
      (password !== confirm ? 'Passwords must match' : undefined);
    if (problem) {
      return html(
        reply,
        400,
        newPasswordPage({
          action: `${settings.issuerUrl}${RESET_NEW_PATH}`,
          token,
          error: problem,
        }),
      );
    }
    // This result decides, not the lookup above: a parallel submit may have used the token in
    // between.
    const changed = await accounts.resetPassword(token, password);
    if (!changed) return html(reply, 400, linkNotValid());
    // Whatever locked the owner out before is over: the password has changed.
    const key = emailKey(changed.email);
    // These keys must be built exactly as in passwordGuessLimits, or the counts survive. The
    // address-wide count is left standing.
    await throttle.clear(throttleKey('signin:account', key));
    await throttle.clear(throttleKey('signin:pair', key, request.ip));
    request.log.info('password reset: new password set, every sign-in of the account ended');
    return html(
      reply,
      200,
      messagePage(
        'Password changed',
        'Your new password is set, and every earlier sign-in of your account has ended. Go back to the Paddlo app and sign in with it.',
      ),
    );
  });
}

/**
 * Turns `/interaction/abc` into `/reset-password?interaction=abc`, so the way back to sign-in
 * outlasts the form's POST.
 */
function actionFor(back: string | undefined): string {
  return back
    ? `${RESET_PATH}?interaction=${encodeURIComponent(back.split('/').pop()!)}`
    : RESET_PATH;
}
