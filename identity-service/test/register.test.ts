/*
 * Exercises registration over HTTP against a running issuer, once for each kind of database. A
 * request goes through `post`, and its effect is then read from the answer, from the account
 * store, or from the mail the issuer has collected. The verification tests follow the link in that
 * mail, and others finish by signing in. All tests of one kind share an issuer with its accounts
 * and mail, so they take unused addresses from `fresh` or look only at the mail sent since they
 * began.
 */
import { randomBytes } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NAME_MESSAGE } from '../src/accounts/registration.js';
import { PASSWORD_MESSAGES } from '../src/accounts/strength.js';
import { defaultThrottle } from '../src/config.js';
import { REGISTRATION_ACCEPTED } from '../src/routes/register.js';
import type { TestIssuer } from '../src/testing/index.js';
import { signIn } from '../src/testing/signIn.js';
import { databases, startIssuerOn } from './databases.js';
import { verifyLink } from './verifyLink.js';

const WEAK = PASSWORD_MESSAGES.weak;
/**
 * Base64 writes 3 bytes as 4 characters, so 192 bytes give exactly 256 characters with no padding,
 * the longest password accepted. Random bytes keep it from being refused as weak.
 */
const LONGEST = randomBytes(192).toString('base64');
/**
 * An account the issuer has from the start; the test of a taken address needs its password to show
 * that the owner can still sign in.
 */
const pete_ = { email: 'pete@example.com', password: 'demo-pete-2026' };

/**
 * Passes every check as it stands, so a case that changes one field is accepted or refused because
 * of that field. Most tests replace the address as well, to avoid meeting an account made earlier.
 */
const valid = {
  Name: 'Nia Newcomer',
  Email: 'nia@example.com',
  Password: 'long-enough-pw',
  ConfirmPassword: 'long-enough-pw',
};

/**
 * A string body is sent as it is, which is how malformed JSON gets through; anything else is
 * serialised. `JSON.stringify` leaves out undefined fields, so `{ ConfirmPassword: undefined }`
 * arrives as a missing field. Headers given by the caller come last and can replace the content
 * type.
 */
function post(issuer: TestIssuer, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${issuer.issuer}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe.each(databases)('registration on $name', (kind) => {
  let issuer: TestIssuer;
  let counter = 0;
  // The counter rises before it is used, giving user1, user2 and so on. It lives as long as the
  // issuer of this database kind, so no address comes twice.
  const fresh = () => `user${(counter += 1)}@example.com`;

  beforeAll(async () => {
    // The whole suite registers from one client address and would soon run into the usual limit.
    issuer = await startIssuerOn(kind, {
      settings: { throttle: { ...defaultThrottle, registrationsPerAddress: 1000 } },
    });
  });
  afterAll(() => issuer?.close());

  it.each([
    ['a two-character name', { Name: 'Al' }],
    ['a name with spaces around it, stored trimmed', { Name: '  Nia Newcomer ' }],
    ['a name of 100 characters', { Name: 'n'.repeat(100) }],
    [
      'a password of exactly 12 characters',
      { Password: 'tq8#vLm2@Rz!', ConfirmPassword: 'tq8#vLm2@Rz!' },
    ],
    ['a password of 256 characters', { Password: LONGEST, ConfirmPassword: LONGEST }],
    ['an e-mail with a plus and subdomain', { Email: 'a.b+c@mail.example.co.uk' }],
    ['an internationalised address', { Email: 'anna@bücher.de' }],
  ])('accepts %s', async (_label, change) => {
    // `change` is spread last, so a case with its own `Email` wins over the fresh one.
    const body = { ...valid, Email: fresh(), ...change };
    const response = await post(issuer, body);
    expect(response.status).toBe(202);
    expect(await response.json()).toEqual({ message: REGISTRATION_ACCEPTED });
    // The account exists as soon as the 202 is given, but unverified. Its name is the trimmed one:
    // `'  Nia Newcomer '` is stored as `Nia Newcomer`.
    const account = await issuer.app.accounts.findByEmail(body.Email);
    expect(account).toMatchObject({ name: body.Name.trim(), emailVerified: false });
  });

  // The exact message also fixes which check speaks first. `12345678901` is a row of digits too,
  // but at 11 characters it gets the length message; 257 times `x` is called too long, not weak.
  // Two spaces count as an empty name, while the invisible and control characters are refused
  // rather than stripped.
  it.each([
    ['a one-character name', { Name: 'A' }, 'Please enter full name'],
    ['an address without domain', { Email: 'nobody@' }, 'Please enter a valid email'],
    ['an address with a leading space', { Email: ' x@example.com' }, 'Please enter a valid email'],
    ['a text that is not an address', { Email: 'not an email' }, 'Please enter a valid email'],
    [
      'an 11-character password',
      { Password: '12345678901', ConfirmPassword: '12345678901' },
      'Password must be at least 12 characters',
    ],
    ['different passwords', { ConfirmPassword: 'long-enough-px' }, 'Passwords must match'],
    ['a missing field', { ConfirmPassword: undefined }, 'ConfirmPassword is required'],
    ['a number for the name', { Name: 42 }, 'Name must be a text'],
    ['a name of 101 characters', { Name: 'n'.repeat(101) }, NAME_MESSAGE],
    ['a name of two lines', { Name: 'Nia\nClick http://evil.example' }, NAME_MESSAGE],
    ['a name with a carriage return', { Name: 'Nia\r\nBcc: x@evil.example' }, NAME_MESSAGE],
    ['a name with a line separator', { Name: 'Nia\u2028Newcomer' }, NAME_MESSAGE],
    ['a name with a control character', { Name: 'Nia\u0007' }, NAME_MESSAGE],
    ['a name of two spaces', { Name: '  ' }, 'Please enter full name'],
    ['a name with a right-to-left override', { Name: 'Nia \u202ekooN' }, NAME_MESSAGE],
    ['a name with a zero-width space', { Name: 'Nia\u200bNewcomer' }, NAME_MESSAGE],
    ['a name with a C1 control', { Name: 'Nia\u009bNewcomer' }, NAME_MESSAGE],
    ['a name with a byte order mark', { Name: '\ufeffNia Newcomer' }, NAME_MESSAGE],
    ['twelve spaces', { Password: ' '.repeat(12), ConfirmPassword: ' '.repeat(12) }, WEAK],
    ['a common password', { Password: 'password1234', ConfirmPassword: 'password1234' }, WEAK],
    ['a row of digits', { Password: '123456789012', ConfirmPassword: '123456789012' }, WEAK],
    ['one repeated letter', { Password: 'p'.repeat(20), ConfirmPassword: 'p'.repeat(20) }, WEAK],
    [
      'the address as the password',
      {
        Email: 'niapassword@example.com',
        Password: 'niapassword@example.com',
        ConfirmPassword: 'niapassword@example.com',
      },
      WEAK,
    ],
    [
      'a password of 257 characters',
      { Password: 'x'.repeat(257), ConfirmPassword: 'x'.repeat(257) },
      'Password must be at most 256 characters',
    ],
  ])('refuses %s with 400', async (_label, change, message) => {
    const body = { ...valid, Email: fresh(), ...change };
    const response = await post(issuer, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message });
    // A refusal must leave no account behind. Texts without an @, such as `not an email`, are not
    // looked up, but `nobody@` is.
    if (typeof body.Email === 'string' && body.Email.includes('@')) {
      expect(await issuer.app.accounts.findByEmail(body.Email)).toBeUndefined();
    }
  });

  // The name in the third case alone is 17 × 1024 = 17408 bytes, over the 16384 that 16 KiB
  // allows. The form body replaces the JSON content type through its own header.
  it.each([
    ['malformed JSON', '{"Name": ', {}],
    ['a JSON array', '[]', {}],
    ['a body over 16 KiB', JSON.stringify({ ...valid, Name: 'x'.repeat(17 * 1024) }), {}],
    ['a form body', 'Name=a', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('refuses %s with a 4xx JSON message', async (_label, body, headers) => {
    const response = await post(issuer, body, headers);
    // These cases fail for different reasons, so only the range of the status is fixed: the client
    // is told it is at fault, never the server.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(await response.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
  });

  it('answers unknown routes with a JSON 404', async () => {
    const response = await fetch(`${issuer.issuer}/api/nothing`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'Not found' });
  });

  it('answers a taken address as it answers a new one, and tells the owner instead', async () => {
    // Earlier tests have sent mail through the same issuer; the length now marks where this test's
    // own mail begins.
    const before = issuer.mail.length;
    const pete = await issuer.app.accounts.findByEmail('pete@example.com');
    // Written in capitals, so the address must be recognised as taken by its normal form and not
    // by its spelling.
    const taken = await post(issuer, { ...valid, Name: 'Not Pete', Email: 'PETE@example.com' });
    const fresh1 = await post(issuer, { ...valid, Email: fresh() });
    // Status and body are compared together, since a difference in either would tell the requester
    // that the address has an account.
    expect([taken.status, await taken.json()]).toEqual([fresh1.status, await fresh1.json()]);
    expect(taken.status).toBe(202);

    const sent = issuer.mail.slice(before);
    // The order follows the two requests: the notice to the owner first, then the verification
    // mail for the new address.
    expect(sent.map((m) => m.kind)).toEqual(['registration-attempt', 'verification']);
    const notice = sent[0];
    expect(notice.to).toBe('pete@example.com');
    // Addressed by the owner's own name; the requester's text is not in it.
    expect(notice.text).toContain('Pete Player');
    expect(notice.text).not.toContain('Not Pete');
    expect(notice.link.startsWith(`${issuer.issuer}/reset-password/new?token=`)).toBe(true);
    // Nothing about the account changed: the owner still signs in with the old password.
    expect(await issuer.app.accounts.findByEmail('pete@example.com')).toEqual(pete);
    const { tokens } = await signIn(issuer.issuer, pete_);
    expect(tokens.access_token).toEqual(expect.any(String));
  });

  // In each pair both spellings reach one key through NFKC and then lower case: `e` with U+0308
  // becomes U+00EB, the Kelvin sign U+212A becomes `K` and then `k`, and full-width letters become
  // plain ones.
  it.each([
    ['composed and decomposed', 'zoe\u0308.nfc@example.com', 'zo\u00eb.nfc@example.com'],
    ['with the Kelvin sign for K', '\u212Aelvin@example.com', 'kelvin@example.com'],
    ['in full-width letters', '\uff4d\uff41\uff58@example.com', 'max@example.com'],
    ['in another letter case', 'Case@Example.com', 'case@EXAMPLE.COM'],
  ])('takes an address written %s as one address', async (_label, first, second) => {
    expect((await post(issuer, { ...valid, Email: first })).status).toBe(202);
    const account = await issuer.app.accounts.findByEmail(first);
    expect(account).toBeDefined();
    expect(await issuer.app.accounts.findByEmail(second)).toEqual(account);
    // A second registration replaces the first (still unverified) one: one account stays.
    expect((await post(issuer, { ...valid, Email: second })).status).toBe(202);
    const rows = await issuer.app.db
      .selectFrom('account')
      .select('id')
      .where('email_key', '=', second.normalize('NFKC').toLowerCase())
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('creates no session or token cookie', async () => {
    const response = await post(issuer, { ...valid, Email: fresh() });
    expect(response.headers.getSetCookie()).toEqual([]);
  });

  it('allows the web origin (CORS)', async () => {
    // The preflight a browser sends before a JSON POST from another origin; unless it is answered
    // with that origin, the browser does not send the registration itself.
    const response = await fetch(`${issuer.issuer}/api/register`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  });

  it('lets a registered user sign in', async () => {
    const email = fresh();
    await post(issuer, { ...valid, Email: email });
    // The address goes in as capitals though it was registered in lower case, and no verification
    // link is opened first.
    const { tokens } = await signIn(issuer.issuer, {
      email: email.toUpperCase(),
      password: valid.Password,
    });
    expect(tokens.access_token).toEqual(expect.any(String));
  });

  describe('verification link', () => {
    // A fresh address has received no other mail, so the first match is the verification mail of
    // this registration. The expectation on the link fails when there is none, before `sent!` is
    // reached.
    async function register() {
      const email = fresh();
      expect((await post(issuer, { ...valid, Email: email })).status).toBe(202);
      const sent = issuer.mail.find((m) => m.to === email);
      expect(sent?.link.startsWith(`${issuer.issuer}/verify-email?token=`)).toBe(true);
      return { email, link: sent!.link };
    }

    it('verifies the address once and refuses the link afterwards', async () => {
      const { email, link } = await register();
      // Opening the link only shows a page and does not use up the token: `verifyLink`, which also
      // takes the password, still succeeds afterwards.
      const opened = await fetch(link);
      expect(opened.status).toBe(200);
      expect(opened.headers.get('cache-control')).toBe('no-store');
      const first = await verifyLink(link, valid.Password);
      expect(first.status).toBe(200);
      expect(first.html).toContain('verified');
      expect((await issuer.app.accounts.findByEmail(email))?.emailVerified).toBe(true);

      // Once the address is verified the token is spent, so even opening the link is refused.
      const second = await fetch(link);
      expect(second.status).toBe(400);
      expect(await second.text()).toContain('not valid');
    });

    it('refuses an expired link and leaves the address unverified', async () => {
      const { email, link } = await register();
      // Moves the expiry far into the past instead of waiting for it. With no `where`, it expires
      // every link stored so far, so a test that needs a valid one has to register after this.
      await issuer.app.db.updateTable('email_verification').set({ expires_at: 1 }).execute();
      expect((await verifyLink(link, valid.Password)).status).toBe(400);
      expect((await issuer.app.accounts.findByEmail(email))?.emailVerified).toBe(false);
    });

    // The last case gives the same parameter twice, so there is no single token to look up; it
    // must end in a 400 like the others, not in a server error.
    it.each([
      ['an unknown token', '?token=abc'],
      ['no token', ''],
      ['a repeated token', '?token=a&token=b'],
    ])('refuses %s', async (_label, query) => {
      expect((await fetch(`${issuer.issuer}/verify-email${query}`)).status).toBe(400);
    });

    it('stores only a hash of the token', async () => {
      const { link } = await register();
      const token = new URL(link).searchParams.get('token')!;
      const rows = await issuer.app.db
        .selectFrom('email_verification')
        .select('token_hash')
        .execute();
      // The token from the mail must not be found in the table, so reading the database is not
      // enough to rebuild a working link.
      expect(rows.map((r) => r.token_hash)).not.toContain(token);
    });
  });
});
