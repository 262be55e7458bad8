import isEmail from 'validator/lib/isEmail';

import type { RegistrationForm } from './registerOperation';

export type Field = keyof RegistrationForm;

/** Which messages show; none shows before its own input has first changed. */
export type FieldErrors = Record<Field, boolean>;

export type FormState = {
  form: RegistrationForm;
  errors: FieldErrors;
  valid: boolean;
};

export const MIN_NAME_LENGTH = 2;
export const MIN_PASSWORD_LENGTH = 12;

export const errorMessages: Record<Field, string> = {
  Name: 'Please enter full name',
  Email: 'Please enter a valid email',
  Password: `Password must be at least ${MIN_PASSWORD_LENGTH} characters`,
  ConfirmPassword: 'Passwords must match',
};

export const initialFormState: FormState = {
  form: { Name: '', Email: '', Password: '', ConfirmPassword: '' },
  errors: { Name: false, Email: false, Password: false, ConfirmPassword: false },
  valid: false,
};

// Lengths are UTF-16 code units and nothing is trimmed: two spaces make a name.
const validName = (text: string) => text.length >= MIN_NAME_LENGTH;
const validEmail = (text: string) => isEmail(text);
const validPassword = (text: string) => text.length >= MIN_PASSWORD_LENGTH;

export function isFormValid(form: RegistrationForm): boolean {
  return (
    validName(form.Name) &&
    validEmail(form.Email) &&
    validPassword(form.Password) &&
    form.Password === form.ConfirmPassword
  );
}

/** The state after one input changed to `text`: the form, that input's message, validity. */
export function changeField(state: FormState, field: Field, text: string): FormState {
  const form = { ...state.form, [field]: text };
  const errors = { ...state.errors };
  switch (field) {
    case 'Name':
      errors.Name = !validName(text);
      break;
    case 'Email':
      errors.Email = !validEmail(text);
      break;
    case 'Password':
      errors.Password = !validPassword(text);
      // A password that now matches clears the mismatch; one that stops matching does not
      // raise it: the confirmation is judged when it is typed.
      if (text === form.ConfirmPassword) errors.ConfirmPassword = false;
      break;
    case 'ConfirmPassword':
      errors.ConfirmPassword = text !== form.Password;
      break;
  }
  return { form, errors, valid: isFormValid(form) };
}
