/*
 * Pins down which addresses isValidEmail takes, using the function as registration.ts re-exports
 * it.
 */
import { describe, expect, it } from 'vitest';

import { isValidEmail } from './registration.js';

describe('isValidEmail', () => {
  // Full-width letters pass here; checkRegistration folds them to plain ones afterwards.
  it.each([
    'pete@example.com',
    'a.b+tag@sub.example.co.uk',
    "O'Neil@example.ie",
    'x_y@ex-ample.org',
    'anna@bücher.de',
    'zoë@example.com',
    'mü@xn--bcher-kva.de',
    'ｍａｘ@example.com',
    'Pete@Example.COM',
  ])('accepts %s', (email) => expect(isValidEmail(email)).toBe(true));

  // The quotes from %j make the empty text and the trailing space visible in test names. The
  // 65-letter case is one past the 64 allowed before the @.
  it.each([
    '',
    'plain',
    '@example.com',
    'pete@',
    'pete@example',
    'pete@@example.com',
    'pe te@example.com',
    'pete@example.com ',
    'pete@-example.com',
    '<pete@example.com>',
    `${'a'.repeat(65)}@example.com`,
    `pete@${'a'.repeat(250)}.de`,
    '.pete@example.com',
    'pete.@example.com',
    'pe..te@example.com',
    'pete@example..com',
    'pete@example.c',
    'pete@example.123',
    'pe\u200bte@example.com',
    'pete@exa\u00a0mple.com',
    'pete\n@example.com',
    'pete@example.com\u0000',
    '"pete"@example.com',
  ])('rejects %j', (email) => expect(isValidEmail(email)).toBe(false));
});
