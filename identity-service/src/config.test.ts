/*
 * Covers how environment text becomes the proxy and mail log settings, and that unclear values
 * stop with an error instead of falling back to a default.
 */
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
