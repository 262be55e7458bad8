// What the two services' Fastify instances share: their request log and their tolerance of
// empty JSON bodies. For servers only; the app never imports it (it needs Fastify).
import {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

/** The little of an instance these need, whatever its type provider and server. */
type Instance = Pick<FastifyInstance, 'addHook' | 'addContentTypeParser' | 'getDefaultJsonParser'>;

/**
 * One log line per request, written as it is answered, with the error of a failed one
 * (Fastify's own are two: one as the request arrives, one as it is answered).
 */
export class RequestLog extends LogController {
  /** Handled errors, put here by `watch`'s hook: Fastify hands this class only its own. */
  private readonly failures = new WeakMap<FastifyRequest, Error>();

  /**
   * `loggedElsewhere`: errors whose requests get a warning without the error, because it is
   * logged once on its own (an outage of the database refuses many requests with one cause).
   */
  constructor(private readonly loggedElsewhere: (err: Error) => boolean = () => false) {
    super();
  }

  /** Keeps the handled errors of `app`'s requests for their log lines. */
  watch(app: Instance): void {
    app.addHook('onError', async (request, _reply, error) => {
      this.failures.set(request, error);
    });
  }

  override incomingRequest() {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const err = error ?? this.failures.get(request);
    const line = { req: request, res: reply, responseTime: reply.elapsedTime, err };
    if (err && !error && this.loggedElsewhere(err)) {
      reply.log.warn({ ...line, err: undefined }, 'request refused');
    } else if (error || reply.statusCode >= 500) reply.log.error(line, 'request failed');
    else reply.log.info(line, 'request completed');
  }
}

/**
 * Many HTTP clients send `Content-Type: application/json` on every call, a DELETE with nothing
 * in it included: such a call has no body to refuse. A write that needs a body still gets the
 * usual 400 when it comes empty.
 */
export function acceptEmptyJsonOnBodylessCalls(app: Instance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser<string>(
    'application/json',
    { parseAs: 'string' },
    (request, body, done) => {
      if (body === '' && (request.method === 'DELETE' || request.method === 'GET')) {
        return done(null, undefined);
      }
      return parse(request, body, done);
    },
  );
}
