/*
 * Turns an untyped request body into either a registration ready for the account store or one
 * message to show. The checks run in a fixed order and stop at the first failure, so later ones
 * can rely on what earlier ones established.
 */
import {
  cleanName,
  isValidEmail,
  MIN_NAME_LENGTH,
  passwordLengthProblem,
} from '@paddlo/contracts/rules';

import { PASSWORD_MESSAGES, passwordProblem } from './strength.js';

export { isValidEmail };

export interface Registration {
  name: string;
  email: string;
  password: string;
}

export type RegistrationCheck = { ok: true; value: Registration } | { ok: false; message: string };

/**
 * The order decides which gap is reported first: `{}` gives "Name is required".
 */
const FIELDS = ['Name', 'Email', 'Password', 'ConfirmPassword'] as const;

export const NAME_MESSAGE =
  'Please enter full name (one line of at most 100 characters, without control or direction characters)';

/**
 * The app's registration form rules (the shared rules module), checked again here because
 * the request can come from anything, and the password's strength, which only the service
 * judges. Lengths are UTF-16 code units; the name is stored trimmed.
 */
export function checkRegistration(body: unknown): RegistrationCheck {
  // `typeof` gives 'object' for null and arrays too, and reading a field of null would throw.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: 'The request body must be a JSON object' };
  }
  const record = body as Record<string, unknown>;
  for (const field of FIELDS) {
    if (record[field] === undefined) return { ok: false, message: `${field} is required` };
    // A JSON null lands here, not above; an empty string passes on to the later rules.
    if (typeof record[field] !== 'string') {
      return { ok: false, message: `${field} must be a text` };
    }
  }
  const { Name, Email, Password, ConfirmPassword } = record as Record<
    (typeof FIELDS)[number],
    string
  >;
  const name = cleanName(Name, { min: MIN_NAME_LENGTH });
  if (name === undefined) {
    // `cleanName` gives undefined whatever the reason, so the trimmed length tells a short name
    // from the others.
    return {
      ok: false,
      message: Name.trim().length < MIN_NAME_LENGTH ? 'Please enter full name' : NAME_MESSAGE,
    };
  }
  if (!isValidEmail(Email)) return { ok: false, message: 'Please enter a valid email' };
  const length = passwordLengthProblem(Password);
  if (length) return { ok: false, message: PASSWORD_MESSAGES[length] };
  if (Password !== ConfirmPassword) return { ok: false, message: 'Passwords must match' };
  const weak = passwordProblem(Password, [name, Email]);
  if (weak) return { ok: false, message: weak };
  // NFKC turns full-width letters into plain ones but keeps letter case; the password goes on as
  // typed.
  return { ok: true, value: { name, email: Email.normalize('NFKC'), password: Password } };
}
