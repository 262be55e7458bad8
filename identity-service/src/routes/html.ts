import type { FastifyReply } from 'fastify';

/** A page of this service: never cached, since each carries a form or a link's outcome. */
export function html(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Pragma', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(body);
}

// oidc-provider's interaction uids are URL-safe random texts.
const UID = /^[\w-]{1,64}$/;

/** The sign-in page to return to, when `uid` looks like an interaction's. */
export function interactionHref(uid: unknown): string | undefined {
  return typeof uid === 'string' && UID.test(uid) ? `/interaction/${uid}` : undefined;
}
