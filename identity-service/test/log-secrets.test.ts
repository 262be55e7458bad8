// The service log of a whole round (register, verify, sign in, refresh, revoke, a wrong
// password) holds none of the secrets that went through it or that it holds itself.
import * as client from 'openid-client';
import { describe, expect, it } from 'vitest';

import { startTestIssuer } from '../src/testing/index.js';
import { authorizationRequest, authorizeInBrowser, discover } from '../src/testing/signIn.js';

// One test covers the round because the secrets are born along the way: each step hands over a
// value that the next one needs, and the search of the log waits until all of them are known.
describe('service log', () => {
  it('holds no password, token, code, link token or key after a whole round', async () => {
    const lines: string[] = [];
    // The log is caught in memory chunk by chunk. The void discards the count that push returns,
    // so that write returns nothing.
    const issuer = await startTestIssuer({ logStream: { write: (line) => void lines.push(line) } });
    try {
      const password = 'log-round-password-42';
      // Passwords known beforehand go in first; values the issuer creates are appended as soon as
      // the round gets hold of them.
      const secrets: string[] = [password, 'demo-pete-2026', 'not-the-password-7'];
      await fetch(`${issuer.issuer}/api/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          Name: 'Log Round',
          Email: 'round@example.com',
          Password: password,
          ConfirmPassword: password,
        }),
      });
      // Index 0 relies on the registration being the first thing to send mail from this fresh
      // issuer.
      const link = issuer.mail[0].link;
      secrets.push(new URL(link).searchParams.get('token')!);
      await fetch(link);

      const config = await discover(issuer.issuer);
      // The failed sign-in gets an authorization request of its own, so the successful one below
      // starts with an unused state and verifier.
      const wrong = (await authorizationRequest(config)).url;
      await expect(
        authorizeInBrowser(wrong, { email: 'round@example.com', password: 'not-the-password-7' }),
      ).rejects.toThrow();

      const state = client.randomState();
      const { url, verifier } = await authorizationRequest(config, { state });
      secrets.push(verifier);
      const callback = await authorizeInBrowser(url, { email: 'round@example.com', password });
      secrets.push(callback.searchParams.get('code')!);
      const tokens = await client.authorizationCodeGrant(config, callback, {
        pkceCodeVerifier: verifier,
        expectedState: state,
      });
      secrets.push(tokens.access_token, tokens.refresh_token!, tokens.id_token!);
      const refreshed = await client.refreshTokenGrant(config, tokens.refresh_token!);
      secrets.push(refreshed.access_token, refreshed.refresh_token!);
      await client.tokenRevocation(config, refreshed.refresh_token!);
      await fetch(`${issuer.issuer}/me`, {
        headers: { authorization: `Bearer ${refreshed.access_token}` },
      });

      // What the issuer keeps to itself: the private half of its signing key and the cookie key.
      const stored = await issuer.app.db.selectFrom('secret').select(['name', 'value']).execute();
      for (const { name, value } of stored) {
        // A signing key is stored as JSON. Searching for the whole text would miss a single leaked
        // number, so each private RSA member is looked for by itself, and the public members are
        // left out.
        if (name.startsWith('signing-key')) {
          const jwk = JSON.parse(value) as Record<string, string>;
          for (const part of ['d', 'p', 'q', 'dp', 'dq', 'qi'])
            if (jwk[part]) secrets.push(jwk[part]);
        } else {
          secrets.push(value);
        }
      }

      const log = lines.join('');
      // These two lines show that requests did reach the captured log. With an empty log, the
      // checks below would pass without proving anything.
      expect(log).toContain('/token');
      expect(log).toContain('/api/register');
      for (const secret of secrets) {
        // An empty string is contained in every text and a very short one may turn up by chance,
        // so a value must have at least 9 characters to count.
        expect(secret.length).toBeGreaterThan(8);
        expect(log).not.toContain(secret);
      }
    } finally {
      await issuer.close();
    }
  });
});
