import { describe, expect, it } from 'vitest';

import { PASSWORD_MESSAGES, passwordProblem } from './strength.js';

// Passwords on either side of the threshold (zxcvbn's score 3, about 10^8 guesses): raising
// it refuses the first group, lowering it lets the second through.
describe('the password strength threshold', () => {
  it.each([
    ['tennis2026!!', 'score 3, 10^8.0 guesses'],
    ['qwerty2026qwe', 'score 3, 10^8.1 guesses'],
    ['tabletennis1', 'score 3, 10^8.3 guesses'],
  ])('accepts %s (%s)', (password) => {
    expect(passwordProblem(password)).toBeUndefined();
  });

  it.each([
    ['Password2026!', 'score 2, 10^7.0 guesses'],
    ['sunshine1999!', 'score 2, 10^7.0 guesses'],
    ['letmein12345!', 'score 2, 10^6.6 guesses'],
  ])('refuses %s (%s)', (password) => {
    expect(passwordProblem(password)).toBe(PASSWORD_MESSAGES.weak);
  });

  it("refuses a password made of the account's own name", () => {
    expect(passwordProblem('tabletennis1', ['Table Tennis', 'tt@example.com'])).toBe(
      PASSWORD_MESSAGES.weak,
    );
  });
});
