import type { ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type Provider from 'oidc-provider';
import type { ClientMetadata } from 'oidc-provider';

import {
  isDatabaseUnavailable,
  RETRY_AFTER_SECONDS,
  UNAVAILABLE_MESSAGE,
} from '../db/unavailable.js';
import { messagePage, STYLE_HASH, unavailablePage } from '../views.js';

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
 * write to the raw response after Fastify hands it over). An error that gets past
 * oidc-provider's own error pages (thrown by a middleware of this service) would reach Koa's
 * default handler, which drops every header and answers a bare 500; it is answered here
 * instead, with the headers, as 503 "try again" when the database is the cause.
 */
export const securityHeadersPlugin = fp(
  async (app: FastifyInstance, options: { clients: ClientMetadata[]; provider: Provider }) => {
    const headers = securityHeaders(options.clients);
    app.addHook('onRequest', async (_request, reply) => {
      for (const [name, value] of Object.entries(headers)) reply.raw.setHeader(name, value);
    });
    options.provider.context.onerror = function onerror(this: KoaContext, err: unknown) {
      if (err === null || err === undefined) return;
      const res = this.res;
      const unavailable = isDatabaseUnavailable(err);
      if (unavailable) app.log.warn({ err }, 'oidc-provider request failed: database unavailable');
      else app.log.error({ err }, 'oidc-provider request failed');
      if (res.headersSent || !res.writable) {
        res.destroy();
        return;
      }
      for (const name of res.getHeaderNames()) res.removeHeader(name);
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      res.setHeader('Cache-Control', 'no-store');
      if (unavailable) res.setHeader('Retry-After', String(RETRY_AFTER_SECONDS));
      res.statusCode = unavailable ? 503 : 500;
      let body: string;
      if (this.accepts(['json', 'html']) === 'html') {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        body = unavailable
          ? unavailablePage()
          : messagePage('Something went wrong', 'Please try again later.');
      } else {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        body = JSON.stringify(
          unavailable
            ? { error: 'temporarily_unavailable', error_description: UNAVAILABLE_MESSAGE }
            : { error: 'server_error', error_description: 'Internal server error' },
        );
      }
      res.end(body);
    };
  },
  { name: 'security-headers' },
);

type KoaContext = Provider['context'] & {
  res: ServerResponse;
  accepts(types: string[]): string | false;
};
