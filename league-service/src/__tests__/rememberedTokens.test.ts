/*
 * Checks that remembering accepted tokens neither lets one outlive its expiry nor mixes up two
 * callers. One signer, one SQLite database and one app serve all the tests, which ask for the
 * profile because its answer depends on the token.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import {
  makeSigner,
  openTestDatabase,
  type Signer,
  testApp,
  type TestDatabase,
} from '../../test/harness.js';
import type { App } from '../context.js';

// A token that passed once is not checked again for a while; it must still stop
// working the moment it expires.
describe('a remembered token', () => {
  let signer: Signer;
  let database: TestDatabase;
  let app: App;
  beforeAll(async () => {
    signer = await makeSigner();
    database = await openTestDatabase('sqlite');
    app = await testApp({
      database: database.handle,
      signer,
    });
  });
  // Runs after a failed test too, so a moved clock never reaches the next one.
  afterEach(() => vi.useRealTimers());
  afterAll(async () => {
    await app.close();
    await database.drop();
  });

  const profile = (token: string) =>
    app.inject({ url: '/api/profile', headers: { authorization: `Bearer ${token}` } });

  it.each([
    ['expires', 30, 31_000],
    ['is checked again after a minute, and still expires', 120, 121_000],
  ])('%s', async (_, lifeSeconds, laterMs) => {
    // Only Date is replaced; real timers keep running, so requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await signer.sign({ email: 'a@example.com', expiresIn: lifeSeconds });
    expect((await profile(token)).statusCode).toBe(200);
    expect((await profile(token)).statusCode).toBe(200);
    // Each jump ends one second past expiry: 31 seconds for a token that lives 30, 121 for one
    // that lives 120.
    vi.setSystemTime(Date.now() + laterMs);
    expect((await profile(token)).statusCode).toBe(401);
  });

  it('answers each caller with its own account', async () => {
    const a = await signer.sign({ email: 'a@example.com', name: 'A' });
    const b = await signer.sign({ email: 'b@example.com', name: 'B', sub: 'account-2' });
    // The second turn of each token comes after the other was accepted, so a mix-up would show.
    for (const [token, name] of [
      [a, 'A'],
      [b, 'B'],
      [a, 'A'],
      [b, 'B'],
    ]) {
      expect((await profile(token)).json()).toMatchObject({ name });
    }
  });
});
