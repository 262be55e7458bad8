export interface Registration {
  name: string;
  email: string;
  password: string;
}

export type RegistrationCheck = { ok: true; value: Registration } | { ok: false; message: string };

// Ordinary addresses: one @, no spaces or control characters, a dotted domain of
// letters, digits and hyphens. Deliberately stricter than RFC 5322 quoting rules.
const EMAIL =
  /^[^\s@<>()[\]\\,;:"]+@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

export function isValidEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value) && value.split('@')[0].length <= 64;
}

const FIELDS = ['Name', 'Email', 'Password', 'ConfirmPassword'] as const;

/**
 * The app's registration form rules, checked again here because the request can come
 * from anything. Lengths are UTF-16 code units and nothing is trimmed.
 */
export function checkRegistration(body: unknown): RegistrationCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: 'The request body must be a JSON object' };
  }
  const record = body as Record<string, unknown>;
  for (const field of FIELDS) {
    if (record[field] === undefined) return { ok: false, message: `${field} is required` };
    if (typeof record[field] !== 'string') {
      return { ok: false, message: `${field} must be a text` };
    }
  }
  const { Name, Email, Password, ConfirmPassword } = record as Record<
    (typeof FIELDS)[number],
    string
  >;
  if (Name.length < 2) return { ok: false, message: 'Please enter full name' };
  if (!isValidEmail(Email)) return { ok: false, message: 'Please enter a valid email' };
  if (Password.length < 12) {
    return { ok: false, message: 'Password must be at least 12 characters' };
  }
  if (Password !== ConfirmPassword) return { ok: false, message: 'Passwords must match' };
  return { ok: true, value: { name: Name, email: Email, password: Password } };
}
