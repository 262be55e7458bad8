// Every address the issuer gives out is its own (ISSUER_URL), whatever host a request names.
import { request as httpRequest } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DISCOVERY_CACHE_CONTROL } from '../src/security/issuer.js';
import { startTestIssuer, type TestIssuer } from '../src/testing/index.js';
import { CookieJar, openInteraction } from '../src/testing/signIn.js';

/** A GET with headers fetch() will not send (Host). */
function get(
  issuer: TestIssuer,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // The promise settles once: `end` resolves it when the whole body has been read, and a
  // connection error rejects it. Redirects are not followed, so a caller sees the 303 and its
  // Location header as the issuer sent them.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: issuer.port, path, method: 'GET', headers },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const FOREIGN = [
  ['a foreign Host', { host: 'evil.example:9999' }],
  [
    'a foreign X-Forwarded-Host',
    { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
  ],
] as const;

/** Every http(s) address in a text. */
const addresses = (text: string) => [...text.matchAll(/https?:\/\/[^\s"'<>,]+/g)].map((m) => m[0]);

// The suite runs once for each proxy setting, with an issuer of its own. With 1, the test client
// stands where the proxy would, so its X-Forwarded-Host comes from the hop that is believed; with
// `false` the same header comes from a peer that is not.
describe.each([
  ['no proxy trusted', false as const],
  ['one proxy trusted', 1],
])('the issuer address with %s', (_label, trustProxy) => {
  let issuer: TestIssuer;
  beforeAll(async () => {
    issuer = await startTestIssuer({ settings: { trustProxy } });
  });
  afterAll(() => issuer?.close());

  it.each(FOREIGN)('comes from the setting in discovery with %s', async (_name, headers) => {
    const answer = await get(issuer, '/.well-known/openid-configuration', { ...headers });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(DISCOVERY_CACHE_CONTROL);
    const doc = JSON.parse(answer.body) as Record<string, unknown>;
    const found = addresses(JSON.stringify(doc));
    // Without a lower bound the loop below would pass on a document that holds no addresses at
    // all.
    expect(found.length).toBeGreaterThan(5);
    // The slash added to both sides makes the match end at a boundary. An address equal to the
    // issuer passes, while for an issuer at port 8080 an address at port 80801 fails, though it
    // begins with the same characters.
    for (const address of found) expect(`${address}/`.startsWith(`${issuer.issuer}/`)).toBe(true);
    expect(doc.jwks_uri).toBe(`${issuer.issuer}/jwks`);
  });

  it.each(FOREIGN)('comes from the setting in the logout form with %s', async (_name, headers) => {
    const answer = await get(issuer, '/session/end?client_id=paddlo-mobile', { ...headers });
    expect(answer.status).toBe(200);
    // Without a form in the page `action` is undefined, and the next expectation fails instead of
    // being skipped.
    const action = /<form[^>]*action="([^"]+)"/.exec(answer.body)?.[1];
    expect(action?.startsWith(`${issuer.issuer}/`)).toBe(true);
    expect(answer.body).not.toContain('evil.example');
  });

  it.each(FOREIGN)(
    'comes from the setting in redirects and forms with %s',
    async (_name, headers) => {
      const jar = new CookieJar();
      const interaction = await openInteraction(issuer.issuer, jar);
      // The interaction was opened at the issuer's own address, and only this request carries the
      // foreign headers. The jar's cookies go along so that the page belongs to the interaction
      // just opened.
      const page = await get(issuer, interaction.pathname, { ...headers, cookie: jar.header() });
      expect(page.status).toBe(200);
      const action = /<form method="post" action="([^"]+)"/.exec(page.body)?.[1];
      expect(action?.startsWith(`${issuer.issuer}/interaction/`)).toBe(true);
      const reset = await get(issuer, '/reset-password', { ...headers });
      expect(/action="([^"]+)"/.exec(reset.body)?.[1]).toBe(`${issuer.issuer}/reset-password`);
      // The challenge is 43 characters long, the length of a SHA-256 digest in base64url, so the
      // request has the form S256 asks for.
      const auth = await get(
        issuer,
        `/auth?${new URLSearchParams({
          client_id: 'paddlo-mobile',
          response_type: 'code',
          scope: 'openid',
          redirect_uri: 'app.paddlo://auth',
          code_challenge: 'x'.repeat(43),
          code_challenge_method: 'S256',
        })}`,
        { ...headers },
      );
      expect(auth.status).toBe(303);
      expect(String(auth.headers.location)).not.toContain('evil.example');
    },
  );
});
