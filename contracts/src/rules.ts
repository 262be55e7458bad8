// Rules that the app and the services must apply identically, so that an address or a name
// the app's form accepts is never refused by the service (or the other way round), and a match
// the app shows as won is won for the league service too. Kept free of any schema library:
// the app bundles it.

/** Longest address accepted (the longest that fits an SMTP path). */
export const MAX_EMAIL_LENGTH = 254;
/** Longest local part (before the @). */
export const MAX_EMAIL_LOCAL_LENGTH = 64;
export const MIN_NAME_LENGTH = 2;
export const MAX_NAME_LENGTH = 100;
export const MIN_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 256;

/**
 * The form under which an address is stored, compared and looked up: Unicode compatibility
 * composition (NFKC: composed and decomposed letters, full-width forms and signs such as
 * the Kelvin sign become one form), then lower case.
 */
export function normaliseEmail(email: string): string {
  return email.normalize('NFKC').toLowerCase();
}

// Anything that is not a visible character: controls, format characters (zero-width and
// direction marks), surrogates, private use, unassigned code points, and every kind of space.
const INVISIBLE = /[\p{C}\p{Z}\s]/u;
// Characters that need quoting in an address, which these rules do not accept.
const LOCAL_PART = /^[^@<>()[\]\\,;:"]+$/u;
// A domain label: letters (of any script), digits, combining marks; hyphens inside.
const LABEL = /^[\p{L}\p{N}\p{M}](?:[\p{L}\p{N}\p{M}-]{0,61}[\p{L}\p{N}\p{M}])?$/u;
// The last label names a top-level domain: letters only, or an ASCII-encoded one (xn--).
const TOP_LABEL = /^(?:[\p{L}\p{M}]{2,63}|xn--[a-z0-9-]{1,59})$/u;

/**
 * Ordinary addresses, internationalised ones included (`anna@bücher.de`): one @, no spaces
 * or invisible characters, no quoting, a dotted domain. Judged on the normalised form, the
 * one that is stored. Deliberately stricter than RFC 5322.
 */
export function isValidEmail(email: string): boolean {
  const address = normaliseEmail(email);
  if (address.length > MAX_EMAIL_LENGTH || INVISIBLE.test(address)) return false;
  const at = address.lastIndexOf('@');
  if (at <= 0) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (local.length > MAX_EMAIL_LOCAL_LENGTH || !LOCAL_PART.test(local)) return false;
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label))) return false;
  return TOP_LABEL.test(labels[labels.length - 1]);
}

// What no name may hold: controls (C0, DEL, C1), format characters (zero-width spaces and
// joiners, direction marks, overrides and isolates, the Arabic letter mark, the byte order
// mark...), line and paragraph separators, and lone surrogates. Controls would let a name write
// its own lines into a mail or a terminal; format characters would let it show as something
// it is not (a right-to-left override reverses what follows it).
const NAME_FORBIDDEN_CLASS = '\\p{Cc}\\p{Cf}\\p{Cs}\\p{Zl}\\p{Zp}';
const NAME_FORBIDDEN = new RegExp(`[${NAME_FORBIDDEN_CLASS}]`, 'u');

/**
 * The name rule as a JSON Schema `pattern` (with the `u` flag, as Ajv and TypeBox compile
 * them): none of the forbidden characters and at least one that is not a space. Spaces around
 * the name are allowed on the wire and trimmed by whoever stores it (`cleanName`).
 */
export const NAME_PATTERN = `^[^${NAME_FORBIDDEN_CLASS}]*[^${NAME_FORBIDDEN_CLASS}\\s][^${NAME_FORBIDDEN_CLASS}]*$`;

/**
 * The same rule for a pasted list of names, one a line: line breaks and tabs between the
 * names are allowed, nothing else of the forbidden characters.
 */
export const NAME_LIST_PATTERN = `^(?:[\\t\\n\\r]|[^${NAME_FORBIDDEN_CLASS}])*$`;

/**
 * The one rule for names (accounts, clubs, leagues, seasons, groups, tournaments, events,
 * players): the name trimmed, when it has at least `min` and at most `max` UTF-16 code units
 * and none of the forbidden characters; otherwise undefined.
 */
export function cleanName(
  name: string,
  { min = 1, max = MAX_NAME_LENGTH }: { min?: number; max?: number } = {},
): string | undefined {
  // Judged before trimming: trim() would drop a byte order mark as if it were a space.
  if (NAME_FORBIDDEN.test(name)) return undefined;
  const trimmed = name.trim();
  if (trimmed.length < min || trimmed.length > max) return undefined;
  return trimmed;
}

/**
 * A person's full name: trimmed, at least 2 and at most 100 UTF-16 code units, without the
 * forbidden characters.
 */
export function isValidName(name: string): boolean {
  return cleanName(name, { min: MIN_NAME_LENGTH }) !== undefined;
}

/**
 * The registration form's own check, as the name is typed: at least 2 and at most 100 UTF-16
 * code units counted untrimmed, so two spaces pass the form (and the service, which trims,
 * refuses them with its message), and none of the forbidden characters.
 */
export function isTypedName(name: string): boolean {
  return (
    name.length >= MIN_NAME_LENGTH && name.length <= MAX_NAME_LENGTH && !NAME_FORBIDDEN.test(name)
  );
}

/** The length rule of passwords (UTF-16 code units). Strength is judged by the service. */
export function passwordLengthProblem(password: string): 'short' | 'long' | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return 'short';
  if (password.length > MAX_PASSWORD_LENGTH) return 'long';
  return undefined;
}

/** Match format of a tournament event, by its value on the wire. */
export type MatchTypeValue = 0 | 1 | 2;

export const MatchType: { readonly [K in 'BestOf3' | 'BestOf5' | 'BestOf7']: MatchTypeValue } = {
  BestOf3: 0,
  BestOf5: 1,
  BestOf7: 2,
};

/** Games a player must win to take the match; any unknown format plays best of 3. */
export function gamesNeeded(matchType: unknown): number {
  switch (matchType) {
    case MatchType.BestOf5:
      return 3;
    case MatchType.BestOf7:
      return 4;
    default:
      return 2;
  }
}
