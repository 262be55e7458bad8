// The verification link reaches the address's mailbox, but only whoever registered knows the
// password: opening the link (a mail scanner does so unasked) must verify nothing, and the
// address's owner must not verify a stranger's registration by clicking it.
import { decodeJwt } from 'jose';
import * as client from 'openid-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { defaultThrottle } from '../src/config.js';
import type { TestIssuer } from '../src/testing/index.js';
import { browse, CookieJar, openInteraction, signIn } from '../src/testing/signIn.js';
import { databases, startIssuerOn } from './databases.js';
import { verifyLink } from './verifyLink.js';

/**
 * Shared by every account here, so a test needs to carry only the email and the link.
 */
const PASSWORD = 'verifiers-password-2026';

describe.each(databases)('the verification link on $name', (kind) => {
  let issuer: TestIssuer;
  // Numbers the addresses (verify1, verify2 and so on), so no test meets an account or failure
  // count left by another.
  let counter = 0;
  beforeAll(async () => {
    // Registrations get a limit far above what these tests use, while sign-in failures get one low
    // enough to reach in a few requests. The other throttle settings keep their defaults.
    issuer = await startIssuerOn(kind, {
      settings: {
        throttle: { ...defaultThrottle, registrationsPerAddress: 1000, signInFailuresPerEmail: 3 },
      },
    });
  });
  afterAll(() => issuer?.close());

  // Registers a new address and hands back its verification mail. Only the name can vary, which
  // the last test uses to put a web address into it.
  async function register(name = 'Vera Verifier') {
    const email = `verify${(counter += 1)}@example.com`;
    const response = await fetch(`${issuer.issuer}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        Name: name,
        Email: email,
        Password: PASSWORD,
        ConfirmPassword: PASSWORD,
      }),
    });
    expect(response.status).toBe(202);
    // Takes the newest match. The mail is looked up straight after the 202, so it has to be in the
    // list by the time the response arrives.
    const mail = issuer.mail.filter((m) => m.to === email && m.kind === 'verification').at(-1)!;
    return { email, mail, link: mail.link };
  }
  // Gives undefined when no account exists, so an expectation of false also proves that the
  // account is there.
  const verified = async (email: string) =>
    (await issuer.app.accounts.findByEmail(email))?.emailVerified;

  it('shows a form when opened, and verifies nothing however often it is opened', async () => {
    const { email, link } = await register();
    // Repeated because a link that verified or was used up on its first or second opening would
    // pass a single check.
    for (let i = 0; i < 3; i += 1) {
      const page = await fetch(link);
      expect(page.status).toBe(200);
      const html = await page.text();
      expect(html).toContain('<form method="post"');
      expect(html).toContain('name="password" type="password"');
    }
    expect(await verified(email)).toBe(false);
    // The same link still works after three openings; only the post with the password changes the
    // account.
    expect((await verifyLink(link, PASSWORD)).status).toBe(200);
    expect(await verified(email)).toBe(true);
  });

  it('refuses a password other than the one chosen at registration, counting each try', async () => {
    const { email, link } = await register();
    const statuses = [];
    // Sent one after another, since the order of the answers is what is checked: guesses 0 to 2
    // give 401 and use up the limit of 3, and guess 3 gives 429.
    for (let i = 0; i < 4; i += 1) statuses.push((await verifyLink(link, `guess-${i}`)).status);
    // Three wrong tries (the limit here), then even the right password waits.
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await verifyLink(link, PASSWORD)).status).toBe(429);
    expect(await verified(email)).toBe(false);
  });

  it.each([
    ['no token', { password: PASSWORD }],
    ['a made-up token', { token: 'made-up', password: PASSWORD }],
    ['a token in the query only', { password: PASSWORD }, '?token=x'],
  ])('refuses a post with %s', async (_label, fields, query = '') => {
    // The token must come in the form body. In the third row the query carries one and the body
    // does not, which has to end like having no token at all.
    const response = await fetch(`${issuer.issuer}/verify-email${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
    expect(response.status).toBe(400);
  });

  it('ends every sign-in made before it: grants, refresh tokens and sessions', async () => {
    const { email, link } = await register();
    // The jar keeps the browser's cookies from this sign-in, so the same browser can return after
    // the verification.
    const jar = new CookieJar();
    // Has to come before the link is used: the tokens and the session must exist already for
    // verification to end them.
    const before = await signIn(issuer.issuer, { email, password: PASSWORD }, { jar });
    expect((await verifyLink(link, PASSWORD)).status).toBe(200);
    await expect(
      client.refreshTokenGrant(before.config, before.tokens.refresh_token!),
    ).rejects.toMatchObject({ error: 'invalid_grant' });
    // The browser session is gone too: the next sign-in asks for the password again.
    const interaction = await openInteraction(issuer.issuer, jar);
    // Follows the new interaction with the old cookies. A session still alive would let the
    // browser through without a password field.
    const html = await (await browse(jar, interaction.href)).text();
    expect(html).toContain('name="password"');
    // Made without the old jar, this shows that the account itself still works and that new tokens
    // carry the verified state.
    const after = await signIn(issuer.issuer, { email, password: PASSWORD });
    expect(decodeJwt(after.tokens.access_token).email_verified).toBe(true);
  });

  it('does not repeat the name of an unverified account in its mail', async () => {
    const name = 'Please reset at http://evil.example now';
    // The name is free text chosen by whoever registers, so repeating it would let a stranger send
    // words of their own to someone else's mailbox.
    const { mail } = await register(name);
    expect(mail.text).not.toContain('evil.example');
    // The recipient's display name is covered too, because mail programs show it much like the
    // text.
    expect(mail.toName).toBe('');
    // The reset mail to that still unverified address neither.
    await fetch(`${issuer.issuer}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: mail.to }),
    });
    // Waited for before the mail is read, so the check does not depend on the reset mail being
    // sent before the response.
    await issuer.settled();
    const reset = issuer.mail.filter((m) => m.to === mail.to && m.kind === 'password-reset');
    // Checked before the entry is read: with no reset mail at all, the expectations below would
    // have nothing to look at.
    expect(reset).toHaveLength(1);
    expect(reset[0].text).not.toContain('evil.example');
    expect(reset[0].toName).toBe('');
  });
});
