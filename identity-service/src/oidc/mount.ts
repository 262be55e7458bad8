import type { FastifyInstance } from 'fastify';
import type Provider from 'oidc-provider';

const BODY_LIMIT = 16 * 1024;

// The provider's own endpoints (its default route names).
const PROVIDER_PATHS = [
  '/.well-known/openid-configuration',
  '/auth',
  '/auth/:uid',
  '/token',
  '/token/revocation',
  '/jwks',
  '/me',
  '/request',
  '/session/end',
  '/session/end/confirm',
  '/session/end/success',
];

/**
 * Hands the provider's paths to oidc-provider (a Koa app). Bodies are left unread here,
 * because oidc-provider parses its own requests.
 */
export async function mountProvider(
  app: FastifyInstance,
  options: { provider: Provider },
): Promise<void> {
  const callback = options.provider.callback();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));
  for (const url of PROVIDER_PATHS) {
    app.route({
      method: ['GET', 'POST', 'OPTIONS'],
      url,
      handler: (request, reply) => {
        // The same body limit as the service's own routes (oidc-provider's is larger).
        if (Number(request.headers['content-length'] ?? 0) > BODY_LIMIT) {
          return reply.code(413).send({ message: 'Request body is too large' });
        }
        reply.hijack();
        void callback(request.raw, reply.raw);
      },
    });
  }
}
