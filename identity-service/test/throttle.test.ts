// Sign-in throttling as an attacker meets it: bursts of parallel guesses, guesses spread over
// many client addresses, and the people who share an address or an account with the guesser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { defaultThrottle, type ThrottleLimits } from '../src/config.js';
import { type Db, openDatabase } from '../src/db/connect.js';
import { startTestIssuer, type TestIssuer } from '../src/testing/index.js';
import { browse, CookieJar, openInteraction } from '../src/testing/signIn.js';
import { Throttle } from '../src/throttle.js';
import { databases, type TestDatabase } from './databases.js';

const pete = { email: 'pete@example.com', password: 'demo-pete-2026' };
const sam = { email: 'sam@example.com', password: 'demo-sam-2026' };

/** One sign-in page (an interaction), posted to from any client address. */
async function openForm(issuer: TestIssuer) {
  // Each form has its own cookies and interaction. After a successful sign-in the interaction is
  // finished, so the cases open a new form when they need to sign in again.
  const jar = new CookieJar();
  const pageUrl = (await openInteraction(issuer.issuer, jar)).href;
  const html = await (await browse(jar, pageUrl)).text();
  const action = new URL(/action="([^"]+)"/.exec(html)![1], issuer.issuer).href;
  return {
    /** The status of a sign-in attempt from `address` (a proxy on loopback says which). */
    async post(address: string, who: { email: string; password: string }) {
      // Redirects are not followed, because a successful sign-in is recognised by its 303 and
      // following it would hide that status.
      const response = await fetch(action, {
        method: 'POST',
        redirect: 'manual',
        headers: {
          cookie: jar.header(),
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': address,
        },
        body: new URLSearchParams(who),
      });
      // The body is read to the end even though it is not needed, so that the connection is freed
      // during large bursts.
      await response.arrayBuffer();
      // Keeps the header of the latest answer, or null if there was none. It is written through
      // this, so post must be called on the form object, and parallel posts overwrite each other's
      // value.
      this.retryAfter = response.headers.get('retry-after');
      return response.status;
    },
    retryAfter: null as string | null,
  };
}

/**
 * The number makes the guesses differ, so a burst is not one password repeated.
 */
const wrong = (who: { email: string }, i = 0) => ({ email: who.email, password: `wrong-${i}` });

describe.each(databases)('sign-in throttling on $name', (kind) => {
  let database: TestDatabase;
  let issuer: TestIssuer;
  let checks: ReturnType<typeof vi.spyOn>;

  async function start(limits: Partial<ThrottleLimits>) {
    database = await kind.create();
    issuer = await startTestIssuer({
      databaseUrl: database.databaseUrl,
      // The test's requests come through a "proxy" on loopback, which names the client.
      settings: { trustProxy: ['127.0.0.1'], throttle: { ...defaultThrottle, ...limits } },
    });
    // The spy still calls the real method and only counts. A 429 alone would not show whether the
    // password had been checked before the refusal.
    checks = vi.spyOn(issuer.app.accounts, 'authenticate');
    return issuer;
  }
  afterEach(async () => {
    // The issuer is closed before its database is dropped, as it would otherwise still hold
    // connections to it.
    await issuer?.close();
    await database?.drop();
  });

  it('checks no more passwords than the limit in a burst of parallel guesses', async () => {
    await start({ signInFailuresPerEmail: 5 });
    const form = await openForm(issuer);
    const burst = Array.from({ length: 40 }, (_, i) => form.post('203.0.113.7', wrong(pete, i)));
    const statuses = await Promise.all(burst);
    // Attempts have to be counted before the password check. If failures were counted only
    // afterwards, many of the 40 parallel guesses could pass the limit before the first failure
    // was recorded.
    expect(checks).toHaveBeenCalledTimes(5);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
    // The right password, right behind the burst, is not checked either.
    expect(await form.post('203.0.113.7', pete)).toBe(429);
    expect(checks).toHaveBeenCalledTimes(5);
  });

  it("does not let one address's failures block the owner at another", async () => {
    await start({ signInFailuresPerEmail: 3 });
    const form = await openForm(issuer);
    for (let i = 0; i < 3; i += 1)
      expect(await form.post('198.51.100.1', wrong(pete, i))).toBe(401);
    expect(await form.post('198.51.100.1', pete)).toBe(429);
    // The same account is open from another address right away, so the failures count for the pair
    // of e-mail and address, not for the e-mail alone.
    expect(await (await openForm(issuer)).post('192.0.2.10', pete)).toBe(303);
  });

  it("does not let other people's failures on other accounts block a shared address", async () => {
    await start({ signInFailuresPerEmail: 3 });
    const venue = '192.0.2.99';
    const form = await openForm(issuer);
    // Ten guesses over four names give player0 and player1 three failures each and the others two,
    // so none goes past the limit of 3 and every guess is still checked.
    for (let i = 0; i < 10; i += 1) {
      const status = await form.post(venue, wrong({ email: `player${i % 4}@example.com` }, i));
      expect(status).toBe(401);
    }
    // This uses up sam's limit at the venue. With 13 failures from one address by then, the case
    // also relies on the default limit per address being higher than that.
    for (let i = 0; i < 3; i += 1) await form.post(venue, wrong(sam, i));
    expect(await form.post(venue, pete)).toBe(303);
  });

  it('caps the guesses at one account over all addresses, except from its known addresses', async () => {
    await start({ signInFailuresPerEmail: 3, signInFailuresPerAccount: 12 });
    // The owner signed in from home before the attack.
    const home = '192.0.2.1';
    expect(await (await openForm(issuer)).post(home, pete)).toBe(303);
    // The owner's sign-in went through the spied method as well, so the count is reset before the
    // guesses are counted.
    checks.mockClear();

    const form = await openForm(issuer);
    const statuses = [];
    // Eight addresses with three guesses each make 24, and no address exceeds its own limit of 3.
    // The first four use up the 12 allowed for the account, and the remaining 12 guesses get 429.
    for (let a = 0; a < 8; a += 1) {
      for (let i = 0; i < 3; i += 1)
        statuses.push(await form.post(`198.51.100.${a}`, wrong(pete, i)));
    }
    // 12 guesses were checked; every later one, from any new address, is refused unchecked.
    expect(checks).toHaveBeenCalledTimes(12);
    expect(statuses.filter((s) => s === 401)).toHaveLength(12);
    expect(await form.post('198.51.100.200', pete)).toBe(429);
    // The owner at home is not locked out.
    expect(await (await openForm(issuer)).post(home, pete)).toBe(303);
  });

  it('refuses past the per-address limit over all accounts, with Retry-After', async () => {
    await start({ signInFailuresPerAddress: 4 });
    const form = await openForm(issuer);
    for (let i = 0; i < 4; i += 1) {
      // Every guess names another e-mail, so no single account comes near its limit and only the
      // count for the address grows.
      expect(await form.post('203.0.113.50', wrong({ email: `x${i}@example.com` }))).toBe(401);
    }
    expect(await form.post('203.0.113.50', pete)).toBe(429);
    // A missing header is null, which Number turns into 0, so this check fails for an absent
    // header too.
    expect(Number(form.retryAfter)).toBeGreaterThan(0);
    expect(Number(form.retryAfter)).toBeLessThanOrEqual(defaultThrottle.signInWindow);
    expect(await form.post('203.0.113.51', pete)).toBe(303);
  });
});

describe.each(databases)('counts shared by several instances on $name', (kind) => {
  let database: TestDatabase;
  let dir: string;
  let instances: Db[];
  beforeAll(async () => {
    database = await kind.create();
    dir = mkdtempSync(join(tmpdir(), 'paddlo-throttle-'));
    // The same target is opened three times, so all instances work on one database, whether it is
    // reached by address or as a file in the temporary directory.
    const target = { databaseUrl: database.databaseUrl, sqliteFile: join(dir, 'identity.sqlite') };
    instances = [
      await openDatabase(target),
      await openDatabase(target),
      await openDatabase(target),
    ];
  });
  afterAll(async () => {
    // All connections are ended before the database is dropped and the directory removed, since
    // both may still be in use until then.
    await Promise.all(instances.map((db) => db.destroy()));
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets exactly the limit of parallel attempts through, whichever instance they reach', async () => {
    // Each throttle has its own connection and shares no object with the others, so the limit can
    // hold only through what the database stores.
    const throttles = instances.map((db) => new Throttle(db));
    const limits = [{ key: 'burst', limit: 7, windowSeconds: 60 }];
    // The 90 attempts are dealt out in turn, 30 to each instance. If every instance counted for
    // itself, 21 would get through instead of 7.
    const attempts = await Promise.all(
      Array.from({ length: 90 }, (_, i) => throttles[i % throttles.length].attempt(limits)),
    );
    expect(attempts.filter((a) => a.allowed)).toHaveLength(7);
    // A refused attempt used up nothing: releasing one allowed attempt frees one place.
    const first = attempts.find((a) => a.allowed);
    // Only an allowed attempt has a release method, so the condition also narrows the type.
    if (first?.allowed) await first.release();
    // Two instances now compete for the one freed place: six are still held, so exactly one of the
    // two attempts may become the seventh.
    const again = await Promise.all([throttles[0].attempt(limits), throttles[1].attempt(limits)]);
    expect(again.filter((a) => a.allowed)).toHaveLength(1);
  });
});
