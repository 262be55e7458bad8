// Writes that a phone may send again: one recorded at the venue without a signal goes out once
// the network is back, and an answer lost on the way makes the phone send it once more. With an
// `Idempotency-Key` header the first answer (status and body) is kept under that key for the
// person who sent it, and the same key again gets that answer without a second write.
//
// The key is claimed before the write runs (a row with no answer yet), so that two requests with
// one key at the same time never both write: the second waits for the first one's answer, and
// after `WAIT_MS` answers 409 "in progress", which the phone sends again later. A failure on the
// service's side (5xx) gives the key up again, since nothing was written. A claim whose request
// never answered (the process ended under it) is taken over after `STALE_MS`.
//
// Kept in the database rather than in memory, so that every instance of the service agrees.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

import type { Authenticator } from './auth.js';
import type { Db } from './db/schema.js';
import { badRequest, HttpError } from './errors.js';
import { bodyHash } from './routes/organise/common.js';

/** The writes that take a key: a game recorded or cleared, a league match result set. */
export const KEYED_ROUTES = new Set([
  'POST /api/gameresults',
  'DELETE /api/gameresults/:id',
  'PUT /api/matchresults/player/:matchResultId',
]);

export const HEADER = 'idempotency-key';
/** How long a key's answer is kept: a phone may stay offline over a weekend's tournament. */
export const KEEP_MS = 7 * 24 * 60 * 60 * 1000;
/** How long a request waits for the answer of another one with the same key. */
export const WAIT_MS = 5_000;
/** A claim older than this belongs to a request that will not answer any more. */
export const STALE_MS = 60_000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
const POLL_MS = 25;

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

interface Claim {
  email: string;
  key: string;
}

export interface IdempotencyOptions {
  db: Db;
  auth: Authenticator;
  now?: () => number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function idempotencyKeys(route: RouteOptions, options: IdempotencyOptions): void {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  if (!methods.some((m) => KEYED_ROUTES.has(`${m} ${route.url}`))) return;
  const hooks = keyHooks(options);
  prepend(route, 'preHandler', hooks.preHandler);
  // Before every other onSend hook: the answer is kept before the write's flush, so that it is
  // as durable as the write when the caller hears of it.
  prepend(route, 'onSend', hooks.onSend);
}

function prepend(route: RouteOptions, name: 'preHandler' | 'onSend', hook: unknown) {
  const given = route[name] as unknown;
  const list = given === undefined ? [] : Array.isArray(given) ? given : [given];
  (route as unknown as Record<string, unknown[]>)[name] = [hook, ...list];
}

// Each route gets its own hooks, but the prune is shared by the whole process.
const lastPrune = new WeakMap<Db, number>();

function keyHooks({ db, auth, now = () => Date.now() }: IdempotencyOptions) {
  const claims = new WeakMap<FastifyRequest, Claim>();
  const replayed = new WeakSet<FastifyRequest>();

  async function prune(at: number) {
    if (at - (lastPrune.get(db) ?? 0) < PRUNE_EVERY_MS) return;
    lastPrune.set(db, at);
    await db
      .deleteFrom('idempotency_key')
      .where('created_at', '<', at - KEEP_MS)
      .execute();
  }

  async function preHandler(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers[HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      throw badRequest('An Idempotency-Key is 1 to 200 visible ASCII characters');
    }
    const user = await auth.require(request);
    const claim: Claim = { email: user.email, key: header };
    const fingerprint = bodyHash({
      method: request.method,
      url: request.url,
      body: request.body ?? null,
    });
    const started = now();
    await prune(started);
    for (;;) {
      const at = now();
      const inserted = await db
        .insertInto('idempotency_key')
        .values({ ...claim, fingerprint, status: null, answer: null, created_at: at })
        .onConflict((oc) => oc.columns(['email', 'key']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) {
        claims.set(request, claim);
        return;
      }
      const kept = await db
        .selectFrom('idempotency_key')
        .select(['fingerprint', 'status', 'answer', 'created_at'])
        .where('email', '=', claim.email)
        .where('key', '=', claim.key)
        .executeTakeFirst();
      // Given up by its request (a failure) between the insert and this read: claim it again.
      if (!kept) continue;
      if (kept.fingerprint !== fingerprint) {
        throw new HttpError(
          422,
          'This Idempotency-Key was sent before with another request: use a new key for a new request',
        );
      }
      if (kept.status !== null) {
        replayed.add(request);
        reply
          .code(kept.status)
          .header('content-type', 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true');
        return reply.send(kept.answer ?? '');
      }
      if (Number(kept.created_at) < at - STALE_MS) {
        const taken = await db
          .updateTable('idempotency_key')
          .set({ created_at: at })
          .where('email', '=', claim.email)
          .where('key', '=', claim.key)
          .where('status', 'is', null)
          .where('created_at', '=', kept.created_at)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 1) {
          claims.set(request, claim);
          return;
        }
        continue;
      }
      if (at - started >= WAIT_MS) {
        reply.header('retry-after', '1');
        throw new HttpError(
          409,
          'A request with this Idempotency-Key is in progress: send it again shortly',
        );
      }
      await sleep(POLL_MS);
    }
  }

  async function onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    if (replayed.has(request)) return payload;
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    const mine = db
      .updateTable('idempotency_key')
      .where('email', '=', claim.email)
      .where('key', '=', claim.key);
    try {
      if (reply.statusCode >= 500 || typeof payload !== 'string') {
        await db
          .deleteFrom('idempotency_key')
          .where('email', '=', claim.email)
          .where('key', '=', claim.key)
          .where('status', 'is', null)
          .execute();
      } else {
        await mine.set({ status: reply.statusCode, answer: payload }).execute();
      }
    } catch (err) {
      // The write's own answer still goes out; the claim is taken over once it is stale.
      request.log.error({ err }, 'The answer to an Idempotency-Key could not be kept');
    }
    return payload;
  }

  return { preHandler, onSend };
}
