// Access tokens are checked offline by the league service; the issuer lists those whose
// grant has ended, so that the league service can refuse them before they expire.
import { decodeJwt } from 'jose';
import * as client from 'openid-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { defaultThrottle } from '../src/config.js';
import type { TestIssuer } from '../src/testing/index.js';
import { signIn, type SignInResult } from '../src/testing/signIn.js';
import { databases, startIssuerOn } from './databases.js';
import { verifyLink } from './verifyLink.js';

const pete = { email: 'pete@example.com', password: 'demo-pete-2026' };

describe.each(databases)('the list of revoked access tokens on $name', (kind) => {
  let issuer: TestIssuer;
  beforeAll(async () => {
    issuer = await startIssuerOn(kind, {
      settings: { throttle: { ...defaultThrottle, registrationsPerAddress: 1000 } },
    });
  });
  afterAll(() => issuer?.close());

  const list = async (since?: number) => {
    const response = await fetch(
      `${issuer.issuer}/api/revocations${since === undefined ? '' : `?since=${since}`}`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    return (await response.json()) as { revoked: { jti: string; exp: number }[]; next: number };
  };
  const jtiOf = (s: SignInResult) => decodeJwt(s.tokens.access_token).jti!;

  async function registered(email: string) {
    const Password = 'revoked-by-verify-26';
    await fetch(`${issuer.issuer}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Name: 'Rev Oked', Email: email, Password, ConfirmPassword: Password }),
    });
    return { email, password: Password };
  }

  const endings: [
    string,
    (s: SignInResult, who: { email: string; password: string }) => Promise<void>,
  ][] = [
    [
      "the app's sign-out (its refresh token revoked)",
      async (s) => {
        await client.tokenRevocation(s.config, s.tokens.refresh_token!);
      },
    ],
    [
      'revoking the access token itself',
      async (s) => {
        await client.tokenRevocation(s.config, s.tokens.access_token);
      },
    ],
    [
      'a refresh token used twice',
      async (s) => {
        await client.refreshTokenGrant(s.config, s.tokens.refresh_token!);
        await client.refreshTokenGrant(s.config, s.tokens.refresh_token!).catch(() => undefined);
      },
    ],
    [
      'a password reset',
      async (_s, who) => {
        await fetch(`${issuer.issuer}/reset-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email: who.email }),
        });
        await issuer.settled();
        const link = issuer.mail.filter((m) => m.kind === 'password-reset').at(-1)!.link;
        const html = await (await fetch(link)).text();
        const token = /name="token" value="([^"]+)"/.exec(html)![1];
        const password = 'a-brand-new-secret-88';
        await fetch(`${issuer.issuer}/reset-password/new`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token, password, confirm: password }),
        });
      },
    ],
    [
      'verifying the address',
      async (_s, who) => {
        const link = issuer.mail
          .filter((m) => m.to === who.email && m.kind === 'verification')
          .at(-1)!.link;
        expect((await verifyLink(link, who.password)).status).toBe(200);
      },
    ],
  ];

  it.each(endings)('lists the tokens of a grant ended by %s', async (label, end) => {
    const who =
      label.startsWith('a password') || label.startsWith('verifying')
        ? await registered(`rev-${label.length}-${kind.name}@example.com`)
        : pete;
    const signedIn = await signIn(issuer.issuer, who);
    const other = await signIn(issuer.issuer, pete);
    const { next } = await list();
    expect((await list()).revoked.map((r) => r.jti)).not.toContain(jtiOf(signedIn));
    await end(signedIn, who);
    // A grant ended inside the provider (a refresh token used twice) is listed from its
    // event, which may finish just after the refusal has been answered.
    const revoked = await vi.waitFor(async () => {
      const { revoked: found } = await list(next);
      const listed = found.find((r) => r.jti === jtiOf(signedIn));
      expect(listed?.exp).toBe(decodeJwt(signedIn.tokens.access_token).exp);
      return found;
    });
    if (who !== pete) expect(revoked.map((r) => r.jti)).not.toContain(jtiOf(other));
  });

  it('gives only what was listed since, and nothing of an expired token', async () => {
    const s = await signIn(issuer.issuer, pete);
    await client.tokenRevocation(s.config, s.tokens.refresh_token!);
    const now = Math.floor(Date.now() / 1000);
    expect((await list(now + 60)).revoked).toEqual([]);
    expect((await list(now - 60)).revoked.map((r) => r.jti)).toContain(jtiOf(s));
    await issuer.app.db
      .updateTable('revoked_access_token')
      .set({ expires_at: now - 1 })
      .execute();
    expect((await list()).revoked).toEqual([]);
  });

  it.each(['?since=soon', '?since=-1', '?other=1'])('refuses %s', async (query) => {
    expect((await fetch(`${issuer.issuer}/api/revocations${query}`)).status).toBe(400);
  });
});
