/*
 * Drives a running issuer over HTTP through discovery, sign-in, PKCE, refresh, revocation and
 * CORS, once for each kind of database. Most tests sign in as the same demo user and then work on
 * the tokens of that sign-in, so they can share one issuer per database without disturbing each
 * other's grants. Tokens are checked from the outside, with the published keys, and a grant counts
 * as ended when its refresh token is refused. The restart test stands apart: it starts two issuers
 * in turn on one database and one port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createRemoteJWKSet, decodeJwt, jwtVerify } from 'jose';
import * as client from 'openid-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestIssuer, type TestIssuer } from '../src/testing/index.js';
import {
  authorizeInBrowser,
  CookieJar,
  discover,
  NATIVE_REDIRECT,
  SCOPE,
  signIn,
} from '../src/testing/signIn.js';
import { databases, startIssuerOn } from './databases.js';

/**
 * Access tokens must name this audience; both jwtVerify calls pass it, and they throw when the
 * token's aud differs.
 */
const AUDIENCE = 'urn:paddlo:api';
const pete = { email: 'pete@example.com', password: 'demo-pete-2026' };

/**
 * Posts the form by hand and returns the raw response, so that tests can look at the status
 * itself. The endpoint comes from discovery, and no token type hint is sent, so the issuer has to
 * work out the kind of token alone.
 */
async function revoke(issuer: TestIssuer, token: string): Promise<Response> {
  const config = await discover(issuer.issuer);
  const endpoint = config.serverMetadata().revocation_endpoint!;
  return fetch(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, client_id: 'paddlo-mobile' }),
  });
}

/**
 * Checks the OAuth error code and not just that the call failed, so a network fault or a different
 * refusal does not pass for an ended grant.
 */
async function refreshFails(config: client.Configuration, refreshToken: string) {
  await expect(client.refreshTokenGrant(config, refreshToken)).rejects.toMatchObject({
    error: 'invalid_grant',
  });
}

describe.each(databases)('issuer on $name', (kind) => {
  let issuer: TestIssuer;

  beforeAll(async () => {
    issuer = await startIssuerOn(kind);
  });
  // The optional call covers a beforeAll that failed before the issuer was assigned; without it, a
  // second error would hide the first.
  afterAll(() => issuer?.close());

  it('publishes discovery with S256 only and its own keys', async () => {
    const meta = (await discover(issuer.issuer)).serverMetadata();
    expect(meta.issuer).toBe(issuer.issuer);
    expect(meta.code_challenge_methods_supported).toEqual(['S256']);
    expect(meta.revocation_endpoint).toBeDefined();
    const jwks = (await (await fetch(meta.jwks_uri!)).json()) as {
      keys: Record<string, unknown>[];
    };
    // Without this check, an empty key set would satisfy the loop below, which would then test
    // nothing.
    expect(jwks.keys.length).toBeGreaterThan(0);
    // public parts only
    for (const key of jwks.keys) expect(key).not.toHaveProperty('d');
  });

  it('signs in and issues a JWT access token for the league API and a refresh token', async () => {
    const { config, tokens } = await signIn(issuer.issuer, pete);
    expect(tokens.refresh_token).toEqual(expect.any(String));
    expect(tokens.expires_in).toBe(900);
    // The access token is for the league API: it carries the API's scope only.
    expect(tokens.scope).toBe('paddlo_api');
    expect(tokens.claims()?.sub).toEqual(expect.any(String));

    const jwks = createRemoteJWKSet(new URL(config.serverMetadata().jwks_uri!));
    // Checks signature, issuer and audience in one call and throws if one does not fit; the
    // expectations after it only deal with the contents.
    const { payload, protectedHeader } = await jwtVerify(tokens.access_token, jwks, {
      issuer: issuer.issuer,
      audience: AUDIENCE,
    });
    expect(protectedHeader.alg).toBe('RS256');
    expect(payload).toMatchObject({
      name: 'Pete Player',
      email: 'pete@example.com',
      email_verified: true,
      client_id: 'paddlo-mobile',
    });
    expect(payload.scope).toContain('paddlo_api');
    // Both tokens must name the same subject, or a client would tie the API's data to a different
    // user than the one it signed in.
    expect(payload.sub).toBe(tokens.claims()?.sub);
    // The token's own lifetime must agree with the expires_in of 900 seconds that the client was
    // told, since clients plan their refresh by that number.
    expect(payload.exp! - payload.iat!).toBe(900);
  });

  it('skips the sign-in form when the browser session is still open', async () => {
    const jar = new CookieJar();
    // The jar keeps the cookies of the first sign-in; passing it again makes the second call act
    // as the same browser.
    const first = await signIn(issuer.issuer, pete, { jar });
    // No credentials needed: a form would be posted with these and fail.
    const second = await signIn(issuer.issuer, { email: 'x', password: 'y' }, { jar });
    expect(decodeJwt(second.tokens.access_token).sub).toBe(
      decodeJwt(first.tokens.access_token).sub,
    );
  });

  describe('PKCE', () => {
    // Builds the request by hand so that PKCE parameters can be left out or set wrongly. Entries
    // in params win over the base ones, and set replaces instead of appending, so no parameter
    // appears twice.
    async function authorizationUrl(params: Record<string, string>) {
      const config = await discover(issuer.issuer);
      const url = new URL(config.serverMetadata().authorization_endpoint!);
      const base = {
        client_id: 'paddlo-mobile',
        response_type: 'code',
        redirect_uri: NATIVE_REDIRECT,
        scope: SCOPE,
      };
      for (const [k, v] of Object.entries({ ...base, ...params })) url.searchParams.set(k, v);
      return { config, url };
    }

    it.each([
      ['no code challenge', {}],
      ['the plain method', { code_challenge: 'a'.repeat(43), code_challenge_method: 'plain' }],
    ])('refuses an authorization request with %s', async (_label, params) => {
      const { url } = await authorizationUrl(params);
      // The refusal arrives as query parameters on the redirect back to the app, not as an error
      // page, which is why there is a callback to inspect.
      const callback = await authorizeInBrowser(url, pete);
      expect(callback.searchParams.get('error')).toBe('invalid_request');
      expect(callback.searchParams.get('code')).toBeNull();
    });

    // The wrong verifier is random but well formed, so it can only fail by not matching the
    // challenge. It is created once, when the table is read, and not by the test body.
    it.each([
      ['a wrong verifier', client.randomPKCECodeVerifier()],
      ['no verifier', undefined],
    ])('refuses a code exchange with %s', async (_label, verifier) => {
      // The challenge is derived from this verifier, which is never sent; the code itself is
      // therefore valid and only the proof is missing or wrong.
      const right = client.randomPKCECodeVerifier();
      const { config, url } = await authorizationUrl({
        code_challenge: await client.calculatePKCECodeChallenge(right),
        code_challenge_method: 'S256',
      });
      const callback = await authorizeInBrowser(url, pete);
      const code = callback.searchParams.get('code')!;
      // For an undefined verifier the spread adds no key. The field is then truly absent; passing
      // undefined directly would send the text "undefined".
      const body = new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: NATIVE_REDIRECT,
        client_id: 'paddlo-mobile',
        ...(verifier ? { code_verifier: verifier } : {}),
      });
      const response = await fetch(config.serverMetadata().token_endpoint!, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      expect(response.status).toBe(400);
      // Both cases get the same error code, so the answer does not tell a missing verifier from a
      // wrong one.
      expect(await response.json()).toMatchObject({ error: 'invalid_grant' });
    });
  });

  it('rotates the refresh token on every use and refuses a used one', async () => {
    const { config, tokens } = await signIn(issuer.issuer, pete);
    const first = tokens.refresh_token!;
    const refreshed = await client.refreshTokenGrant(config, first);
    expect(refreshed.refresh_token).toEqual(expect.any(String));
    expect(refreshed.refresh_token).not.toBe(first);
    expect(decodeJwt(refreshed.access_token)).toMatchObject({ aud: AUDIENCE, email: pete.email });

    // The order matters: presenting the used token is what ends the grant. The newer token, not
    // used so far, fails on the next line only because of this call.
    await refreshFails(config, first);
    // Reuse of a rotated token is taken as theft: the whole grant ends.
    await refreshFails(config, refreshed.refresh_token!);
  });

  it('answers success to revoking a refresh token and refuses it afterwards', async () => {
    const { config, tokens } = await signIn(issuer.issuer, pete);
    const response = await revoke(issuer, tokens.refresh_token!);
    expect(response.status).toBe(200);
    await refreshFails(config, tokens.refresh_token!);
  });

  it.each([
    ['refresh', 'refresh_token'],
    ['access', 'access_token'],
  ] as const)('asks for the password again after the %s token is revoked', async (_label, kind) => {
    const jar = new CookieJar();
    // The session cookies have to be in the jar before the revocation, since the test asks whether
    // that session outlives it.
    const { tokens } = await signIn(issuer.issuer, pete, { jar });
    expect((await revoke(issuer, tokens[kind]!)).status).toBe(200);
    // A wrong password shows whether the form came up. Had the session survived, the form would be
    // skipped, as in the open session test above, and the sign-in would succeed; the 401 means
    // that the password was asked for and checked.
    await expect(
      signIn(issuer.issuer, { email: pete.email, password: 'wrong-password' }, { jar }),
    ).rejects.toThrow(/401/);
  });

  it('answers success to revoking an access token and ends its grant', async () => {
    const { config, tokens } = await signIn(issuer.issuer, pete);
    const response = await revoke(issuer, tokens.access_token);
    expect(response.status).toBe(200);
    // Only the access token was revoked, yet the refresh token must fail too, because both belong
    // to one grant.
    await refreshFails(config, tokens.refresh_token!);
  });

  // Tokens the issuer does not know also get 200, so the status alone never proves that something
  // was revoked. That is why the tests above try the refresh token afterwards.
  it.each([
    ['an unknown opaque token', 'not-a-token-we-issued'],
    ['a forged JWT', 'eyJhbGciOiJSUzI1NiJ9.eyJqdGkiOiJ4In0.c2ln'],
  ])('answers success to revoking %s', async (_label, token) => {
    expect((await revoke(issuer, token)).status).toBe(200);
  });

  it('refuses an oversized token request with a JSON message', async () => {
    const config = await discover(issuer.issuer);
    const response = await fetch(config.serverMetadata().token_endpoint!, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${'x'.repeat(17 * 1024)}`,
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it('lets the web origin call the token endpoint (CORS)', async () => {
    const config = await discover(issuer.issuer);
    // This is the preflight a browser sends before the real request; if it were refused, the web
    // app's POST would never leave the browser.
    const response = await fetch(config.serverMetadata().token_endpoint!, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
      },
    });
    expect(response.status).toBeLessThan(300);
    // The other origin is judged by the missing header and not by the status. Without that header
    // the browser keeps the response from the page, whatever it contains.
    const refused = await fetch(config.serverMetadata().token_endpoint!, {
      method: 'POST',
      headers: {
        origin: 'http://evil.example',
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: 'x',
        client_id: 'paddlo-mobile',
      }),
    });
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe.each(databases)('restart on $name', (kind) => {
  it('keeps refresh tokens and signing keys across a restart', async () => {
    const database = await kind.create();
    const dir = mkdtempSync(join(tmpdir(), 'paddlo-identity-restart-'));
    // Without a database URL the kind under test is SQLite, and its file must be named explicitly
    // so that both issuers open the same one.
    const target = database.databaseUrl
      ? { databaseUrl: database.databaseUrl }
      : { sqliteFile: join(dir, 'identity.sqlite') };
    try {
      const before = await startTestIssuer(target);
      const { tokens } = await signIn(before.issuer, pete);
      // The port is kept because the token names the first issuer's URL, and the check below
      // compares that with the URL of the second.
      const port = before.port;
      // Closed before the second start, because the port has to be free again.
      await before.close();

      const after = await startTestIssuer({ ...target, port });
      try {
        const config = await discover(after.issuer);
        const jwks = createRemoteJWKSet(new URL(config.serverMetadata().jwks_uri!));
        // a token signed before the restart still verifies with the keys published after it
        await jwtVerify(tokens.access_token, jwks, { issuer: after.issuer, audience: AUDIENCE });
        const refreshed = await client.refreshTokenGrant(config, tokens.refresh_token!);
        expect(decodeJwt(refreshed.access_token).sub).toBe(decodeJwt(tokens.access_token).sub);
      } finally {
        // Runs before the outer finally, so the issuer has let go of its database by the time the
        // file and the database are removed.
        await after.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await database.drop();
    }
  });
});
