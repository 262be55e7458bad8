import {
  createLocalJWKSet,
  decodeProtectedHeader,
  errors as joseErrors,
  type JWK as JoseJwk,
  type JWTPayload,
  jwtVerify,
} from 'jose';
import Provider, {
  type ClientMetadata,
  errors,
  type JWK,
  type KoaContextWithOIDC,
} from 'oidc-provider';

import type { AccountStore } from '../accounts/store.js';
import type { Settings } from '../config.js';
import type { Db } from '../db/connect.js';
import { messagePage } from '../views.js';
import {
  ACCESS_TOKEN_LINK,
  adapterFactory,
  DbAdapter,
  endSessionsOfGrant,
  listRevokedAccessTokens,
  revokeGrantEverywhere,
} from './adapter.js';
import type { ProviderSecrets } from './secrets.js';

export const MOBILE_CLIENT_ID = 'paddlo-mobile';
export const WEB_CLIENT_ID = 'paddlo-web';
export const NATIVE_REDIRECT = 'app.paddlo://auth';
export const API_SCOPE = 'paddlo_api';
export const INTERACTION_PATH = '/interaction';
const REVOCATION_PATH = '/token/revocation';

/**
 * The phone app and the web build, both public clients (PKCE, no secret). They are two
 * clients because a native client's loopback redirects match on any port: an http address
 * there would let any local process collect a user's code. The web client's addresses match
 * exactly, so WEB_ORIGIN may be any address (a computer on the local network, say).
 */
export function clients(settings: Settings): ClientMetadata[] {
  const common = {
    token_endpoint_auth_method: 'none',
    grant_types: ['authorization_code', 'refresh_token'],
    response_types: ['code'],
  } satisfies Partial<ClientMetadata>;
  const webRedirect = `${settings.webOrigin}/auth`;
  return [
    {
      ...common,
      client_id: MOBILE_CLIENT_ID,
      application_type: 'native',
      redirect_uris: [NATIVE_REDIRECT],
      post_logout_redirect_uris: [NATIVE_REDIRECT],
    },
    {
      ...common,
      client_id: WEB_CLIENT_ID,
      application_type: 'web',
      redirect_uris: [webRedirect],
      post_logout_redirect_uris: [webRedirect],
    },
  ];
}

/** Clients of this product itself: they are granted what they ask for without a consent page. */
export const firstPartyClients = new Set([MOBILE_CLIENT_ID, WEB_CLIENT_ID]);

function publicJwk(jwk: JWK): JoseJwk {
  const { kty, n, e, crv, x, y, kid, alg, use } = jwk as Record<string, string | undefined>;
  return Object.fromEntries(
    Object.entries({ kty, n, e, crv, x, y, kid, alg, use }).filter(([, v]) => v !== undefined),
  ) as JoseJwk;
}

export function createProvider(options: {
  settings: Settings;
  db: Db;
  accounts: AccountStore;
  secrets: ProviderSecrets;
}): Provider {
  const { settings, db, accounts, secrets } = options;
  const accessTokenLinks = new DbAdapter(db, ACCESS_TOKEN_LINK);

  const provider = new Provider(settings.issuerUrl, {
    adapter: adapterFactory(db),
    clients: clients(settings),
    jwks: { keys: secrets.signingKeys },
    cookies: {
      keys: secrets.cookieKeys,
      long: { httpOnly: true, sameSite: 'lax' },
      short: { httpOnly: true, sameSite: 'lax' },
    },
    async findAccount(_ctx, sub) {
      const account = await accounts.findById(sub);
      if (!account) return undefined;
      return {
        accountId: account.id,
        claims: () => ({
          sub: account.id,
          name: account.name,
          email: account.email,
          email_verified: account.emailVerified,
        }),
      };
    },
    scopes: ['openid', 'offline_access', 'profile', 'email'],
    claims: { openid: ['sub'], profile: ['name'], email: ['email', 'email_verified'] },
    responseTypes: ['code'],
    pkce: { required: () => true },
    clientBasedCORS: (_ctx, origin, client) =>
      firstPartyClients.has(client.clientId) && origin === settings.webOrigin,
    interactions: { url: (_ctx, interaction) => `${INTERACTION_PATH}/${interaction.uid}` },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      userinfo: { enabled: true },
      rpInitiatedLogout: { enabled: true },
      resourceIndicators: {
        enabled: true,
        // The app never sends `resource=`: the league API is the one resource there is.
        defaultResource: () => settings.apiAudience,
        useGrantedResource: () => true,
        getResourceServerInfo(_ctx, resource) {
          if (resource !== settings.apiAudience) throw new errors.InvalidTarget();
          return {
            scope: API_SCOPE,
            audience: settings.apiAudience,
            accessTokenTTL: settings.accessTokenTtl,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
    },
    async extraTokenClaims(_ctx, token) {
      const accountId = 'accountId' in token ? token.accountId : undefined;
      if (!accountId) return undefined;
      const account = await accounts.findById(accountId);
      if (!account) return undefined;
      return { name: account.name, email: account.email, email_verified: account.emailVerified };
    },
    formats: {
      customizers: {
        // A JWT access token is not stored anywhere, so its grant would be unknown when the
        // token comes back for revocation; keep the link for as long as the token lives.
        async jwt(_ctx, token, parts) {
          const { jti, exp } = parts.payload as { jti?: string; exp?: number };
          const grantId = 'grantId' in token ? token.grantId : undefined;
          if (!jti || !grantId) return;
          const ttl = Math.max(1, (exp ?? 0) - Math.floor(Date.now() / 1000));
          await accessTokenLinks.upsert(jti, { grantId }, ttl);
        },
      },
    },
    // oidc-provider drops `offline_access` from requests without prompt=consent, and this
    // product's own app is never shown a consent page, so its clients get refresh tokens
    // by being first-party rather than by the scope surviving.
    issueRefreshToken: (_ctx, client, code) =>
      client.grantTypeAllowed('refresh_token') &&
      (firstPartyClients.has(client.clientId) || code.scopes.has('offline_access')),
    // Refresh tokens outlive the browser session that created them.
    expiresWithSession: (_ctx, code) =>
      !(firstPartyClients.has(code.clientId ?? '') || code.scopes.has('offline_access')),
    rotateRefreshToken: true,
    ttl: {
      AccessToken: settings.accessTokenTtl,
      AuthorizationCode: 60,
      IdToken: 60 * 60,
      Interaction: 60 * 60,
      RefreshToken: settings.refreshTokenTtl,
      Session: settings.sessionTtl,
      Grant: settings.grantTtl,
    },
    async renderError(ctx, out) {
      ctx.type = 'html';
      ctx.set('Cache-Control', 'no-store');
      const detail = out.error_description ?? out.error ?? 'Something went wrong.';
      ctx.body = messagePage('Sign-in failed', String(detail));
    },
  });
  // Koa reads X-Forwarded-Proto and -Host only when told there is a proxy.
  provider.proxy = settings.trustProxy !== false;
  // Every way oidc-provider ends a grant (revoking its refresh token, a refresh token used
  // twice, signing out through the logout page) comes here.
  provider.on('grant.revoked', (_ctx, grantId: string) => {
    endSessionsOfGrant(db, grantId).catch(() => {
      // the session then simply lives on until it expires
    });
    listRevokedAccessTokens(db, grantId).catch((err: unknown) => {
      provider.emit('server_error', undefined, err);
    });
  });

  const jwks = createLocalJWKSet({ keys: secrets.signingKeys.map(publicJwk) });

  // oidc-provider refuses to revoke JWT access tokens (`unsupported_token_type`) because
  // it cannot mark them revoked. RFC 7009 asks for success, and the one useful thing to
  // do is to end the grant behind the token, so nothing can be refreshed from it. The
  // token itself stays valid until its short lifetime ends.
  provider.use(async (ctx, next) => {
    await next();
    if (ctx.method !== 'POST' || ctx.path !== REVOCATION_PATH) return;
    const oidc = (ctx as Partial<KoaContextWithOIDC>).oidc;
    if (ctx.status === 200) {
      // Finished before answering, so that a sign-in right after a sign-out asks again.
      const grantId = oidc?.entities?.RefreshToken?.grantId;
      if (grantId) {
        // Listed before answering, so that the app's sign-out is known as soon as it is done.
        await listRevokedAccessTokens(db, grantId);
        await endSessionsOfGrant(db, grantId);
      }
      return;
    }
    if (ctx.status !== 400) return;
    const token = oidc?.params?.token;
    const client = oidc?.client;
    if (typeof token !== 'string' || !client) return;
    try {
      decodeProtectedHeader(token);
    } catch {
      return;
    }
    let payload: JWTPayload | undefined;
    try {
      ({ payload } = await jwtVerify(token, jwks, { issuer: settings.issuerUrl }));
    } catch (err) {
      // An expired, foreign or forged token: nothing to revoke, and RFC 7009 still says 200.
      if (!(err instanceof joseErrors.JOSEError)) throw err;
    }
    // Only the client the token was issued to may end its grant. A database that fails here
    // fails the request: the app must not take a sign-out for done when it is not.
    if (payload?.client_id === client.clientId && typeof payload.jti === 'string') {
      const link = await accessTokenLinks.find(payload.jti);
      if (typeof link?.grantId === 'string') await revokeGrantEverywhere(db, link.grantId);
    }
    ctx.status = 200;
    // The refused answer set a JSON type; an empty body must not claim to be JSON.
    ctx.remove('Content-Type');
    ctx.body = '';
  });

  return provider;
}
