// Whatever arrives at the issuer's own routes and at the provider's endpoints, the answer is
// never a 5xx; a registration name made of SQL or markup is kept and handed back as text.
import fc from 'fast-check';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { defaultThrottle } from '../src/config.js';
import { startTestIssuer, type TestIssuer } from '../src/testing/index.js';
import { signIn } from '../src/testing/signIn.js';

/**
 * '__proto__' and 'constructor' are names that a plain object inherits, so a careless lookup by
 * them finds something. The entries with percent signs are encoded once more when put in a form or
 * query, so one decoding gives back the text as written here.
 */
const HOSTILE = [
  "' OR '1'='1",
  "x'); DROP TABLE account; --",
  '..%2f..%2fetc%2fpasswd',
  '../../etc/passwd',
  '__proto__',
  'constructor',
  '-1',
  '1e308',
  '99999999999999999999',
  '',
  '\u0000',
  '\ud800',
  '<script>alert(1)</script>',
  '%00%ff',
  'x'.repeat(5000),
  'Zoë 🏓',
];

/** A lone surrogate has no UTF-8 form, so it cannot be put in an address at all. */
const enc = (t: string) => encodeURIComponent(t.replace(/[\ud800-\udfff]/g, '\ufffd'));

/**
 * Mixes the fixed list with random strings, so the known troublemakers turn up often even in a
 * short run.
 */
const text = fc.oneof(fc.constantFrom(...HOSTILE), fc.string({ maxLength: 30 }));
/**
 * Used for JSON bodies only, to put wrong types where a string is expected. JSON.stringify turns
 * the NaN and infinities that fc.double can give into null.
 */
const value = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
);

describe('hostile input to the issuer', () => {
  let issuer: TestIssuer;
  beforeAll(async () => {
    issuer = await startTestIssuer({
      // The throttle would answer 429 long before the generated requests run out.
      settings: {
        throttle: {
          ...defaultThrottle,
          registrationsPerAddress: 10_000,
          signInFailuresPerAddress: 10_000,
        },
      },
    });
  });
  afterAll(() => issuer?.close());

  // URLSearchParams replaces lone surrogates by itself, so these values need no enc.
  const form = (fields: Record<string, unknown>) =>
    new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));

  // The type is given for JSON only: for a URLSearchParams body, fetch sets the form content type
  // itself.
  type Sent = { method: string; path: string; body?: string | URLSearchParams; type?: string };
  // Each pair is a test title and a generator of requests. Real values such as 'paddlo-mobile' and
  // 'S256' are mixed in so that some requests get past the first checks, and since the
  // dictionaries leave keys out, missing parameters are covered too. GET /verify-email sends its
  // token zero, one or two times. The interaction uid goes through enc, which keeps it one path
  // segment: '../../etc/passwd' becomes '..%2F..%2Fetc%2Fpasswd'.
  const routes: [string, fc.Arbitrary<Sent>][] = [
    [
      'POST /api/register',
      fc
        .oneof(
          fc.dictionary(
            fc.constantFrom('Name', 'Email', 'Password', 'ConfirmPassword', '__proto__'),
            value,
            { maxKeys: 5 },
          ),
          value,
        )
        .map((body) => ({
          method: 'POST',
          path: '/api/register',
          body: JSON.stringify(body),
          type: 'application/json',
        })),
    ],
    [
      'POST /token',
      fc
        .dictionary(
          fc.constantFrom(
            'grant_type',
            'code',
            'refresh_token',
            'code_verifier',
            'redirect_uri',
            'client_id',
            'scope',
            'resource',
          ),
          fc.oneof(
            text,
            fc.constantFrom(
              'authorization_code',
              'refresh_token',
              'paddlo-mobile',
              'app.paddlo://auth',
            ),
          ),
          { maxKeys: 7 },
        )
        .map((fields) => ({ method: 'POST', path: '/token', body: form(fields) })),
    ],
    [
      'POST /token/revocation',
      fc
        .dictionary(fc.constantFrom('token', 'token_type_hint', 'client_id'), text, { maxKeys: 3 })
        .map((fields) => ({ method: 'POST', path: '/token/revocation', body: form(fields) })),
    ],
    [
      'GET /auth',
      fc
        .dictionary(
          fc.constantFrom(
            'client_id',
            'response_type',
            'redirect_uri',
            'scope',
            'code_challenge',
            'code_challenge_method',
            'state',
            'prompt',
            'request',
          ),
          fc.oneof(
            text,
            fc.constantFrom('paddlo-mobile', 'code', 'app.paddlo://auth', 'S256', 'plain'),
          ),
          { maxKeys: 8 },
        )
        .map((fields) => ({ method: 'GET', path: `/auth?${form(fields)}` })),
    ],
    [
      'GET /verify-email',
      fc.array(text, { maxLength: 2 }).map((tokens) => ({
        method: 'GET',
        path: `/verify-email?${new URLSearchParams(tokens.map((t) => ['token', t]))}`,
      })),
    ],
    [
      'POST /verify-email',
      fc
        .dictionary(fc.constantFrom('token', 'password', '__proto__'), text, { maxKeys: 3 })
        .map((fields) => ({ method: 'POST', path: '/verify-email', body: form(fields) })),
    ],
    [
      'GET /api/revocations',
      text.map((since) => ({
        method: 'GET',
        path: `/api/revocations?${new URLSearchParams({ since })}`,
      })),
    ],
    [
      'GET and POST /interaction/:uid',
      fc
        .tuple(
          text,
          fc.boolean(),
          fc.dictionary(fc.constantFrom('email', 'password', '__proto__'), text),
        )
        .map(([uid, post, fields]) => ({
          method: post ? 'POST' : 'GET',
          path: `/interaction/${enc(uid)}`,
          ...(post ? { body: form(fields) } : {}),
        })),
    ],
    [
      'GET /me',
      text.map((token) => ({
        method: 'GET',
        path: '/me',
        type: undefined,
        body: undefined,
        token,
      })),
    ],
  ];

  it.each(routes)('%s never answers 5xx', async (_name, requests) => {
    // The fixed seed gives the same 40 requests for a route on each run, so a failure can be
    // repeated; fast-check then sends further, smaller requests to find a minimal failing one.
    await fc.assert(
      fc.asyncProperty(requests, async (sent) => {
        const headers: Record<string, string> = { accept: 'application/json, text/html' };
        if (sent.type) headers['content-type'] = sent.type;
        // Only the GET /me generator adds a token, which the Sent type does not declare, hence the
        // cast.
        const token = (sent as { token?: string }).token;
        if (token !== undefined) headers.authorization = `Bearer ${enc(token)}`;
        const res = await fetch(`${issuer.issuer}${sent.path}`, {
          method: sent.method,
          headers,
          body: sent.body,
          redirect: 'manual',
        });
        // Reads the body to its end so that the connection is free again for the next request.
        await res.arrayBuffer();
        expect(res.status, `${sent.method} ${sent.path}`).toBeLessThan(500);
      }),
      { seed: 20260311, numRuns: 40 },
    );
  });

  // The bodies are raw text or bytes because building them from values would lose the point: a
  // string is always sent as valid UTF-8, and __proto__ in an object literal sets the prototype,
  // which JSON.stringify leaves out.
  it.each<[string, string | Buffer, string]>([
    [
      'invalid UTF-8',
      Buffer.from([0x7b, 0x22, 0x4e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
      'application/json',
    ],
    ['malformed JSON', '{"Name": ', 'application/json'],
    ['a __proto__ key', '{"__proto__":{"Email":"a@b.c"},"Name":"x"}', 'application/json'],
    ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`, 'application/json'],
    ['a text body', 'Name=x', 'text/plain'],
    ['a body over the limit', JSON.stringify({ Name: 'x'.repeat(2_000_000) }), 'application/json'],
  ])('answers a registration sent as %s with a 4xx message', async (_name, body, type) => {
    const res = await fetch(`${issuer.issuer}/api/register`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });
    // A range, since the cases are refused for different reasons; the lower bound also rules out a
    // body being accepted or redirected.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  it('keeps a name made of SQL and markup as text, in the answer and in the token', async () => {
    // The quote and bracket would end a string and a value list in SQL glued together from text,
    // and the tags would show up if the name were escaped before it is stored.
    const name = `<b>Bobby</b>'); DROP TABLE account; -- 🏓`;
    const password = 'a-long-enough-password-1';
    const res = await fetch(`${issuer.issuer}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        Name: name,
        Email: 'bobby@example.com',
        Password: password,
        ConfirmPassword: password,
      }),
    });
    expect(res.status).toBe(202);
    // Finding the row also shows that the account table is still there.
    expect(await issuer.app.accounts.findByEmail('bobby@example.com')).toMatchObject({ name });
    const { tokens } = await signIn(issuer.issuer, { email: 'bobby@example.com', password });
    // decodeJwt reads the claims without checking the signature, which is enough here because the
    // token has just come from this issuer.
    expect(decodeJwt(tokens.access_token).name).toBe(name);
  });
});
