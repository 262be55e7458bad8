// Each kind of mail has a budget of its own per address, and the reset form answers before it
// looks the address up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Account } from '../src/accounts/store.js';
import { defaultThrottle } from '../src/config.js';
import type { TestIssuer } from '../src/testing/index.js';
import { databases, startIssuerOn } from './databases.js';

const form = (email: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ email }),
});

describe.each(databases)('mail budgets on $name', (kind) => {
  let issuer: TestIssuer;
  beforeAll(async () => {
    // All requests come from one client address. The high registration limit keeps that throttle
    // out of the way, so that only the budgets per recipient can hold mail back.
    issuer = await startIssuerOn(kind, {
      settings: { throttle: { ...defaultThrottle, registrationsPerAddress: 1000 } },
    });
  });
  afterAll(() => issuer?.close());

  const register = (Email: string, Password = 'budget-password-2026') =>
    fetch(`${issuer.issuer}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Name: 'Bud Get', Email, Password, ConfirmPassword: Password }),
    });
  // Counts over everything the issuer has sent since it started, so tests that count the same kind
  // need different recipients. The `kind` here is the kind of mail and hides the database kind of
  // the suite.
  const sentTo = (email: string, kind: string) =>
    issuer.mail.filter((m) => m.to === email && m.kind === kind).length;

  it("sends the owner's reset link however often the address was registered again", async () => {
    const owner = 'pete@example.com';
    // Two rounds more than the budget: if notices and reset links drew on the same one, nothing
    // would be left for the reset below.
    for (let i = 0; i < defaultThrottle.mailsPerRecipient + 2; i += 1) {
      expect((await register(owner)).status).toBe(202);
    }
    // One notice an hour is enough: it says the same every time.
    expect(sentTo(owner, 'registration-attempt')).toBe(1);
    expect((await fetch(`${issuer.issuer}/reset-password`, form(owner))).status).toBe(200);
    // The form answers before its work is done, so the mail can be counted only after that work
    // has settled.
    await issuer.settled();
    expect(sentTo(owner, 'password-reset')).toBe(1);
  });

  it('keeps the verification and reset budgets apart', async () => {
    const email = 'apart@example.com';
    expect((await register(email)).status).toBe(202);
    for (let i = 0; i < defaultThrottle.mailsPerRecipient + 2; i += 1) {
      await fetch(`${issuer.issuer}/api/register/resend`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ Email: email }),
      });
    }
    // One registration and budget + 2 resends make budget + 3 requests, of which only the budget's
    // number led to mail.
    expect(sentTo(email, 'verification')).toBe(defaultThrottle.mailsPerRecipient);
    // One request over the budget shows both that the used-up verification budget takes nothing
    // from resets and that resets have a limit too.
    for (let i = 0; i < defaultThrottle.mailsPerRecipient + 1; i += 1) {
      await fetch(`${issuer.issuer}/reset-password`, form(email));
    }
    await issuer.settled();
    expect(sentTo(email, 'password-reset')).toBe(defaultThrottle.mailsPerRecipient);
  });

  it('answers the reset form before looking the address up', async () => {
    const accounts = issuer.app.accounts;
    // Bound, because the replacement below calls it as a plain function, without `accounts` in
    // front.
    const findByEmail = accounts.findByEmail.bind(accounts);
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // look-up is replaced.
    const held = new Promise<void>((resolve) => (release = resolve));
    // A look-up that takes as long as the test wants: the answer must not wait for it.
    accounts.findByEmail = async (email: string): Promise<Account | undefined> => {
      await held;
      return findByEmail(email);
    };
    try {
      // If the answer did wait for the held look-up, the time limit would end the request and fail
      // the test instead of leaving it hanging.
      const response = await fetch(`${issuer.issuer}/reset-password`, {
        ...form('pete@example.com'),
        signal: AbortSignal.timeout(5_000),
      });
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('Check your e-mail');
    } finally {
      // Released even when an expectation fails, since a look-up left waiting would keep the
      // issuer's background work from finishing. The original method goes back for whatever runs
      // next.
      release();
      accounts.findByEmail = findByEmail;
    }
    await issuer.settled();
  });
});
