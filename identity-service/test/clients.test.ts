// The phone app and the web build are separate clients: the phone's redirect is its own
// scheme only, the web build's is exactly WEB_ORIGIN's /auth. Any other address is refused
// before a code is issued, even in a browser that is already signed in.
import { decodeJwt } from 'jose';
import * as client from 'openid-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestIssuer, type TestIssuer } from '../src/testing/index.js';
import {
  authorizeInBrowser,
  browse,
  CookieJar,
  discover,
  NATIVE_REDIRECT,
  SCOPE,
  signIn,
} from '../src/testing/signIn.js';

/**
 * Nothing here registers this account: the tests sign in with it directly, so a fresh test issuer
 * has to hold it already.
 */
const pete = { email: 'pete@example.com', password: 'demo-pete-2026' };

/**
 * Writes the query by hand because the helper of the same name in signIn.ts has the phone client
 * and its redirect built in. `discover` also names the phone client, but only the endpoint
 * addresses are taken from its result, so `clientId` alone decides who is asking. No `state` is
 * sent, as the tests read the code straight from the callback.
 */
async function authorizationRequest(issuer: TestIssuer, clientId: string, redirectUri: string) {
  const config = await discover(issuer.issuer);
  const verifier = client.randomPKCECodeVerifier();
  const url = new URL(config.serverMetadata().authorization_endpoint!);
  url.search = new URLSearchParams({
    client_id: clientId,
    response_type: 'code',
    redirect_uri: redirectUri,
    scope: SCOPE,
    code_challenge: await client.calculatePKCECodeChallenge(verifier),
    code_challenge_method: 'S256',
  }).toString();
  // The verifier has to stay with its URL: the code can be exchanged only with the verifier whose
  // challenge was sent.
  return { url, verifier, tokenEndpoint: config.serverMetadata().token_endpoint! };
}

/** Exchanges a code as the web build does: from its origin, as the public web client. */
async function exchange(
  request: { verifier: string; tokenEndpoint: string },
  code: string,
  redirectUri: string,
  origin: string,
) {
  // Outside a browser nothing adds an `origin` header, so it is set by hand to get the
  // cross-origin answer checked below.
  const response = await fetch(request.tokenEndpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      code_verifier: request.verifier,
      redirect_uri: redirectUri,
      client_id: 'paddlo-web',
    }),
  });
  // The body is parsed whatever the status is, so a refusal in JSON still reaches the caller's
  // status check.
  return {
    status: response.status,
    allowOrigin: response.headers.get('access-control-allow-origin'),
    body: (await response.json()) as Record<string, string>,
  };
}

describe('redirect addresses', () => {
  let issuer: TestIssuer;
  // Shared by the tests of this block: the sign-in in `beforeAll` leaves its session cookies here,
  // and later requests with this jar count as signed in.
  const jar = new CookieJar();
  beforeAll(async () => {
    issuer = await startTestIssuer();
    // A browser that is signed in at the issuer: no form stands between a request and a code.
    await signIn(issuer.issuer, pete, { jar });
  });
  // `issuer` is still undefined when `beforeAll` fails early; the `?.` keeps that first error from
  // being joined by a second one.
  afterAll(() => issuer?.close());

  it.each([
    ['the phone client', 'paddlo-mobile', 'http://127.0.0.1:9999/auth'],
    ['the phone client', 'paddlo-mobile', 'http://localhost:8081/auth'],
    ['the phone client', 'paddlo-mobile', 'http://127.0.0.1:8081/auth'],
    ['the web client', 'paddlo-web', 'http://127.0.0.1:9999/auth'],
    ['the web client', 'paddlo-web', 'http://127.0.0.1:8081/other'],
    ['the web client', 'paddlo-web', 'http://[::1]:8081/auth'],
    ['the web client', 'paddlo-web', NATIVE_REDIRECT],
  ])('refuses %s another address (%s, %s)', async (_label, clientId, redirectUri) => {
    const { url } = await authorizationRequest(issuer, clientId, redirectUri);
    const response = await browse(jar, url.href);
    // A 400 without a `location` means the error stays on the issuer's own page. A redirect
    // carrying an error would already have sent the browser to the refused address.
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
    expect(await response.text()).toContain('redirect_uri');
  });

  it("gives the web client a code at exactly WEB_ORIGIN's /auth, and tokens for it", async () => {
    const redirect = 'http://127.0.0.1:8081/auth';
    const request = await authorizationRequest(issuer, 'paddlo-web', redirect);
    // `redirectUri` tells the walk where to stop. With the default it would go on and try to fetch
    // the web address, where no server has been started.
    const callback = await authorizeInBrowser(request.url, pete, { jar, redirectUri: redirect });
    const tokens = await exchange(
      request,
      callback.searchParams.get('code')!,
      redirect,
      'http://127.0.0.1:8081',
    );
    expect(tokens.status).toBe(200);
    expect(tokens.allowOrigin).toBe('http://127.0.0.1:8081');
    // `decodeJwt` only reads the claims and does not check the signature.
    expect(decodeJwt(tokens.body.access_token)).toMatchObject({
      client_id: 'paddlo-web',
      email: pete.email,
    });
    expect(tokens.body.refresh_token).toEqual(expect.any(String));
  });

  // No jar is passed, so the walk starts with an empty one and has to go through the sign-in form.
  it('still signs the phone app in at app.paddlo://auth', async () => {
    const { tokens } = await signIn(issuer.issuer, pete);
    expect(decodeJwt(tokens.access_token).client_id).toBe('paddlo-mobile');
  });
});

// No machine needs to answer at this address: `authorizeInBrowser` returns as soon as the next URL
// starts with the redirect address, before requesting it.
describe('a web build on the local network (WEB_ORIGIN not on loopback)', () => {
  const origin = 'http://192.168.1.20:8081';
  let issuer: TestIssuer;
  beforeAll(async () => {
    issuer = await startTestIssuer({ settings: { webOrigin: origin } });
  });
  afterAll(() => issuer?.close());

  it('signs in: the sign-in page shows, the code comes back to that address, tokens follow', async () => {
    const redirect = `${origin}/auth`;
    const request = await authorizationRequest(issuer, 'paddlo-web', redirect);
    // Looks at the first redirect alone, in a throwaway jar. The full walk below sends the same
    // URL again with a new jar, and `request.verifier` still fits because the challenge in the URL
    // is the same.
    const first = await browse(new CookieJar(), request.url.href);
    expect(first.status).toBe(303);
    expect(first.headers.get('location')).toMatch(/\/interaction\//);
    const callback = await authorizeInBrowser(request.url, pete, { redirectUri: redirect });
    expect(callback.origin).toBe(origin);
    const tokens = await exchange(request, callback.searchParams.get('code')!, redirect, origin);
    expect(tokens.status).toBe(200);
    expect(tokens.allowOrigin).toBe(origin);
  });
});
