/*
 * Checks the form's state transitions without rendering a screen. Most cases replay a list of
 * typed changes through changeField, each starting from the state the previous one left, then look
 * at which messages show. The rest check isFormValid and messageFor directly on complete forms.
 * Messages and validity are tested apart because they can disagree: a form can be invalid while no
 * message shows.
 */
import {
  changeField,
  type Field,
  type FormState,
  initialFormState,
  isFormValid,
  messageFor,
} from '../registrationForm';

const valid = {
  Name: 'Hana Hill',
  Email: 'hana@example.com',
  Password: 'demo-hana-2026',
  ConfirmPassword: 'demo-hana-2026',
};

/** Types the changes in order, from an empty form. */
const typed = (changes: [Field, string][]): FormState =>
  changes.reduce((state, [field, text]) => changeField(state, field, text), initialFormState);

/**
 * Lists the fields in the key order of the errors object, not the order they were typed in. That
 * is why the last case of the table below expects Password before ConfirmPassword although the
 * confirmation was typed first.
 */
const shown = (state: FormState) =>
  (Object.keys(state.errors) as Field[]).filter((field) => state.errors[field]);

describe('the registration form as typed', () => {
  it('shows no message before its input first changes', () => {
    expect(shown(initialFormState)).toEqual([]);
    expect(shown(typed([['Name', 'x']]))).toEqual(['Name']);
  });

  // The order of changes matters for the two password fields. Typing 'abc' as confirmation first
  // compares it with a password that is still empty, so the mismatch shows at once. Typing a
  // matching password later clears it, while changing the password after a match raises nothing.
  it.each<[string, [Field, string][], Field[]]>([
    ['a one-character name', [['Name', 'H']], ['Name']],
    ['a two-character name', [['Name', 'Ha']], []],
    ['a name of two spaces', [['Name', '  ']], []],
    [
      'a name erased after typing',
      [
        ['Name', 'Hana'],
        ['Name', ''],
      ],
      ['Name'],
    ],
    ['a text that is no address', [['Email', 'hana@']], ['Email']],
    ['an address', [['Email', 'hana@example.com']], []],
    ['an internationalised address', [['Email', 'anna@bücher.de']], []],
    ['an address with a space', [['Email', 'hana @example.com']], ['Email']],
    ['an address with a zero-width space', [['Email', 'ha\u200bna@example.com']], ['Email']],
    ['a name of 100 characters', [['Name', 'n'.repeat(100)]], []],
    ['a name of 101 characters', [['Name', 'n'.repeat(101)]], ['Name']],
    ['a name of two lines', [['Name', 'Hana\nHill']], ['Name']],
    ['a name with a control character', [['Name', 'Hana\u0007']], ['Name']],
    ['a password of 256 characters', [['Password', 'p'.repeat(256)]], []],
    ['a password of 257 characters', [['Password', 'p'.repeat(257)]], ['Password']],
    ['an 11-character password', [['Password', '12345678901']], ['Password']],
    ['a 12-character password', [['Password', '123456789012']], []],
    ['a confirmation typed first', [['ConfirmPassword', 'abc']], ['ConfirmPassword']],
    [
      'a password changed to match the confirmation',
      [
        ['ConfirmPassword', 'abcdefghijkl'],
        ['Password', 'abcdefghijkl'],
      ],
      [],
    ],
    [
      'a password changed away from a matching confirmation',
      [
        ['Password', 'abcdefghijkl'],
        ['ConfirmPassword', 'abcdefghijkl'],
        ['Password', 'abcdefghijklm'],
      ],
      [],
    ],
    [
      'a password short while the mismatch shows',
      [
        ['ConfirmPassword', 'x'],
        ['Password', 'y'],
      ],
      ['Password', 'ConfirmPassword'],
    ],
  ])('%s', (_label, changes, messages) => {
    expect(shown(typed(changes))).toEqual(messages);
  });
});

describe('the form-valid flag', () => {
  it('holds for a fully valid form', () => {
    expect(isFormValid(valid)).toBe(true);
  });

  // Each row breaks a single rule. The short password is set in both fields so that they still
  // match and only the length can fail the form.
  it.each<[string, Partial<typeof valid>]>([
    ['a one-character name', { Name: 'H' }],
    ['a bad address', { Email: 'hana at example.com' }],
    ['an 11-character password', { Password: '12345678901', ConfirmPassword: '12345678901' }],
    ['a confirmation that differs', { ConfirmPassword: 'demo-hana-2027' }],
  ])('fails for %s', (_label, change) => {
    expect(isFormValid({ ...valid, ...change })).toBe(false);
  });

  // The lengths 1 and 257 lie on either side of the accepted 12 to 256, so each row reaches a
  // different branch of messageFor.
  it.each([
    ['short', 'x', 'Password must be at least 12 characters'],
    ['long', 'x'.repeat(257), 'Password must be at most 256 characters'],
  ])('names the limit a %s password broke', (_label, password, message) => {
    expect(messageFor('Password', { ...valid, Password: password })).toBe(message);
  });

  it('follows every change, so a password changed after a match disables it silently', () => {
    let state = typed(Object.entries(valid) as [Field, string][]);
    expect(state.valid).toBe(true);
    // The new password has 15 characters, so its own length rule still holds; validity drops only
    // because the confirmation no longer equals it.
    state = changeField(state, 'Password', 'demo-hana-2026!');
    expect(state.valid).toBe(false);
    expect(state.errors.ConfirmPassword).toBe(false);
  });
});
