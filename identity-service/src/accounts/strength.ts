import { MAX_PASSWORD_LENGTH, passwordLengthProblem } from '@paddlo/contracts/rules';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

// Built on first use: the dictionaries take a moment to index.
let estimator: ZxcvbnFactory | undefined;
const zxcvbn = () =>
  (estimator ??= new ZxcvbnFactory({
    graphs: adjacencyGraphs,
    dictionary,
    maxLength: MAX_PASSWORD_LENGTH,
  }));

/**
 * zxcvbn's score 3: about 10^8 guesses or more. Below it are the common passwords, words
 * with digits, keyboard rows, repeats and dates.
 */
const MIN_SCORE = 3;

export const PASSWORD_MESSAGES = {
  short: 'Password must be at least 12 characters',
  long: `Password must be at most ${MAX_PASSWORD_LENGTH} characters`,
  weak: 'This password is too easy to guess. Please choose a less common one, such as a few unrelated words.',
} as const;

/**
 * The message that refuses `password`, or undefined when it may be used. `related` are the
 * texts a guesser would try first for this account (its name and address).
 */
export function passwordProblem(password: string, related: string[] = []): string | undefined {
  const length = passwordLengthProblem(password);
  if (length) return PASSWORD_MESSAGES[length];
  if (password.trim() === '') return PASSWORD_MESSAGES.weak;
  const inputs = related.flatMap((text) => [text, ...text.split(/[@\s.]+/)]).filter(Boolean);
  return zxcvbn().check(password, inputs).score < MIN_SCORE ? PASSWORD_MESSAGES.weak : undefined;
}
