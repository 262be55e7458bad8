import {
  AuthRequest,
  CodeChallengeMethod,
  type DiscoveryDocument,
  exchangeCodeAsync,
  fetchDiscoveryAsync,
  refreshAsync,
  ResponseType,
  revokeAsync,
  type TokenResponse,
} from 'expo-auth-session';

import { type AuthConfig, authConfig } from './authConfig';
import type { TokenRecord } from './AuthToken';
import { IdentityUnreachable } from './identityErrors';

/** Every failure leaves here as an Error with a message a person can read. */
function asError(error: unknown, fallback: string): Error {
  if (error instanceof Error && error.message) return error;
  if (typeof error === 'string' && error) return new Error(error);
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message) return new Error(message);
  }
  return new Error(fallback);
}

/**
 * The token record from the client's answer. The answer's own fields (id token, scope, ...) are
 * carried along; the expiry becomes an ISO 8601 date from the issue time and lifetime.
 */
export function toTokenRecord(response: TokenResponse): TokenRecord {
  const { accessToken, refreshToken, expiresIn, issuedAt, idToken, tokenType, scope } = response;
  const expiresAt =
    typeof expiresIn === 'number' ? new Date((issuedAt + expiresIn) * 1000).toISOString() : '';
  const record: TokenRecord = {
    accessToken,
    accessTokenExpirationDate: expiresAt,
    tokenType,
    issuedAt,
  };
  if (refreshToken !== undefined) record.refreshToken = refreshToken;
  if (expiresIn !== undefined) record.expiresIn = expiresIn;
  if (idToken !== undefined) record.idToken = idToken;
  if (scope !== undefined) record.scope = scope;
  return record;
}

/** How long a refresh, a revocation or a code exchange may take before it counts as failed. */
export const IDENTITY_TIME_LIMIT_MS = 15_000;

/**
 * `work`, or a failure once `ms` have passed without an answer. The work itself cannot be
 * stopped (the client offers no way to), but nothing waits on it any longer: a refresh that
 * never answers would otherwise hold the loading screen up and every later refresh behind it.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(new IdentityUnreachable(`${what}: the identity provider did not answer in time`)),
      ms,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The app's client for the identity provider: sign-in, refresh and revocation. */
export class AuthService {
  private readonly config: AuthConfig;
  private readonly timeLimitMs: number;
  private discovery: Promise<DiscoveryDocument> | null = null;

  constructor(config: AuthConfig, timeLimitMs: number = IDENTITY_TIME_LIMIT_MS) {
    this.config = config;
    this.timeLimitMs = timeLimitMs;
  }

  /** Discovered once; a failed discovery is tried again next time rather than kept. */
  private discover(): Promise<DiscoveryDocument> {
    if (!this.discovery) {
      this.discovery = fetchDiscoveryAsync(this.config.issuer).catch((error: unknown) => {
        this.discovery = null;
        throw asError(error, 'The identity provider cannot be reached');
      });
    }
    return this.discovery;
  }

  /** Signs in through the platform's browser: authorization code with PKCE (S256). */
  async authorize(): Promise<TokenRecord> {
    try {
      const discovery = await this.discover();
      const request = new AuthRequest({
        clientId: this.config.clientId,
        redirectUri: this.config.redirectUrl,
        scopes: [...this.config.scopes],
        responseType: ResponseType.Code,
        usePKCE: true,
        codeChallengeMethod: CodeChallengeMethod.S256,
      });
      const result = await request.promptAsync(discovery);
      if (result.type === 'error') {
        throw asError(result.error, result.params?.error_description || 'Sign-in failed');
      }
      if (result.type !== 'success') throw new Error('Sign-in was cancelled');
      const code = result.params.code;
      if (!code) throw new Error('The identity provider returned no authorization code');
      const response = await withTimeLimit(
        exchangeCodeAsync(
          {
            clientId: this.config.clientId,
            code,
            redirectUri: this.config.redirectUrl,
            extraParams: request.codeVerifier ? { code_verifier: request.codeVerifier } : undefined,
          },
          discovery,
        ),
        this.timeLimitMs,
        'Sign-in',
      );
      return toTokenRecord(response);
    } catch (error) {
      throw asError(error, 'Sign-in failed');
    }
  }

  async refresh(refreshToken: string): Promise<TokenRecord> {
    try {
      const response = await withTimeLimit(
        (async () => {
          const discovery = await this.discover();
          // No scope: a refresh asks for what was granted. The issuer grants offline_access
          // only implicitly, so naming it here would be refused as a scope the grant lacks.
          return refreshAsync({ clientId: this.config.clientId, refreshToken }, discovery);
        })(),
        this.timeLimitMs,
        'Token refresh',
      );
      return toTokenRecord(response);
    } catch (error) {
      // fetch fails with a TypeError when the request got no answer.
      if (error instanceof TypeError) throw new IdentityUnreachable(error.message);
      throw asError(error, 'Token refresh failed');
    }
  }

  /** Revokes a refresh or access token; the client id always goes with it. */
  async revoke(token: string): Promise<void> {
    try {
      await withTimeLimit(
        (async () => {
          const discovery = await this.discover();
          await revokeAsync({ clientId: this.config.clientId, token }, discovery);
        })(),
        this.timeLimitMs,
        'Token revocation',
      );
    } catch (error) {
      throw asError(error, 'Token revocation failed');
    }
  }
}

/** The one identity client of the app. */
export const authService = new AuthService(authConfig);
