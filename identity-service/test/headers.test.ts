// Every page of the issuer refuses to be framed, loads only its own style, and leaks no
// address (reset and verification links carry their token in the query).
import { createHash } from 'node:crypto';

import { sql } from 'kysely';
import * as client from 'openid-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/connect.js';
import { startTestIssuer, type TestIssuer } from '../src/testing/index.js';
import { browse, CookieJar, openInteraction, signIn } from '../src/testing/signIn.js';

describe('security headers', () => {
  let issuer: TestIssuer;
  // Holds functions, not responses, so each request is sent inside the test that checks it. It is
  // filled in beforeAll because the addresses depend on a running issuer, an open interaction and
  // a mailed link.
  const pages: Record<string, () => Promise<Response>> = {};
  beforeAll(async () => {
    issuer = await startTestIssuer();
    // The jar that opened the interaction is also used for the two pages that belong to it, so the
    // cookies set on the way go back with those requests.
    const jar = new CookieJar();
    const interaction = await openInteraction(issuer.issuer, jar);
    await fetch(`${issuer.issuer}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: 'pete@example.com' }),
    });
    // Must come before the mail is read: if no mail were there yet, at(-1) would give undefined
    // and reading its link would fail the whole setup.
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

  // The names are spelled out because the table is read while tests are collected, when pages is
  // still empty. Each must match a key of pages exactly; a page added only there is not tested.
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
    // Without the header, the empty string parses to one nameless directive, so the checks below
    // fail on undefined instead of the parsing throwing.
    const policy = response.headers.get('content-security-policy') ?? '';
    // For example, "default-src 'none'; form-action 'self' app.paddlo:" becomes { 'default-src':
    // ["'none'"], 'form-action': ["'self'", 'app.paddlo:'] }. The comparisons below therefore also
    // fix the order of the sources.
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
    // Answers without a style block, such as JSON, give undefined here and skip the style checks.
    const style = /<style>([\s\S]*?)<\/style>/.exec(body)?.[1];
    if (style !== undefined) {
      // The browser hashes the exact text between the tags, so it is taken untrimmed: one changed
      // space gives another hash and the style would be blocked.
      const hash = createHash('sha256').update(style).digest('base64');
      expect(directives['style-src']).toEqual([`'sha256-${hash}'`]);
      expect(body).not.toMatch(/<script|style="/);
    }
  });
});

describe('an error that gets past the provider’s own error pages', () => {
  it('is answered with the headers, and as "try again" when the database is the cause', async () => {
    const issuer = await startTestIssuer();
    // A second connection to the issuer's own SQLite file, so that a lock taken on it stands in
    // the way of the issuer's writes.
    const other = await openDatabase({ sqliteFile: issuer.settings.sqliteFile });
    try {
      const { config, tokens } = await signIn(issuer.issuer, {
        email: 'pete@example.com',
        password: 'demo-pete-2026',
      });
      const revoke = () =>
        fetch(`${issuer.issuer}/token/revocation`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token: tokens.access_token, client_id: 'paddlo-mobile' }),
        });
      // Revoking a JWT access token ends its grant in a middleware of this service, after
      // oidc-provider has answered; a write lock held elsewhere makes that fail.
      const answer = await other.connection().execute(async (connection) => {
        await sql`BEGIN EXCLUSIVE`.execute(connection);
        try {
          // The await matters: returning the bare promise would run the finally block, and release
          // the lock, before the issuer had answered.
          return await revoke();
        } finally {
          await sql`ROLLBACK`.execute(connection);
        }
      });
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toBe('5');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(await answer.json()).toMatchObject({ error: 'temporarily_unavailable' });
      // Sent again once the database is free, the sign-out goes through.
      expect((await revoke()).status).toBe(200);
      // A 200 alone would not show that the grant ended; the refused refresh token does.
      await expect(client.refreshTokenGrant(config, tokens.refresh_token!)).rejects.toMatchObject({
        error: 'invalid_grant',
      });
    } finally {
      await other.destroy();
      await issuer.close();
    }
  });
});
