import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type Provider from 'oidc-provider';
import type { ClientMetadata } from 'oidc-provider';

import { STYLE_HASH } from '../views.js';

/**
 * Where a form of these pages may lead: this service, and the clients' redirect addresses,
 * which the sign-in form's answer redirects to (browsers apply form-action to redirects).
 */
function formTargets(clients: ClientMetadata[]): string[] {
  const targets = new Set<string>(["'self'"]);
  for (const client of clients) {
    for (const uri of [
      ...(client.redirect_uris ?? []),
      ...(client.post_logout_redirect_uris ?? []),
    ]) {
      const url = new URL(uri);
      targets.add(
        url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : url.protocol,
      );
    }
  }
  return [...targets];
}

/** The headers every answer of the service carries. */
export function securityHeaders(clients: ClientMetadata[]): Record<string, string> {
  return {
    // The pages load nothing but their own inline style block; nothing may frame them.
    'Content-Security-Policy': [
      "default-src 'none'",
      `style-src ${STYLE_HASH}`,
      "base-uri 'none'",
      `form-action ${formTargets(clients).join(' ')}`,
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * Sets the headers on every answer: the service's own routes and oidc-provider's (which
 * write to the raw response after Fastify hands it over).
 */
export const securityHeadersPlugin = fp(
  async (app: FastifyInstance, options: { clients: ClientMetadata[]; provider: Provider }) => {
    const headers = securityHeaders(options.clients);
    app.addHook('onRequest', async (_request, reply) => {
      for (const [name, value] of Object.entries(headers)) reply.raw.setHeader(name, value);
    });
    // oidc-provider clears the headers of an answer it turns into an error page.
    options.provider.use(async (ctx, next) => {
      try {
        await next();
      } finally {
        ctx.set(headers);
      }
    });
  },
  { name: 'security-headers' },
);
