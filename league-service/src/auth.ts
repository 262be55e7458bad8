import type { FastifyRequest } from 'fastify';
import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTVerifyGetKey } from 'jose';

import { HttpError } from './errors.js';

export interface User {
  sub: string;
  name: string;
  email: string;
  /** Only a verified address links the account to club memberships and players. */
  emailVerified: boolean;
}

export interface AuthOptions {
  issuer: string;
  audience: string;
  /** Verification keys; by default the issuer's published JWKS found by discovery. */
  keys?: JWTVerifyGetKey;
}

export interface Authenticator {
  /** The signed-in user, or null for an anonymous call. Throws 401 for a bad token. */
  user(request: FastifyRequest): Promise<User | null>;
  /** The signed-in user; 401 when there is none. */
  require(request: FastifyRequest): Promise<User>;
}

const unauthorized = (message = 'A valid access token is required') => new HttpError(401, message);

function discoverKeys(issuer: string): () => Promise<JWTVerifyGetKey> {
  let pending: Promise<JWTVerifyGetKey> | null = null;
  return () => {
    pending ??= (async () => {
      const url = `${issuer.replace(/\/$/, '')}/.well-known/openid-configuration`;
      const res = await fetch(url);
      if (!res.ok) throw new Error(`discovery answered ${res.status}`);
      const meta = (await res.json()) as { issuer?: unknown; jwks_uri?: unknown };
      if (meta.issuer !== issuer || typeof meta.jwks_uri !== 'string') {
        throw new Error('discovery document does not match the issuer');
      }
      // jose caches the key set and refetches it when a token names an unknown key.
      return createRemoteJWKSet(new URL(meta.jwks_uri));
    })().catch((err: unknown) => {
      // Let the next request try again instead of failing forever.
      pending = null;
      throw err;
    });
    return pending;
  };
}

// Checking a signature costs far more than the rest of a write. A client sends the same
// access token for its whole life, so a token that passed is remembered until it expires,
// but for no more than a minute (about as long as the published keys are kept anyway).
const REMEMBER_MS = 60_000;
const REMEMBERED_TOKENS = 10_000;

interface Remembered {
  user: User;
  /** Epoch milliseconds after which the token must be checked again. */
  until: number;
}

export function createAuthenticator(options: AuthOptions): Authenticator {
  const given = options.keys;
  const keys = given ? () => Promise.resolve(given) : discoverKeys(options.issuer);
  const passed = new Map<string, Remembered>();

  async function verify(token: string): Promise<User> {
    const known = passed.get(token);
    if (known) {
      if (Date.now() < known.until) return known.user;
      passed.delete(token);
    }
    const { user, exp } = await check(token);
    // jose refuses a token once the current second reaches `exp`.
    const until = Math.min(exp * 1000, Date.now() + REMEMBER_MS);
    if (passed.size >= REMEMBERED_TOKENS) passed.delete(passed.keys().next().value as string);
    passed.set(token, { user, until });
    return user;
  }

  async function check(token: string): Promise<{ user: User; exp: number }> {
    let getKey: JWTVerifyGetKey;
    try {
      getKey = await keys();
    } catch {
      throw new HttpError(503, 'The identity provider cannot be reached');
    }
    try {
      const { payload } = await jwtVerify(token, getKey, {
        issuer: options.issuer,
        audience: options.audience,
        algorithms: ['RS256', 'ES256', 'PS256', 'EdDSA'],
        requiredClaims: ['sub', 'exp'],
      });
      const email = typeof payload.email === 'string' ? payload.email : '';
      const user = {
        sub: String(payload.sub),
        name: typeof payload.name === 'string' ? payload.name : email,
        email,
        emailVerified: payload.email_verified === true,
      };
      return { user, exp: Number(payload.exp) };
    } catch (err) {
      if (err instanceof joseErrors.JOSEError || err instanceof TypeError) throw unauthorized();
      throw err;
    }
  }

  function bearer(request: FastifyRequest): string | null {
    const header = request.headers.authorization;
    if (header === undefined) return null;
    const match = /^Bearer(?: (.*))?$/i.exec(header.trim() === 'Bearer' ? 'Bearer' : header);
    if (!match) throw unauthorized('Unsupported authorization scheme');
    const token = (match[1] ?? '').trim();
    return token === '' ? null : token;
  }

  const cache = new WeakMap<FastifyRequest, Promise<User | null>>();
  const user = (request: FastifyRequest) => {
    let found = cache.get(request);
    if (!found) {
      found = (async () => {
        const token = bearer(request);
        return token === null ? null : verify(token);
      })();
      cache.set(request, found);
    }
    return found;
  };

  return {
    user,
    async require(request) {
      const u = await user(request);
      if (!u) throw unauthorized();
      return u;
    },
  };
}
