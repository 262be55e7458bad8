import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type Provider from 'oidc-provider';

const DISCOVERY_PATH = '/.well-known/openid-configuration';
/** How long clients may keep the discovery document (its addresses change only with ISSUER_URL). */
export const DISCOVERY_CACHE_CONTROL = 'public, max-age=300';

/**
 * oidc-provider builds every address it gives out (discovery, `jwks_uri`, the logout form's
 * action, redirects) from the request's own host and protocol, so a request sent with another
 * Host header (or X-Forwarded-Host) would be handed addresses on that host. The issuer's
 * address is a setting: every request is treated as if it came for it.
 */
export const issuerAddressPlugin = fp(
  async (app: FastifyInstance, options: { issuerUrl: string; provider: Provider }) => {
    const issuer = new URL(options.issuerUrl);
    const protocol = issuer.protocol.slice(0, -1);
    app.addHook('onRequest', async (request) => {
      const headers = request.raw.headers;
      headers.host = issuer.host;
      delete headers['x-forwarded-host'];
      // Read only where a proxy is trusted; then it must say the issuer's protocol too.
      headers['x-forwarded-proto'] = protocol;
    });
    options.provider.use(async (ctx, next) => {
      // Also when no proxy is trusted and TLS ends in front of the service.
      Object.defineProperty(ctx.request, 'protocol', { value: protocol });
      await next();
      if (ctx.path === DISCOVERY_PATH && ctx.status === 200) {
        ctx.set('Cache-Control', DISCOVERY_CACHE_CONTROL);
      }
    });
  },
  { name: 'issuer-address' },
);
