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
  /** Access tokens (by `jti`) refused although their signature holds: their sign-in ended. */
  revoked?: RevokedTokens;
}

export interface RevokedTokens {
  has(jti: string): boolean;
}

interface PollLog {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

/** Where the identity service lists the access tokens of ended sign-ins. */
export const REVOCATIONS_PATH = '/api/revocations';

/**
 * The access tokens whose grant the identity service has ended (a sign-out, a password
 * reset, a verification), read from it every `intervalMs`. Access tokens are checked offline,
 * by signature, so without this list an ended sign-in would keep working here until its token
 * expired. Several instances each keep their own copy. When the identity service cannot be
 * reached, the last list stays in force (and the outage is logged once), and reads and writes
 * go on as before.
 */
export class RevokedTokenList implements RevokedTokens {
  private readonly revoked = new Map<string, number>();
  private since = 0;
  private timer: NodeJS.Timeout | undefined;
  private failing = false;
  private polling: Promise<void> | undefined;

  constructor(
    private readonly options: { issuer: string; intervalMs: number; log?: () => PollLog },
  ) {}

  has(jti: string): boolean {
    const exp = this.revoked.get(jti);
    return exp !== undefined && exp * 1000 > Date.now();
  }

  /** Reads what was listed since the last read; never throws. */
  poll(): Promise<void> {
    this.polling ??= this.read().finally(() => (this.polling = undefined));
    return this.polling;
  }

  start(): void {
    if (this.timer) return;
    void this.poll();
    this.timer = setInterval(() => void this.poll(), this.options.intervalMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async read(): Promise<void> {
    const url = `${this.options.issuer.replace(/\/$/, '')}${REVOCATIONS_PATH}?since=${this.since}`;
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(5_000) });
      if (!res.ok) throw new Error(`the identity service answered ${res.status}`);
      const body = (await res.json()) as { revoked?: unknown; next?: unknown };
      if (!Array.isArray(body.revoked) || typeof body.next !== 'number') {
        throw new Error('the list of revoked tokens is not what was expected');
      }
      for (const entry of body.revoked as Array<{ jti?: unknown; exp?: unknown }>) {
        if (typeof entry?.jti === 'string' && typeof entry.exp === 'number') {
          this.revoked.set(entry.jti, entry.exp);
        }
      }
      this.since = body.next;
      const now = Date.now() / 1000;
      for (const [jti, exp] of this.revoked) if (exp <= now) this.revoked.delete(jti);
      if (this.failing) {
        this.failing = false;
        this.options.log?.().info({ url }, 'revoked access tokens: read again');
      }
    } catch (err) {
      if (!this.failing) {
        this.failing = true;
        this.options
          .log?.()
          .warn({ err, url }, 'revoked access tokens: cannot read them; the last list stays');
      }
    }
  }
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
  jti: string | undefined;
  /** Epoch milliseconds after which the token must be checked again. */
  until: number;
}

export function createAuthenticator(options: AuthOptions): Authenticator {
  const given = options.keys;
  const keys = given ? () => Promise.resolve(given) : discoverKeys(options.issuer);
  const passed = new Map<string, Remembered>();
  const revoked = options.revoked;
  const ended = () => unauthorized('This sign-in has ended. Please sign in again.');

  async function verify(token: string): Promise<User> {
    const known = passed.get(token);
    if (known) {
      if (Date.now() < known.until) {
        if (known.jti !== undefined && revoked?.has(known.jti)) throw ended();
        return known.user;
      }
      passed.delete(token);
    }
    const { user, exp, jti } = await check(token);
    if (jti !== undefined && revoked?.has(jti)) throw ended();
    // jose refuses a token once the current second reaches `exp`.
    const until = Math.min(exp * 1000, Date.now() + REMEMBER_MS);
    if (passed.size >= REMEMBERED_TOKENS) passed.delete(passed.keys().next().value as string);
    passed.set(token, { user, jti, until });
    return user;
  }

  async function check(
    token: string,
  ): Promise<{ user: User; exp: number; jti: string | undefined }> {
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
      const jti = typeof payload.jti === 'string' ? payload.jti : undefined;
      return { user, exp: Number(payload.exp), jti };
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
