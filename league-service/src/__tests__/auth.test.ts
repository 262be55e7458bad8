/*
 * Checks how the league service decides whether to accept a bearer token, using real HTTP servers
 * on loopback in place of the identity service. The first group sends tokens through discovery and
 * the published keys, and tells a bad token (401) from an issuer that cannot be reached (503). The
 * second runs two app instances, each polling a list of ended tokens that the stub server serves
 * from an array. Its tests steer that server through shared variables and build on each other, so
 * their order matters.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  makeSigner,
  openTestDatabase,
  ORGANISER,
  type Signer,
  testApp,
  type TestDatabase,
  type TokenClaims,
} from '../../test/harness.js';
import { RevokedTokenList } from '../auth.js';
import type { App } from '../context.js';

// The real key path: discovery at the issuer, then its published JWKS, served
// from a loopback server the way the identity service serves them.
describe('access tokens checked against the issuer’s published keys', () => {
  let server: Server;
  let issuer: string;
  let signer: Signer;
  let stranger: Signer;
  let database: TestDatabase;
  let app: App;
  // Counts requests for the discovery document, to show that its result is kept between calls.
  let discoveryCalls = 0;

  beforeAll(async () => {
    signer = await makeSigner('issuer-key');
    // Made with the same name as the issuer's signer but never served by the stub, so its tokens
    // have to fail on the signature and not merely on an unknown key name.
    stranger = await makeSigner('issuer-key');
    // The handler reads issuer when a request comes in, so it may be written before the port, and
    // with it the issuer's address, is known.
    server = createServer((req, res) => {
      res.setHeader('content-type', 'application/json');
      if (req.url === '/.well-known/openid-configuration') {
        discoveryCalls += 1;
        res.end(JSON.stringify({ issuer, jwks_uri: `${issuer}/jwks` }));
      } else if (req.url === '/jwks') {
        res.end(JSON.stringify({ keys: [signer.jwk] }));
      } else {
        res.statusCode = 404;
        res.end('{}');
      }
    });
    // Port 0 lets the system pick a free port. The real number can be read only once the server
    // listens, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    database = await openTestDatabase('sqlite');
    // The app is given the issuer's address and no signer, which makes it fetch the keys over
    // HTTP.
    app = await testApp({ database: database.handle, issuer });
  });
  afterAll(async () => {
    await app.close();
    await database.drop();
    await new Promise((resolve) => server.close(resolve));
  });

  // Leaves the header out altogether when there is no value, so a missing header and an empty
  // bearer stay two separate cases.
  const profile = (authorization?: string) =>
    app.inject({
      url: '/api/profile',
      headers: authorization === undefined ? {} : { authorization },
    });

  it('accepts a token signed by the issuer and finds the keys once', async () => {
    // Signs a new token each round, so what is kept between rounds has to be the keys and not one
    // accepted token.
    for (let i = 0; i < 3; i++) {
      const res = await profile(
        `Bearer ${await signer.sign({ iss: issuer, email: ORGANISER, name: 'Org' })}`,
      );
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ name: 'Org', email: ORGANISER });
    }
    // The count covers the whole group so far, and this test runs first, so the single call is the
    // one its own three requests caused.
    expect(discoveryCalls).toBe(1);
  });

  // The headers are functions because the table is built while the tests are being collected,
  // before beforeAll has set signer and issuer.
  it.each<[string, () => Promise<string | undefined>]>([
    ['no header', async () => undefined],
    ['the empty bearer', async () => 'Bearer '],
    ['another scheme', async () => 'Basic b3JnOnNlY3JldA=='],
    ['a malformed token', async () => 'Bearer abc.def.ghi'],
    [
      'an expired token',
      async () => `Bearer ${await signer.sign({ iss: issuer, expiresIn: -60 })}`,
    ],
    ['another issuer', async () => `Bearer ${await signer.sign({ iss: 'http://127.0.0.1:1' })}`],
    [
      'another audience',
      async () => `Bearer ${await signer.sign({ iss: issuer, aud: 'urn:other' })}`,
    ],
    [
      'a key the issuer never published',
      async () => `Bearer ${await stranger.sign({ iss: issuer })}`,
    ],
  ])('answers the profile with 401 for %s', async (_name, header) => {
    const res = await profile(await header());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  // A route open to everyone must not turn a caller away over an expired token. A browser with an
  // old sign-in can go on reading.
  it('serves reads to a caller whose token is bad, as to anyone', async () => {
    const res = await app.inject({
      url: '/api/leagues',
      headers: { authorization: `Bearer ${await signer.sign({ iss: issuer, expiresIn: -60 })}` },
    });
    expect(res.statusCode).toBe(200);
  });

  // The token names the same unreachable issuer as the app does, so a wrong issuer cannot be the
  // cause. A 401 would tell the client to drop a sign-in that may be perfectly good.
  it('answers 503, not 401, when the issuer cannot be reached', async () => {
    const db = await openTestDatabase('sqlite');
    const lost = await testApp({
      database: db.handle,
      issuer: 'http://127.0.0.1:9',
    });
    try {
      const res = await lost.inject({
        url: '/api/profile',
        headers: { authorization: `Bearer ${await signer.sign({ iss: 'http://127.0.0.1:9' })}` },
      });
      expect(res.statusCode).toBe(503);
    } finally {
      await lost.close();
      await db.drop();
    }
  });
});

// Access tokens are checked offline; an ended sign-in is refused once the identity service
// lists its token, on every instance, and an identity service out of reach changes nothing.
describe('access tokens of ended sign-ins', () => {
  let server: Server;
  let issuer: string;
  let signer: Signer;
  let database: TestDatabase;
  // Entries are only ever appended, because the stub uses positions in this array as the cursor
  // that readers send back.
  const listed: { jti: string; exp: number }[] = [];
  // The paths the stub answered, in order. Requests during an outage return before being recorded.
  const asked: string[] = [];
  let reachable = true;
  const apps: App[] = [];
  const lists: RevokedTokenList[] = [];
  const warnings: string[] = [];

  beforeAll(async () => {
    signer = await makeSigner();
    server = createServer((req, res) => {
      if (!reachable) {
        res.statusCode = 503;
        res.end('{}');
        return;
      }
      asked.push(req.url ?? '');
      // The base address is there only because URL cannot parse a bare path. A missing since
      // becomes Number(null), which is 0 and gives the whole list. With one entry, since=0 returns
      // it with next 1, and since=1 returns nothing, again with next 1.
      const since = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('since'));
      res.setHeader('content-type', 'application/json');
      // Like the identity service: what was listed since, and where to go on from.
      res.end(JSON.stringify({ revoked: listed.slice(since), next: listed.length }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    database = await openTestDatabase('sqlite');
    // Two instances: they share the database and nothing else.
    for (let i = 0; i < 2; i += 1) {
      // Each instance has a list of its own, so a token refused by both shows that both have read
      // the revocations. The short interval keeps the waits below short.
      const revoked = new RevokedTokenList({
        issuer,
        intervalMs: 50,
        log: () => ({
          // Both instances write to the same array, so one outage noticed by both gives two
          // entries.
          warn: (_obj, msg) => warnings.push(msg),
          info: () => undefined,
        }),
      });
      revoked.start();
      lists.push(revoked);
      // The signer is handed over directly here; the stub answers every path as a revocation list
      // and has no keys to offer.
      apps.push(await testApp({ database: database.handle, signer, revoked }));
    }
  });
  afterAll(async () => {
    // The lists stop first, so none of them goes on polling a server that is shutting down.
    for (const list of lists) list.stop();
    for (const app of apps) await app.close();
    await database.drop();
    await new Promise((resolve) => server.close(resolve));
  });

  // The jti is chosen by the test because it is what the list names. Two tokens signed with the
  // same jti count as the same one for revocation.
  const token = (jti: string) => signer.sign({ email: 'a@example.com', jti } as TokenClaims);
  // One status for each instance, in the order of apps, since Promise.all keeps the order: [200,
  // 401] would mean that only the second refuses the token.
  const statuses = (t: string) =>
    Promise.all(
      apps.map(
        async (app) =>
          (await app.inject({ url: '/api/profile', headers: { authorization: `Bearer ${t}` } }))
            .statusCode,
      ),
    );
  // Tries at once and then about every 20 ms. The deadline is looked at only after a failed check,
  // so a check that never settles is left to the test's own timeout.
  async function until(check: () => Promise<boolean>) {
    const deadline = Date.now() + 5_000;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error('not within 5 s');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  // Ten minutes ahead, in whole seconds as JWT times are, while Date.now() counts milliseconds.
  const exp = () => Math.floor(Date.now() / 1000) + 600;

  it('refuses a remembered token on every instance once it is listed, and no other', async () => {
    const ended = await token('jti-ended');
    const other = await token('jti-other');
    // Accepted once on both instances before it is listed, so the later refusal has to win over
    // anything remembered about the token.
    expect(await statuses(ended)).toEqual([200, 200]);
    expect(await statuses(other)).toEqual([200, 200]);
    listed.push({ jti: 'jti-ended', exp: exp() });
    await until(async () => (await statuses(ended)).every((s) => s === 401));
    expect(await statuses(other)).toEqual([200, 200]);
    // Each read asks only for what is new since the last.
    await until(async () => asked.includes('/api/revocations?since=1'));
  });

  it('keeps the last list and goes on working while the identity service is out of reach', async () => {
    reachable = false;
    // One warning from each instance, so both have met the outage before the statuses are checked.
    await until(async () => warnings.length >= 2);
    // A newly signed token with the listed jti is still refused, so the failed reads have not
    // emptied the list.
    expect(await statuses(await token('jti-ended'))).toEqual([401, 401]);
    expect(await statuses(await token('jti-fresh'))).toEqual([200, 200]);
    // About four polling intervals of 50 ms, enough for further failed reads that would show up as
    // extra warnings.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Logged once per outage on each instance, not at every read.
    expect(warnings).toHaveLength(2);
    reachable = true;
    const later = await token('jti-later');
    expect(await statuses(later)).toEqual([200, 200]);
    // Shows that polling picks up again after an outage: the readers stand at 1, so since=1 now
    // returns just this second entry.
    listed.push({ jti: 'jti-later', exp: exp() });
    await until(async () => (await statuses(later)).every((s) => s === 401));
  });
});
