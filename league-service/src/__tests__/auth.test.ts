/*
 * Runs the league app against a small loopback issuer and checks which access tokens let a caller
 * read the profile. The setup makes two signers but publishes one key, and builds the app once the
 * issuer's address is known. The tests share that app and its database, except the last, which
 * needs an issuer that does not answer.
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
} from '../../test/harness.js';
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
  let discoveryCalls = 0;

  beforeAll(async () => {
    signer = await makeSigner('issuer-key');
    // Gets the same name as the signer above, so the 401 for its token has to come from the key
    // and not from the name.
    stranger = await makeSigner('issuer-key');
    server = createServer((req, res) => {
      res.setHeader('content-type', 'application/json');
      if (req.url === '/.well-known/openid-configuration') {
        discoveryCalls += 1;
        // The issuer variable is read when a request arrives, so the handler can be set up before
        // the port is known.
        res.end(JSON.stringify({ issuer, jwks_uri: `${issuer}/jwks` }));
      } else if (req.url === '/jwks') {
        res.end(JSON.stringify({ keys: [signer.jwk] }));
      } else {
        res.statusCode = 404;
        res.end('{}');
      }
    });
    // Port 0 lets the system pick a free port, which can be read back only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    database = await openTestDatabase('sqlite');
    app = await testApp({ database: database.handle, issuer });
  });
  afterAll(async () => {
    await app.close();
    await database.drop();
    await new Promise((resolve) => server.close(resolve));
  });

  const profile = (authorization?: string) =>
    app.inject({
      url: '/api/profile',
      headers: authorization === undefined ? {} : { authorization },
    });

  it('accepts a token signed by the issuer and finds the keys once', async () => {
    for (let i = 0; i < 3; i++) {
      const res = await profile(
        `Bearer ${await signer.sign({ iss: issuer, email: ORGANISER, name: 'Org' })}`,
      );
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ name: 'Org', email: ORGANISER });
    }
    // Three accepted calls share one discovery. The counter runs from the start of the server and
    // leaves out fetches of the key set.
    expect(discoveryCalls).toBe(1);
  });

  // Headers are functions because the table is built before beforeAll has set the signers and the
  // issuer.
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

  it('serves reads to a caller whose token is bad, as to anyone', async () => {
    // An expired token like this one gets 401 from the profile; on a public read it counts as no
    // token.
    const res = await app.inject({
      url: '/api/leagues',
      headers: { authorization: `Bearer ${await signer.sign({ iss: issuer, expiresIn: -60 })}` },
    });
    expect(res.statusCode).toBe(200);
  });

  it('answers 503, not 401, when the issuer cannot be reached', async () => {
    const db = await openTestDatabase('sqlite');
    const lost = await testApp({
      database: db.handle,
      issuer: 'http://127.0.0.1:9',
    });
    try {
      // The token names the unreachable issuer, so a mismatch of issuers cannot be what fails
      // here.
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
