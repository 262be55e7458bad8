import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { type Db, toNumber } from '../db/connect.js';

export const REVOCATIONS_PATH = '/api/revocations';

/**
 * How far back each answer's `next` reaches: a revocation stamped shortly before another
 * committed (another instance, a slow transaction) is still in the next answer.
 */
const OVERLAP_SECONDS = 5;

const Query = Type.Object(
  { since: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })) },
  { additionalProperties: false },
);

const Answer = Type.Object({
  /** Access tokens (by `jti`) refused from now until `exp`, epoch seconds. */
  revoked: Type.Array(Type.Object({ jti: Type.String(), exp: Type.Integer() })),
  /** The `since` of the next request. */
  next: Type.Integer(),
});

/**
 * GET /api/revocations?since=: the JWT access tokens whose grant has ended (a sign-out, a
 * password reset, a verification, a refresh token used twice) and that have not expired yet.
 * The league service checks tokens offline and asks this every few seconds, so that an ended
 * sign-in stops working there too. It holds token ids and expiry times only: a token id lets
 * nobody in, and nothing in it names an account.
 */
export async function revocationRoutes(app: FastifyInstance, deps: { db: Db }): Promise<void> {
  app.get<{ Querystring: { since?: string } }>(
    REVOCATIONS_PATH,
    { schema: { querystring: Query, response: { 200: Answer } } },
    async (request, reply) => {
      const t = Math.floor(Date.now() / 1000);
      const since = Number(request.query.since ?? 0);
      const rows = await deps.db
        .selectFrom('revoked_access_token')
        .select(['jti', 'expires_at'])
        .where('revoked_at', '>=', since)
        .where('expires_at', '>', t)
        .execute();
      reply.header('Cache-Control', 'no-store');
      return {
        revoked: rows.map((row) => ({ jti: row.jti, exp: toNumber(row.expires_at) ?? t })),
        next: t - OVERLAP_SECONDS,
      };
    },
  );
}
