import {
  isTypedName,
  isValidEmail,
  MAX_PASSWORD_LENGTH,
  MIN_NAME_LENGTH,
  MIN_PASSWORD_LENGTH,
  passwordLengthProblem,
} from '@paddlo/contracts/rules';

import type { RegistrationForm } from './registerOperation';

export { MIN_NAME_LENGTH, MIN_PASSWORD_LENGTH };

export type Field = keyof RegistrationForm;

/** Which messages show; none shows before its own input has first changed. */
export type FieldErrors = Record<Field, boolean>;

export type FormState = {
  form: RegistrationForm;
  errors: FieldErrors;
  valid: boolean;
};

export const errorMessages: Record<Field, string> = {
  Name: 'Please enter full name',
  Email: 'Please enter a valid email',
  Password: `Password must be at least ${MIN_PASSWORD_LENGTH} characters`,
  ConfirmPassword: 'Passwords must match',
};

const TOO_LONG_PASSWORD = `Password must be at most ${MAX_PASSWORD_LENGTH} characters`;

/** The message under a field for the form as it is (the Password's names the limit it broke). */
export function messageFor(field: Field, form: RegistrationForm): string {
  if (field === 'Password' && passwordLengthProblem(form.Password) === 'long') {
    return TOO_LONG_PASSWORD;
  }
  return errorMessages[field];
}

export const initialFormState: FormState = {
  form: { Name: '', Email: '', Password: '', ConfirmPassword: '' },
  errors: { Name: false, Email: false, Password: false, ConfirmPassword: false },
  valid: false,
};

// The rules come from the identity provider's shared module. As typed, lengths are UTF-16 code
// units and nothing is trimmed: two spaces pass the form, and the provider's refusal of them
// is the alert. How strong a password is only the provider judges; its refusal is the alert.
const validName = (text: string) => isTypedName(text);
const validEmail = (text: string) => isValidEmail(text);
const validPassword = (text: string) => passwordLengthProblem(text) === undefined;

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
