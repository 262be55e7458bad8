import type { FastifyRequest, onResponseHookHandler, onSendHookHandler } from 'fastify';
import { Type } from 'typebox';

import type { App } from '../context.js';
import { addRouteHook, writes } from '../routeHooks.js';
import { LiveHub } from './hub.js';
import { parseTopics } from './topics.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The listeners of `/api/live` on this instance. */
    live: LiveHub;
  }
}

const changedBy = new WeakMap<FastifyRequest, string[]>();

/**
 * Names what a write changed. The events go out once its answer has been sent, which is
 * after its commit is durable, and only when it succeeded; a write whose answer fails
 * (its flush, say) sends none.
 */
export function changed(request: FastifyRequest, topics: readonly string[]): void {
  const list = changedBy.get(request);
  if (list) list.push(...topics);
  else changedBy.set(request, [...topics]);
}

/**
 * Publishes what the writes of every route changed, on the root instance so that its hook
 * covers every route plugin.
 */
export function liveHub(
  app: App,
  hub: LiveHub = new LiveHub(),
  /** Topics that change with those named (a match's tournament day), found after the write. */
  related?: (topics: readonly string[]) => Promise<string[]>,
): LiveHub {
  app.decorate('live', hub);
  const publish: onResponseHookHandler = (request, reply, done) => {
    const topics = changedBy.get(request);
    if (topics && reply.statusCode >= 200 && reply.statusCode < 300) hub.publish(topics);
    done();
  };
  // Found before the answer goes out (the write has committed by then), so that the events of
  // one write still go out together and in the order of the writes.
  const relate: onSendHookHandler = async (request, reply, payload) => {
    const topics = changedBy.get(request);
    if (related && topics && reply.statusCode >= 200 && reply.statusCode < 300) {
      // A failed look-up loses only the related events, not the answer of a committed write.
      const more = await related(topics).catch((err: unknown) => {
        request.log.warn({ err }, 'related live topics not found');
        return [];
      });
      topics.push(...more.filter((t) => !topics.includes(t)));
    }
    return payload;
  };
  // Only writes change anything; a read passes by without the look-up.
  app.addHook('onRoute', (route) => {
    if (!writes(route)) return;
    if (related) addRouteHook(route, 'onSend', relate);
    addRouteHook(route, 'onResponse', publish);
  });
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => hub.close());
  app.addHook('onReady', async () => hub.start());
  return hub;
}

/**
 * `GET /api/live?topics=a,b`: server-sent events, one `change` per topic a committed write
 * changed. Anyone may listen: the things named are all readable anonymously.
 */
export async function liveRoutes(app: App, { hub }: { hub: LiveHub }) {
  app.get(
    '/live',
    {
      schema: {
        querystring: Type.Object({
          topics: Type.String({ maxLength: 2048 }),
          // For clients that cannot set the header (a browser's EventSource made anew).
          lastEventId: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        headers: Type.Object({ 'last-event-id': Type.Optional(Type.String({ maxLength: 64 })) }),
      },
    },
    async (request, reply) => {
      const topics = parseTopics(request.query.topics);
      if (!topics) {
        return reply.status(400).send({
          message:
            'topics must be 1 to 32 of match:<id>, bracket:<id>, pool:<id>, ' +
            'leagueEvent:<id>, tournament:<id>, matchResults:<poolId>:<playerId>, separated by commas',
        });
      }
      const socket = request.raw.socket;
      const opened = hub.open(socket, request.ip, topics);
      if (!opened.ok) return reply.status(opened.status).send({ message: opened.message });
      reply.hijack();
      // The head is written here and the events straight to the connection, which closes when
      // the stream ends: no chunked framing (a write less per event on thousands of streams).
      // Hijacked, the reply's own headers (CORS among them) are not sent by Fastify.
      const head: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value === undefined) continue;
        const text = Array.isArray(value) ? value.join(', ') : String(value);
        // Written by hand, so nothing may end a header line early.
        if (!/[\r\n]/.test(name + text)) head[name] = text;
      }
      Object.assign(head, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'close',
        // Proxies that buffer answers (nginx) would hold the events back.
        'x-accel-buffering': 'no',
      });
      const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`HTTP/1.1 200 OK\r\n${lines.join('')}\r\n`);
      socket.setNoDelay(true);
      hub.greet(opened.stream, request.headers['last-event-id'] ?? request.query.lastEventId);
    },
  );
}
