// Registration goes to the identity provider, not the league service, so it does not use the
// common routine: no bearer header, the caller waits for the outcome, a failure shows an alert,
// and the success action carries nothing (the answer's body is only logged).

import type { AppThunk } from '#/app/store';
import { issuerUrl } from '#/config';
import { showAlert } from '#/platform/alert';
import { log } from '#/platform/log';
import { REGISTER } from '#/services/actionTypes';
import { errorMessage, FgCyan, FgGreen, FgRed } from '#/services/remote';

/** The form as typed; the field names are the keys of the body sent. */
export type RegistrationForm = {
  Name: string;
  Email: string;
  Password: string;
  ConfirmPassword: string;
};

export const registerUrl = (): string => `${issuerUrl.replace(/\/+$/, '')}/api/register`;
export const resendUrl = (): string => `${registerUrl()}/resend`;

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};

/** The refusal as the alert names it: the status, and the provider's reason when it gave one. */
function refusal(status: number, body: unknown): Error {
  const reason =
    body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string'
      ? (body as { message: string }).message
      : '';
  return new Error(`Request failed with status code ${status}${reason ? `: ${reason}` : ''}`);
}

/**
 * Completes when the provider took the registration; fails (after its alert) otherwise. The
 * provider answers a new and an already registered address alike (it writes to the owner of
 * the latter), so both go on to the Verify screen.
 */
export function register(form: RegistrationForm): AppThunk<Promise<void>> {
  return async (dispatch) => {
    log(`${FgCyan}%s`, 'Registration initiated...');
    dispatch({ type: REGISTER.INITIATED });
    let body: unknown;
    try {
      const response = await fetch(registerUrl(), {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          Name: form.Name,
          Email: form.Email,
          Password: form.Password,
          ConfirmPassword: form.ConfirmPassword,
        }),
      });
      body = parse(await response.text());
      if (response.status < 200 || response.status > 299) throw refusal(response.status, body);
    } catch (error) {
      log(`${FgRed}%s`, 'Registration failed >.<');
      showAlert(errorMessage(error));
      dispatch({ type: REGISTER.FAILED });
      throw error instanceof Error ? error : new Error(errorMessage(error));
    }
    log(`${FgGreen}%s`, 'Registration successful!');
    log('REGISTRATION DATA');
    log(body);
    // The address goes with the success so that the Verify screen can ask for the mail again.
    dispatch({ type: REGISTER.SUCCESS, payload: { Email: form.Email } });
  };
}

/**
 * Asks the provider to send the verification e-mail again. Completes when it took the request
 * (it answers alike for any address); fails with the reason otherwise.
 */
export async function resendVerification(email: string): Promise<void> {
  log(`${FgCyan}%s`, 'Resending the verification e-mail...');
  try {
    const response = await fetch(resendUrl(), {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ Email: email }),
    });
    const body = parse(await response.text());
    if (response.status < 200 || response.status > 299) throw refusal(response.status, body);
  } catch (error) {
    log(`${FgRed}%s`, 'Resending the verification e-mail failed');
    throw error instanceof Error ? error : new Error(errorMessage(error));
  }
  log(`${FgGreen}%s`, 'Verification e-mail resent');
}
