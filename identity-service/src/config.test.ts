import { describe, expect, it } from 'vitest';

import { parseTrustProxy, readSettings } from './config.js';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.1.0.0/16,::1', ['10.0.0.5', '10.1.0.0/16', '::1']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
  ])('reads %j as %j', (raw, expected) => {
    expect(parseTrustProxy(raw)).toEqual(expected);
  });

  it.each([
    ['true', /number of proxies/],
    ['yes', /number of proxy hops or a list/],
    ['10.0.0.300', /10\.0\.0\.300/],
    ['10.0.0.0/33', /10\.0\.0\.0\/33/],
    ['-1', /-1/],
  ])('refuses %j', (raw, message) => {
    expect(() => parseTrustProxy(raw)).toThrow(message);
  });
});

describe('DEV_MAIL_LOG', () => {
  it.each([
    [undefined, false],
    ['true', true],
    ['1', true],
    ['false', false],
  ])('reads %j as %j', (raw, expected) => {
    // Only this variable is passed, so the other settings take their defaults.
    expect(readSettings({ DEV_MAIL_LOG: raw }).devMailLog).toBe(expected);
  });

  it('refuses anything else', () => {
    expect(() => readSettings({ DEV_MAIL_LOG: 'yes please' })).toThrow(/DEV_MAIL_LOG/);
  });
});

describe('the mail sender', () => {
  it.each([
    [{}, 'Paddlo <no-reply@paddlo.invalid>'],
    [{ ISSUER_URL: 'https://id.club.example.org' }, 'Paddlo <no-reply@id.club.example.org>'],
    [{ ISSUER_URL: 'http://192.168.1.20:4100' }, 'Paddlo <no-reply@paddlo.invalid>'],
    [{ ISSUER_URL: 'http://localhost:4100' }, 'Paddlo <no-reply@paddlo.invalid>'],
    [{ ISSUER_URL: 'https://id.club.example.org', MAIL_FROM: 'Club <c@x.org>' }, 'Club <c@x.org>'],
    [{ SMTP_FROM: 'Club <s@x.org>', MAIL_FROM: 'Club <c@x.org>' }, 'Club <s@x.org>'],
  ])('with %j is %j', (env, expected) => {
    expect(readSettings(env).mailFrom).toBe(expected);
  });
});
