/*
 * Redeems the link from a verification mail: the token goes to the account store, and the page
 * shown depends on whether an account comes back.
 */
import type { FastifyInstance } from 'fastify';

import type { AccountStore } from '../accounts/store.js';
import { messagePage } from '../views.js';
import { VERIFY_PATH } from './register.js';

export async function verifyRoutes(
  app: FastifyInstance,
  deps: { accounts: AccountStore },
): Promise<void> {
  app.get<{ Querystring: Record<string, unknown> }>(VERIFY_PATH, async (request, reply) => {
    const token = request.query.token;
    // A missing, empty or repeated `token` skips the store and gets the same 400 page as a refused
    // one.
    const account =
      typeof token === 'string' && token ? await deps.accounts.verifyEmail(token) : undefined;
    // Set before the branch so that both pages carry them.
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    if (!account) {
      return reply
        .code(400)
        .send(
          messagePage(
            'Link not valid',
            'This verification link is not valid. It may have been used already or have expired.',
          ),
        );
    }
    return reply.send(
      messagePage(
        'E-mail address verified',
        `Thank you. ${account.email} is now verified; you can return to the Paddlo app.`,
      ),
    );
  });
}
