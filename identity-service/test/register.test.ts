import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { defaultThrottle } from '../src/config.js';
import { startTestIssuer, type TestIssuer } from '../src/testing.js';
import { databases, type TestDatabase } from './databases.js';
import { signIn } from './signIn.js';

const valid = {
  Name: 'Nia Newcomer',
  Email: 'nia@example.com',
  Password: 'long-enough-pw',
  ConfirmPassword: 'long-enough-pw',
};

function post(issuer: TestIssuer, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${issuer.issuer}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe.each(databases)('registration on $name', (kind) => {
  let database: TestDatabase;
  let issuer: TestIssuer;
  let counter = 0;
  const fresh = () => `user${(counter += 1)}@example.com`;

  beforeAll(async () => {
    database = await kind.create();
    issuer = await startTestIssuer({
      databaseUrl: database.databaseUrl,
      settings: { throttle: { ...defaultThrottle, registrationsPerAddress: 1000 } },
    });
  });
  afterAll(async () => {
    await issuer?.close();
    await database?.drop();
  });

  it.each([
    ['a two-character name', { Name: 'Al' }],
    ['a name of two spaces', { Name: '  ' }],
    [
      'a password of exactly 12 characters',
      { Password: '123456789012', ConfirmPassword: '123456789012' },
    ],
    ['an e-mail with a plus and subdomain', { Email: 'a.b+c@mail.example.co.uk' }],
  ])('accepts %s', async (_label, change) => {
    const body = { ...valid, Email: fresh(), ...change };
    const response = await post(issuer, body);
    expect(response.status).toBe(201);
    const json = (await response.json()) as Record<string, unknown>;
    expect(json).toEqual({
      id: expect.any(String),
      name: body.Name,
      email: body.Email,
      emailVerified: false,
    });
    expect(JSON.stringify(json)).not.toContain(body.Password);
  });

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
  ])('refuses %s with 400', async (_label, change, message) => {
    const email = fresh();
    const response = await post(issuer, { ...valid, Email: email, ...change });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message });
    expect(await issuer.app.accounts.findByEmail(email)).toBeUndefined();
  });

  it.each([
    ['malformed JSON', '{"Name": ', {}],
    ['a JSON array', '[]', {}],
    ['a body over 16 KiB', JSON.stringify({ ...valid, Name: 'x'.repeat(17 * 1024) }), {}],
    ['a form body', 'Name=a', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('refuses %s with a 4xx JSON message', async (_label, body, headers) => {
    const response = await post(issuer, body, headers);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(await response.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
  });

  it('answers unknown routes with a JSON 404', async () => {
    const response = await fetch(`${issuer.issuer}/api/nothing`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'Not found' });
  });

  it('refuses an address already registered in another letter case with 409', async () => {
    expect((await post(issuer, { ...valid, Email: 'Case@Example.com' })).status).toBe(201);
    const again = await post(issuer, { ...valid, Name: 'Other', Email: 'case@EXAMPLE.COM' });
    expect(again.status).toBe(409);
    expect(await again.json()).toEqual({ message: expect.any(String) });
    expect((await post(issuer, { ...valid, Email: 'PETE@example.com' })).status).toBe(409);
  });

  it('creates no session or token cookie', async () => {
    const response = await post(issuer, { ...valid, Email: fresh() });
    expect(response.headers.getSetCookie()).toEqual([]);
  });

  it('allows the web origin (CORS)', async () => {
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
    const { tokens } = await signIn(issuer.issuer, {
      email: email.toUpperCase(),
      password: valid.Password,
    });
    expect(tokens.access_token).toEqual(expect.any(String));
  });

  describe('verification link', () => {
    async function register() {
      const email = fresh();
      expect((await post(issuer, { ...valid, Email: email })).status).toBe(201);
      const sent = issuer.mail.find((m) => m.to === email);
      expect(sent?.link.startsWith(`${issuer.issuer}/verify-email?token=`)).toBe(true);
      return { email, link: sent!.link };
    }

    it('verifies the address once and refuses the link afterwards', async () => {
      const { email, link } = await register();
      const first = await fetch(link);
      expect(first.status).toBe(200);
      expect(first.headers.get('cache-control')).toBe('no-store');
      expect(await first.text()).toContain('verified');
      expect((await issuer.app.accounts.findByEmail(email))?.emailVerified).toBe(true);

      const second = await fetch(link);
      expect(second.status).toBe(400);
      expect(await second.text()).toContain('not valid');
    });

    it('refuses an expired link and leaves the address unverified', async () => {
      const { email, link } = await register();
      await issuer.app.db.updateTable('email_verification').set({ expires_at: 1 }).execute();
      expect((await fetch(link)).status).toBe(400);
      expect((await issuer.app.accounts.findByEmail(email))?.emailVerified).toBe(false);
    });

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
      expect(rows.map((r) => r.token_hash)).not.toContain(token);
    });
  });
});
