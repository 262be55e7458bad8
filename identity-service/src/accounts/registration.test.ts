import { describe, expect, it } from 'vitest';

import { isValidEmail } from './registration.js';

describe('isValidEmail', () => {
  it.each([
    'pete@example.com',
    'a.b+tag@sub.example.co.uk',
    "O'Neil@example.ie",
    'x_y@ex-ample.org',
  ])('accepts %s', (email) => expect(isValidEmail(email)).toBe(true));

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
  ])('rejects %j', (email) => expect(isValidEmail(email)).toBe(false));
});
