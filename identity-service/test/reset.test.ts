// "Forgot your password?" and "Resend verification email", end to end through the mailer.
import * as client from 'openid-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { defaultThrottle } from '../src/config.js';
import { RESEND_ACCEPTED } from '../src/routes/register.js';
import { type SentMail, startTestIssuer, type TestIssuer } from '../src/testing/index.js';
import { browse, CookieJar, openInteraction, signIn } from '../src/testing/signIn.js';
import { databases, startIssuerOn } from './databases.js';
import { verifyLink } from './verifyLink.js';

const pete = { email: 'pete@example.com', password: 'demo-pete-2026' };

describe.each(databases)('password reset on $name', (kind) => {
  let issuer: TestIssuer;
  beforeAll(async () => {
    // The cases share one issuer and ask for mail to the same accounts repeatedly. The raised
    // limit keeps the throttle from holding back a mail that a case then reads from sent[0].
    issuer = await startIssuerOn(kind, {
      settings: { throttle: { ...defaultThrottle, mailsPerRecipient: 1000 } },
    });
  });
  afterAll(() => issuer?.close());

  // Builds the fetch options for a form post; the reset pages take URL-encoded fields, unlike the
  // JSON registration endpoints.
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });

  /** Asks for a reset link for `email`; gives the page's status and text and the mail sent. */
  async function askForReset(email: string) {
    const before = issuer.mail.length;
    const response = await fetch(`${issuer.issuer}/reset-password`, form({ email }));
    await issuer.settled();
    const sent: SentMail[] = issuer.mail.slice(before);
    return { status: response.status, html: await response.text(), sent };
  }

  // Goes through the reset as a browser would: opens the link, then posts the form with the token
  // found in the page. It expects the link to open with 200, so a dead link has to be fetched
  // directly. Leaving out confirm repeats the password.
  async function setPassword(link: string, password: string, confirm = password) {
    const page = await fetch(link);
    expect(page.status).toBe(200);
    const html = await page.text();
    // Taking the token from the form field, not from the link, also checks that the page carries
    // it over to the post.
    const token = /name="token" value="([^"]+)"/.exec(html)![1];
    const response = await fetch(
      `${issuer.issuer}/reset-password/new`,
      form({ token, password, confirm }),
    );
    return { status: response.status, html: await response.text() };
  }

  it('leads from the sign-in page to the form and back', async () => {
    const jar = new CookieJar();
    const interaction = await openInteraction(issuer.issuer, jar);
    const signInHtml = await (await browse(jar, interaction.href)).text();
    const forgot = /<a href="([^"]+)">Forgot your password\?<\/a>/.exec(signInHtml)![1];
    // The link is HTML-escaped in the page, so its ampersands are turned back before it is
    // resolved against the issuer. The request carries no cookies; the way back depends on the
    // link alone.
    const formPage = await fetch(new URL(forgot.replaceAll('&amp;', '&'), issuer.issuer));
    const html = await formPage.text();
    expect(formPage.status).toBe(200);
    expect(html).toContain('<label for="email">Email</label>');
    // "Back to sign in" returns to the same sign-in page.
    expect(html).toContain(`<a href="${interaction.pathname}">Back to sign in</a>`);
  });

  // Una is registered but her verification link is never opened, which makes hers the unverified
  // address.
  it('answers the same for a known, an unknown and an unverified address; mails only accounts', async () => {
    await fetch(`${issuer.issuer}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        Name: 'Una Verified',
        Email: 'una@example.com',
        Password: 'unas-password-2026!',
        ConfirmPassword: 'unas-password-2026!',
      }),
    });
    const known = await askForReset('pete@example.com');
    const unknown = await askForReset('nobody@example.com');
    const unverified = await askForReset('una@example.com');
    expect(known.status).toBe(200);
    // The whole page is compared, not just the status: any difference in wording would tell a
    // stranger which addresses have an account.
    expect([unknown.status, unknown.html]).toEqual([known.status, known.html]);
    expect([unverified.status, unverified.html]).toEqual([known.status, known.html]);
    expect(known.sent).toEqual([
      expect.objectContaining({ kind: 'password-reset', to: 'pete@example.com' }),
    ]);
    expect(unknown.sent).toEqual([]);
    // An unverified account is mailed too, although the page looks the same as for an unknown
    // address. Only the number of mails is checked here, not their kind.
    expect(unverified.sent).toHaveLength(1);
  });

  // This changes pete's password on the shared issuer, so the later cases of this suite work with
  // sam instead.
  it('sets a new password once, ending every earlier sign-in', async () => {
    // Signing in before the reset provides a refresh token that must stop working once the
    // password changes.
    const before = await signIn(issuer.issuer, pete);
    // The address is typed in capitals on purpose: the account must be found whatever the case.
    const { sent } = await askForReset('PETE@example.com');
    const link = sent[0].link;
    expect(link.startsWith(`${issuer.issuer}/reset-password/new?token=`)).toBe(true);
    // Only a hash of the link's token is stored.
    const stored = await issuer.app.db.selectFrom('password_reset').select('token_hash').execute();
    expect(stored.map((r) => r.token_hash)).not.toContain(new URL(link).searchParams.get('token'));

    // The new password meets the registration rules.
    expect((await setPassword(link, 'password1234')).status).toBe(400);
    expect((await setPassword(link, 'petes-new-secret-77', 'petes-new-secret-78')).html).toContain(
      'Passwords must match',
    );
    // The same link is accepted after two refused attempts, so a weak or mismatched password does
    // not use it up.
    const done = await setPassword(link, 'petes-new-secret-77');
    expect(done.status).toBe(200);
    expect(done.html).toContain('Password changed');

    await expect(
      client.refreshTokenGrant(before.config, before.tokens.refresh_token!),
    ).rejects.toMatchObject({ error: 'invalid_grant' });
    // The error thrown by signIn carries the status, so matching 401 tells a refused old password
    // from some other failure.
    await expect(signIn(issuer.issuer, pete)).rejects.toThrow(/401/);
    const after = await signIn(issuer.issuer, {
      email: pete.email,
      password: 'petes-new-secret-77',
    });
    expect(after.tokens.access_token).toEqual(expect.any(String));

    // Used once: the link is dead now.
    expect((await fetch(link)).status).toBe(400);
    // Posts straight to the form's target, because setPassword would already stop at the dead
    // link's page. The post has to refuse a used token by itself, not just the page before it.
    const token = new URL(link).searchParams.get('token')!;
    const reuse = await fetch(
      `${issuer.issuer}/reset-password/new`,
      form({ token, password: 'yet-another-secret-55', confirm: 'yet-another-secret-55' }),
    );
    expect(reuse.status).toBe(400);
  });

  it('refuses a link older than an hour, and an unknown one', async () => {
    const { sent } = await askForReset('sam@example.com');
    // There is no where clause, so every stored reset link expires, including any left by earlier
    // cases. The next case asks for new links and is not affected.
    await issuer.app.db.updateTable('password_reset').set({ expires_at: 1 }).execute();
    expect((await fetch(sent[0].link)).status).toBe(400);
    expect((await fetch(`${issuer.issuer}/reset-password/new?token=made-up`)).status).toBe(400);
  });

  // The older link is never opened before the newer one is used, so its refusal cannot come from
  // single use.
  it('ends the other reset links of the account when one is used', async () => {
    const first = (await askForReset('sam@example.com')).sent[0].link;
    const second = (await askForReset('sam@example.com')).sent[0].link;
    expect((await setPassword(second, 'sams-new-secret-2027')).status).toBe(200);
    expect((await fetch(first)).status).toBe(400);
  });
});

describe.each(databases)('resending the verification link on $name', (kind) => {
  let issuer: TestIssuer;
  beforeAll(async () => {
    // Registrations and resends from one client address are limited by this setting, and all
    // requests here share an address. The mail limit per recipient stays at its default because
    // the last case measures it.
    issuer = await startIssuerOn(kind, {
      settings: { throttle: { ...defaultThrottle, registrationsPerAddress: 1000 } },
    });
  });
  afterAll(() => issuer?.close());

  // The body is typed unknown so that malformed requests can be sent as well. The origin header
  // makes the request look like one from a browser page elsewhere, so the CORS answer can be
  // checked.
  const resend = (body: unknown) =>
    fetch(`${issuer.issuer}/api/register/resend`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://127.0.0.1:8081' },
      body: JSON.stringify(body),
    });

  it('sends a fresh working link to an unverified account, and nothing otherwise, answering the same', async () => {
    await fetch(`${issuer.issuer}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        Name: 'Rea Sender',
        Email: 'rea@example.com',
        Password: 'reas-password-2026!',
        ConfirmPassword: 'reas-password-2026!',
      }),
    });
    const answers = [];
    for (const Email of ['REA@example.com', 'pete@example.com', 'nobody@example.com']) {
      const response = await resend({ Email });
      expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
      answers.push([response.status, await response.json()]);
    }
    expect(answers).toEqual(Array(3).fill([202, { message: RESEND_ACCEPTED }]));
    const links = issuer.mail.filter((m) => m.kind === 'verification').map((m) => m.link);
    expect(links).toHaveLength(2);
    expect(issuer.mail.map((m) => m.to)).not.toContain('pete@example.com');
    expect((await verifyLink(links[1], 'reas-password-2026!')).status).toBe(200);
    expect((await issuer.app.accounts.findByEmail('rea@example.com'))?.emailVerified).toBe(true);
  });

  // Malformed input may be answered differently, since a 400 here says nothing about whether an
  // account exists.
  it.each([
    ['no address', {}],
    ['a text that is no address', { Email: 'rea at example' }],
    ['a number', { Email: 5 }],
  ])('refuses %s with 400', async (_label, body) => {
    const response = await resend(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: 'Please enter a valid email' });
  });

  it('stops mailing one address past its limit, still answering the same', async () => {
    await fetch(`${issuer.issuer}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        Name: 'Flo Oded',
        Email: 'flo@example.com',
        Password: 'flos-password-2026!',
        ConfirmPassword: 'flos-password-2026!',
      }),
    });
    for (let i = 0; i < 8; i += 1)
      expect((await resend({ Email: 'flo@example.com' })).status).toBe(202);
    // The registration mail counts towards the limit too: one registration and eight resends make
    // nine possible mails. The case therefore shows a cap only while the default limit is below
    // nine.
    expect(issuer.mail.filter((m) => m.to === 'flo@example.com')).toHaveLength(
      defaultThrottle.mailsPerRecipient,
    );
  });
});

describe('reset and resend requests per client address', () => {
  it('are throttled with 429', async () => {
    // Uses an issuer of its own, since the low limit would make the other suites fail.
    const issuer = await startTestIssuer({
      settings: { throttle: { ...defaultThrottle, registrationsPerAddress: 2 } },
    });
    try {
      const statuses = [];
      // Each round uses a new address, so no limit per recipient is involved. The two endpoints
      // are counted apart: with one shared count of 2, the first round would use it up and the
      // second would be refused.
      for (let i = 0; i < 3; i += 1) {
        const reset = await fetch(`${issuer.issuer}/reset-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email: `r${i}@example.com` }),
        });
        const again = await fetch(`${issuer.issuer}/api/register/resend`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ Email: `r${i}@example.com` }),
        });
        statuses.push([reset.status, again.status]);
      }
      expect(statuses).toEqual([
        [200, 202],
        [200, 202],
        [429, 429],
      ]);
    } finally {
      // The issuer is local to this case and has no afterAll, so it is closed here even when an
      // expectation fails.
      await issuer.close();
    }
  });
});

describe.each(databases)('the forms limited per client address on $name', (kind) => {
  const WINDOW = 600;
  let issuer: TestIssuer;
  beforeAll(async () => {
    issuer = await startIssuerOn(kind, {
      settings: {
        throttle: { ...defaultThrottle, registrationsPerAddress: 1, registrationWindow: WINDOW },
      },
    });
  });
  afterAll(() => issuer?.close());

  const json = (body: object) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  const password = 'limited-pass-2026';

  it.each([
    [
      'registration',
      '/api/register',
      json({
        Name: 'Li Mit',
        Email: 'limit@example.com',
        Password: password,
        ConfirmPassword: password,
      }),
    ],
    ['its resend', '/api/register/resend', json({ Email: 'limit@example.com' })],
    ['a reset request', '/reset-password', form({ email: 'limit@example.com' })],
    [
      'a new password',
      '/reset-password/new',
      form({ token: 'no-such', password, confirm: password }),
    ],
  ])(
    '%s: refused past the limit with the time left as Retry-After, keyed by a digest',
    async (_label, path, request) => {
      await issuer.app.db.deleteFrom('throttle').execute();
      expect((await fetch(`${issuer.issuer}${path}`, request)).status).not.toBe(429);
      await issuer.settled();
      // The window began 400 s ago: 200 s of it are left.
      await issuer.app.db
        .updateTable('throttle')
        .set({ window_start: Math.floor(Date.now() / 1000) - 400 })
        .execute();
      const refused = await fetch(`${issuer.issuer}${path}`, request);
      expect(refused.status).toBe(429);
      const retryAfter = Number(refused.headers.get('retry-after'));
      expect(retryAfter).toBeGreaterThanOrEqual(WINDOW - 400 - 2);
      expect(retryAfter).toBeLessThanOrEqual(WINDOW - 400);
      // The client's address is not stored as it is.
      const keys = await issuer.app.db.selectFrom('throttle').select('key').execute();
      expect(keys.map((k) => k.key).join(' ')).not.toContain('127.0.0.1');
    },
  );
});
