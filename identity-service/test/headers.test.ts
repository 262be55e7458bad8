// Every page of the issuer refuses to be framed, loads only its own style, and leaks no
// address (reset and verification links carry their token in the query).
import { createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestIssuer, type TestIssuer } from '../src/testing/index.js';
import { browse, CookieJar, openInteraction } from '../src/testing/signIn.js';

describe('security headers', () => {
  let issuer: TestIssuer;
  const pages: Record<string, () => Promise<Response>> = {};
  beforeAll(async () => {
    issuer = await startTestIssuer();
    const jar = new CookieJar();
    const interaction = await openInteraction(issuer.issuer, jar);
    await fetch(`${issuer.issuer}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: 'pete@example.com' }),
    });
    await issuer.settled();
    const resetLink = issuer.mail.at(-1)!.link;
    Object.assign(pages, {
      'the sign-in page': () => browse(jar, interaction.href),
      'the wrong-password page': () =>
        browse(jar, `${interaction.href}/login`, {
          method: 'POST',
          form: { email: 'pete@example.com', password: 'wrong-password' },
        }),
      "the provider's error page": () => fetch(`${issuer.issuer}/auth?client_id=nobody`),
      'the verify page': () => fetch(`${issuer.issuer}/verify-email?token=unknown`),
      'the reset request page': () => fetch(`${issuer.issuer}/reset-password`),
      'the new password page': () => fetch(resetLink),
      'a JSON answer': () => fetch(`${issuer.issuer}/api/nothing`),
      'the discovery document': () => fetch(`${issuer.issuer}/.well-known/openid-configuration`),
    });
  });
  afterAll(() => issuer?.close());

  it.each([
    'the sign-in page',
    'the wrong-password page',
    "the provider's error page",
    'the verify page',
    'the reset request page',
    'the new password page',
    'a JSON answer',
    'the discovery document',
  ])('are on %s', async (name) => {
    const response = await pages[name]();
    const body = await response.text();
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = response.headers.get('content-security-policy') ?? '';
    const directives = Object.fromEntries(
      policy.split(';').map((d) => {
        const [directive, ...sources] = d.trim().split(/\s+/);
        return [directive, sources];
      }),
    );
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['default-src']).toEqual(["'none'"]);
    // The sign-in form's answer redirects to the clients' addresses, which must stay allowed.
    expect(directives['form-action']).toEqual(["'self'", 'app.paddlo:', 'http://127.0.0.1:8081']);
    const style = /<style>([\s\S]*?)<\/style>/.exec(body)?.[1];
    if (style !== undefined) {
      const hash = createHash('sha256').update(style).digest('base64');
      expect(directives['style-src']).toEqual([`'sha256-${hash}'`]);
      expect(body).not.toMatch(/<script|style="/);
    }
  });
});
