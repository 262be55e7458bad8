/*
 * Checks the sign-in page over HTTP: its markup and headers, its answers to bad input, the
 * provider's error page, the limits on repeated attempts and what reaches the log. Each case
 * starts an issuer with its own limits through start, which keeps it in a shared variable so that
 * afterEach can close it. openSignInPage begins an authorization request and returns the form's
 * address with the cookie jar of that interaction. submit posts to that form and needs both,
 * because the address without its cookies leads to an expiry page.
 */
import * as client from 'openid-client';
import { afterEach, describe, expect, it } from 'vitest';

import { defaultThrottle, type ThrottleLimits } from '../src/config.js';
import { startTestIssuer, type TestIssuer } from '../src/testing/index.js';
import { browse, CookieJar, openInteraction, signIn } from '../src/testing/signIn.js';

/**
 * Holds the issuer of the running case. A case that called start twice would lose the first one
 * without closing it.
 */
let issuer: TestIssuer | undefined;
afterEach(async () => {
  await issuer?.close();
  // Cleared so that a case failing before its own start does not close the previous issuer a
  // second time.
  issuer = undefined;
});

/**
 * Limits that are not given keep their defaults, so a case names only the ones it is about.
 */
async function start(
  throttle: Partial<ThrottleLimits> = {},
  logStream?: { write(line: string): void },
) {
  issuer = await startTestIssuer({
    settings: { throttle: { ...defaultThrottle, ...throttle } },
    logStream,
  });
  return issuer;
}

/** Opens the sign-in page of a fresh authorization request; gives its form address. */
async function openSignInPage(target: TestIssuer, jar = new CookieJar()) {
  // The same jar is used for opening the interaction and loading its page, so it ends up holding
  // the cookies the form post needs.
  const page = await browse(jar, (await openInteraction(target.issuer, jar)).href);
  const html = await page.text();
  // Takes the first form address in the page and resolves it against the issuer, which works for
  // relative and absolute addresses alike.
  const action = new URL(/action="([^"]+)"/.exec(html)![1], target.issuer).href;
  return { page, html, action, jar };
}

/**
 * Returns the text along with the response because a response body can be read only once; callers
 * should use html and not read the response again.
 */
async function submit(form: { action: string; jar: CookieJar }, email: string, password: string) {
  const response = await browse(form.jar, form.action, {
    method: 'POST',
    form: { email, password },
  });
  return { status: response.status, html: await response.text(), response };
}

describe('sign-in page', () => {
  it('is a labelled, phone-sized, uncached page titled Paddlo', async () => {
    const target = await start();
    const { page, html } = await openSignInPage(target);
    expect(page.status).toBe(200);
    // A cached sign-in page could be shown again after its interaction has ended.
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(html).toContain('<title>Paddlo</title>');
    expect(html).toContain('name="viewport"');
    expect(html).toMatch(/<label for="email">Email<\/label>/);
    expect(html).toMatch(/<label for="password">Password<\/label>/);
    expect(html).toMatch(/<button type="submit">Sign in<\/button>/);
    expect(html).toMatch(
      /<a href="\/reset-password\?interaction=[\w-]+">Forgot your password\?<\/a>/,
    );
  });

  it('answers a wrong password and an unknown e-mail with the same page', async () => {
    const target = await start();
    const form = await openSignInPage(target);
    // Both attempts go to the same form, so the two pages belong to one interaction and a failed
    // attempt must leave that interaction usable.
    const wrongPassword = await submit(form, 'pete@example.com', 'not-petes-password');
    const unknownEmail = await submit(form, 'nobody@example.com', 'not-petes-password');
    expect(wrongPassword.status).toBe(401);
    expect(unknownEmail.status).toBe(wrongPassword.status);
    expect(wrongPassword.html).toContain('Wrong email or password.');
    // the pages differ only in the address typed, which is shown again
    expect(unknownEmail.html.replace('nobody@example.com', 'pete@example.com')).toBe(
      wrongPassword.html,
    );
  });

  it('shows what was typed HTML-escaped', async () => {
    const target = await start();
    const form = await openSignInPage(target);
    // The quote and bracket at the start would close the input's value attribute if the address
    // were put back unescaped, and the script tag would then become part of the page.
    const { html } = await submit(form, '"><script>alert(1)</script>', 'whatever-password');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
  });

  it('refuses a form without a password', async () => {
    const target = await start();
    const form = await openSignInPage(target);
    // An empty password is a faulty form and gets 400, not the 401 of a wrong password.
    const { status, html } = await submit(form, 'pete@example.com', '');
    expect(status).toBe(400);
    expect(html).toContain('Please enter your email and password.');
  });

  it('shows an expiry page for a form posted without its interaction cookie', async () => {
    const target = await start();
    const form = await openSignInPage(target);
    // The form address is valid and so is the password; only the cookies are missing, so the
    // refusal must come from them.
    const { status, html } = await submit(
      { action: form.action, jar: new CookieJar() },
      'pete@example.com',
      'demo-pete-2026',
    );
    expect(status).toBe(400);
    expect(html).toContain('no longer valid');
  });
});

describe('error page', () => {
  it("shows the provider's refusals as an escaped Paddlo page", async () => {
    const target = await start();
    // The client id decodes to a bold tag followed by text and belongs to no known client. An
    // error page that repeated it unescaped would contain the tag.
    const response = await fetch(`${target.issuer}/auth?client_id=%3Cb%3Eevil&response_type=code`, {
      headers: { accept: 'text/html' },
    });
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).toContain('<title>Paddlo</title>');
    expect(html).not.toContain('<b>evil');
  });
});

describe('throttling', () => {
  it('refuses sign-ins for an e-mail after repeated failures, even with the right password', async () => {
    // The limit per address is set far out of reach, so a 429 here can only come from the limit
    // per e-mail.
    const target = await start({ signInFailuresPerEmail: 3, signInFailuresPerAddress: 100 });
    const form = await openSignInPage(target);
    for (let i = 0; i < 3; i += 1) {
      expect((await submit(form, 'pete@example.com', `wrong-${i}`)).status).toBe(401);
    }
    // The right password in another letter case is still refused, so changing the case of the
    // address does not start a new count.
    const blocked = await submit(form, 'PETE@example.com', 'demo-pete-2026');
    expect(blocked.status).toBe(429);
    expect(blocked.html).toContain('Too many failed sign-in attempts');
    // another account is not affected
    const { tokens } = await signIn(target.issuer, {
      email: 'sam@example.com',
      password: 'demo-sam-2026',
    });
    expect(tokens.access_token).toEqual(expect.any(String));
  });

  // If only existing accounts were blocked, the change from 401 to 429 would reveal which
  // addresses have one.
  it('blocks an unknown e-mail the same way as a known one', async () => {
    const target = await start({ signInFailuresPerEmail: 2, signInFailuresPerAddress: 100 });
    const form = await openSignInPage(target);
    const answers = [];
    for (const email of ['pete@example.com', 'ghost@example.com']) {
      // With a limit of 2, the first two attempts are checked and answered 401, and the third is
      // refused with 429.
      for (let i = 0; i < 3; i += 1)
        answers.push([email, (await submit(form, email, 'wrong-password')).status]);
    }
    expect(answers).toEqual([
      ['pete@example.com', 401],
      ['pete@example.com', 401],
      ['pete@example.com', 429],
      ['ghost@example.com', 401],
      ['ghost@example.com', 401],
      ['ghost@example.com', 429],
    ]);
  });

  it('refuses sign-ins from an address after repeated failures across e-mails', async () => {
    // The limits are the other way round here: each e-mail fails just once, so only the count for
    // the client address can reach 3.
    const target = await start({ signInFailuresPerEmail: 100, signInFailuresPerAddress: 3 });
    const form = await openSignInPage(target);
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
      expect((await submit(form, email, 'wrong-password')).status).toBe(401);
    }
    expect((await submit(form, 'pete@example.com', 'demo-pete-2026')).status).toBe(429);
  });

  // With a limit of 2, the first failure counts 1 and the success sets it back to 0, so the two
  // later failures are both still checked. Had the first one stayed counted, the last attempt
  // would get 429.
  it('clears the failures of an e-mail after a successful sign-in', async () => {
    const target = await start({ signInFailuresPerEmail: 2, signInFailuresPerAddress: 100 });
    const form = await openSignInPage(target);
    expect((await submit(form, 'pete@example.com', 'wrong-password')).status).toBe(401);
    expect((await submit(form, 'pete@example.com', 'demo-pete-2026')).status).toBe(303);
    // The successful sign-in finished the first interaction, so the next attempts need a new page.
    const next = await openSignInPage(target);
    expect((await submit(next, 'pete@example.com', 'wrong-password')).status).toBe(401);
    expect((await submit(next, 'pete@example.com', 'wrong-password')).status).toBe(401);
  });

  it('refuses registrations from an address past the limit with 429', async () => {
    const target = await start({ registrationsPerAddress: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      const response = await fetch(`${target.issuer}/api/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          Name: 'Ab',
          Email: `r${i}@example.com`,
          Password: 'registers-pw-2026',
          ConfirmPassword: 'registers-pw-2026',
        }),
      });
      statuses.push(response.status);
      // The refusal must be JSON with a message, like the other answers of this endpoint, so that
      // a client can show it.
      if (response.status === 429)
        expect(await response.json()).toEqual({ message: expect.any(String) });
    }
    expect(statuses).toEqual([202, 202, 429]);
    // The third registration must be refused before anything is stored, not merely answered with
    // 429.
    expect(await target.app.accounts.findByEmail('r2@example.com')).toBeUndefined();
  });
});

describe('log', () => {
  it('never contains passwords, tokens or codes', async () => {
    const lines: string[] = [];
    // The stream collects what the issuer logs; void drops the number push returns, as write
    // should return nothing.
    const target = await start({}, { write: (line) => void lines.push(line) });
    const password = 'a-secret-password-123';
    await fetch(`${target.issuer}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        Name: 'Lo Gger',
        Email: 'log@example.com',
        Password: password,
        ConfirmPassword: password,
      }),
    });
    // The verification token is part of this link's query, so a log that kept full request
    // addresses would expose it.
    const link = target.mail[0].link;
    await fetch(link);
    const { config, tokens } = await signIn(target.issuer, { email: 'log@example.com', password });
    // The refresh sends the refresh token in a request body, which gives the log one more chance
    // to pick it up.
    await client.refreshTokenGrant(config, tokens.refresh_token!);

    const log = lines.join('');
    // Guards the checks below: an empty log would contain no secret either and would pass them
    // without proving anything.
    expect(log).toContain('/api/register');
    for (const secret of [
      password,
      tokens.access_token,
      tokens.refresh_token!,
      new URL(link).searchParams.get('token')!,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
