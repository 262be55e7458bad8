import type { FastifyRequest, onRequestHookHandler, onSendHookHandler } from 'fastify';

import type { App } from './context.js';
import type { ChangeClock, Table } from './db/changes.js';
import { addRouteHook } from './routeHooks.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The tables a read route's answer comes from. Its answers are then kept, by address,
     * until one of these tables is written. Only for answers that are the same for every
     * caller and depend on nothing else (no time, no token).
     */
    reads?: readonly Table[];
  }
}

interface Kept {
  stamp: number;
  tables: readonly Table[];
  /** The answer's bytes, encoded once: sending a text encodes it again each time. */
  body: Buffer;
}

export interface ReadCacheOptions {
  changes: ChangeClock;
  /** Most answers kept; the least recently used goes first. */
  entries?: number;
  /** Most bytes kept over all answers. */
  size?: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * What an answer is kept under: the route and the values it was asked with, not the address
 * as sent. `/pools/%31/standings`, `/pools/1/standings?` and the parameters in another order
 * are one answer, kept once (and a parameter no route reads is refused before it is kept).
 */
function answerKey(route: string, request: FastifyRequest): string {
  const query = request.query as Record<string, unknown> | undefined;
  const names = query ? Object.keys(query).sort() : [];
  return JSON.stringify([
    route,
    request.params ?? null,
    names.map((n) => [n, (query as Record<string, unknown>)[n]]),
  ]);
}

/**
 * Keeps the answers of the read routes that name their tables. Reads far outnumber writes
 * (a bracket on every spectator's phone, the same league table read by a whole club), and
 * an answer read again before anything it came from changed is sent as it was.
 */
export function readCache(
  app: App,
  { changes, entries = 2000, size = 64 * 1024 * 1024 }: ReadCacheOptions,
) {
  const kept = new Map<string, Kept>();
  let bytes = 0;
  const stamps = new WeakMap<FastifyRequest, { stamp: number; key: string }>();

  const drop = (key: string) => {
    const entry = kept.get(key);
    if (!entry) return;
    kept.delete(key);
    bytes -= entry.body.length;
  };

  // The hooks go on the read routes alone (and know their tables), so that every other
  // request, and every write, passes by without a look-up.
  app.addHook('onRoute', (route) => {
    const tables = route.config?.reads;
    if (!tables) return;
    const onRequest: onRequestHookHandler = (request, reply, done) => {
      if (request.method !== 'GET') return done();
      const key = answerKey(route.url, request);
      const entry = kept.get(key);
      if (entry) {
        if (changes.unchangedSince(entry.stamp, entry.tables)) {
          // Most recently used goes last.
          kept.delete(key);
          kept.set(key, entry);
          reply.header('content-type', JSON_TYPE).send(entry.body);
          return;
        }
        drop(key);
      }
      stamps.set(request, { stamp: changes.now(), key });
      done();
    };
    const onSend: onSendHookHandler = (request, reply, payload, done) => {
      const read = stamps.get(request);
      if (read === undefined || reply.statusCode !== 200 || typeof payload !== 'string') {
        return done(null, payload);
      }
      const { stamp, key } = read;
      // An answer read while one of its tables changed is sent but not kept.
      const body = changes.unchangedSince(stamp, tables) ? Buffer.from(payload) : null;
      if (body && body.length <= size) {
        drop(key);
        kept.set(key, { stamp, tables, body });
        bytes += body.length;
        for (const key of kept.keys()) {
          if (kept.size <= entries && bytes <= size) break;
          drop(key);
        }
      }
      done(null, body ?? payload);
    };
    addRouteHook(route, 'onRequest', onRequest);
    addRouteHook(route, 'onSend', onSend);
  });
}
