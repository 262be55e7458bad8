/*
 * Checks that a hash from hashPassword carries its own parameters and salt, and that
 * verifyPassword answers false, without throwing, for wrong passwords and malformed stored values.
 */
import { describe, expect, it } from 'vitest';

import { hashPassword, verifyPassword } from './password.js';

describe('password hashing', () => {
  it('stores the parameters and a random salt with each hash', async () => {
    const [a, b] = await Promise.all([
      hashPassword('same-password'),
      hashPassword('same-password'),
    ]);
    // 32768 is 2 ** 15, the current cost, so raising COST.N fails this line.
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(a).not.toBe(b);
  });

  it.each([
    ['the right password', 'correct horse battery', true],
    ['a wrong password', 'correct horse battery!', false],
    ['a differently cased password', 'Correct horse battery', false],
    ['the empty text', '', false],
  ])('verifies %s', async (_label, attempt, expected) => {
    const stored = await hashPassword('correct horse battery');
    expect(await verifyPassword(attempt, stored)).toBe(expected);
  });

  // The first two fail the six-part check; the third has six parts but N = 0, refused before
  // scrypt runs.
  it.each([
    ['', 'empty'],
    ['bcrypt$x', 'foreign'],
    ['scrypt$0$8$1$c2FsdA$aGFzaA', 'zero cost'],
  ])('refuses a stored value that is not a valid hash (%s)', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
