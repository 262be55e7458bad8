// Stolen-credential defences of the token endpoint: a code or a refresh token that comes
// back a second time ends everything it gave out.
import type * as client from 'openid-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestIssuer } from '../src/testing/index.js';
import {
  authorizationRequest,
  authorizeInBrowser,
  discover,
  NATIVE_REDIRECT,
} from '../src/testing/signIn.js';
import { databases, startIssuerOn } from './databases.js';

/**
 * The address and password of an account these tests expect to exist already, since nothing here
 * registers it.
 */
const pete = { email: 'pete@example.com', password: 'demo-pete-2026' };

// One issuer serves all cases of a database kind, so each case signs in for itself instead of
// relying on a grant that an earlier case may have ended.
describe.each(databases)('replayed credentials on $name', (kind) => {
  let issuer: TestIssuer;
  let config: client.Configuration;
  beforeAll(async () => {
    issuer = await startIssuerOn(kind);
    config = await discover(issuer.issuer);
  });
  afterAll(() => issuer?.close());

  // Signs in through the browser flow and takes the code from the callback's query. The verifier
  // is returned with it because the exchange must prove the same authorization request the code
  // came from.
  async function code() {
    const { url, verifier } = await authorizationRequest(config);
    const callback = await authorizeInBrowser(url, pete);
    return { code: callback.searchParams.get('code')!, verifier };
  }

  // Plain fetch resolves on a 400 as well, so callers can read the status and error body of a
  // refusal. The body is built on every call, which lets one grant be sent several times.
  const exchange = (grant: { code: string; verifier: string }) =>
    fetch(config.serverMetadata().token_endpoint!, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code: grant.code,
        code_verifier: grant.verifier,
        redirect_uri: NATIVE_REDIRECT,
        client_id: 'paddlo-mobile',
      }),
    });

  const refresh = (refreshToken: string) =>
    fetch(config.serverMetadata().token_endpoint!, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        client_id: 'paddlo-mobile',
      }),
    });

  it('refuses a code used twice and revokes the refresh token it gave', async () => {
    const grant = await code();
    const first = await exchange(grant);
    expect(first.status).toBe(200);
    const tokens = (await first.json()) as { refresh_token: string };
    const again = await exchange(grant);
    expect(again.status).toBe(400);
    expect(await again.json()).toMatchObject({ error: 'invalid_grant' });
    // This refresh token has not been used before, so its refusal comes from the replayed code and
    // not from its own reuse.
    const afterReplay = await refresh(tokens.refresh_token);
    expect(afterReplay.status).toBe(400);
    expect(await afterReplay.json()).toMatchObject({ error: 'invalid_grant' });
  });

  it.each([
    ['the newest token', (tokens: string[]) => tokens.at(-1)!],
    ['the first token', (tokens: string[]) => tokens[0]],
  ])('ends the grant when a used refresh token comes back, then refuses %s', async (_n, pick) => {
    const first = await exchange(await code());
    const chain = [((await first.json()) as { refresh_token: string }).refresh_token];
    // Two rotations leave three tokens in the chain: chain[0] and chain[1] are used, chain[2] is
    // still unused.
    for (let i = 0; i < 2; i += 1) {
      const next = await refresh(chain.at(-1)!);
      expect(next.status).toBe(200);
      chain.push(((await next.json()) as { refresh_token: string }).refresh_token);
    }
    // The thief (or a confused client) replays the first one.
    const replay = await refresh(chain[0]);
    expect(replay.status).toBe(400);
    // For the newest token this is chain[2], which was never presented. Its refusal shows that the
    // replay ended the whole grant, not just the token that came back.
    const after = await refresh(pick(chain));
    expect(after.status).toBe(400);
    expect(await after.json()).toMatchObject({ error: 'invalid_grant' });
  });

  it.each([
    [
      'refresh token',
      async () => {
        const first = await exchange(await code());
        const token = ((await first.json()) as { refresh_token: string }).refresh_token;
        // The sign-in is finished before this function is handed out, so the three parallel calls
        // contain nothing but the contested request.
        return () => refresh(token);
      },
    ],
    [
      'authorization code',
      async () => {
        const grant = await code();
        return () => exchange(grant);
      },
    ],
  ])(
    'lets at most one of three uses of one %s at once through, and that grant ends',
    async (_n, prepare) => {
      // The order in which parallel requests are served varies, so the race is run four times,
      // each on a new grant.
      for (let round = 0; round < 4; round += 1) {
        const use = await prepare();
        // All three requests start before any is awaited; awaiting them one by one would test a
        // plain replay instead of a race.
        const answers = await Promise.all([use(), use(), use()]);
        const granted = answers.filter((a) => a.status === 200);
        // One wins and the replays end its grant, or the replays come first; never two grants.
        expect(granted.length).toBeLessThanOrEqual(1);
        for (const answer of answers) {
          if (answer.status === 200) {
            const rotated = ((await answer.json()) as { refresh_token: string }).refresh_token;
            // All three answers are in by now, so the losing uses have already ended the winner's
            // grant and even its newly issued token is refused.
            expect((await refresh(rotated)).status).toBe(400);
          } else {
            expect(answer.status).toBe(400);
            expect(await answer.json()).toMatchObject({ error: 'invalid_grant' });
          }
        }
      }
    },
  );
});
