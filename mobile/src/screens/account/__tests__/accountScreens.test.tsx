import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeFetch } from '../../../app/navigation/testSupport/fakeFetch';
import { renderMap } from '../../../app/navigation/testSupport/harness';
import { requestAuth } from '../../../auth/signIn';
import { showAlert } from '../../../platform/alert';
import { errorMessages, type Field } from '../registrationForm';

jest.mock(
  '../../league',
  () => jest.requireActual('../../../app/navigation/testSupport/mockScreens').league,
);
jest.mock(
  '../../tournament',
  () => jest.requireActual('../../../app/navigation/testSupport/mockScreens').tournament,
);
jest.mock(
  '../../bracket',
  () => jest.requireActual('../../../app/navigation/testSupport/mockScreens').bracket,
);
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../auth/signIn', () => ({
  requestAuth: jest.fn(() => async () => undefined),
  revokeAuth: jest.fn(() => async () => undefined),
}));

const placeholders: Record<Field, string> = {
  Name: 'Full Name',
  Email: 'Email',
  Password: 'Password',
  ConfirmPassword: 'Confirm Password',
};
const valid: Record<Field, string> = {
  Name: 'Hana Hill',
  Email: 'hana@example.com',
  Password: 'demo-hana-2026',
  ConfirmPassword: 'demo-hana-2026',
};

const type = (field: Field, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholders[field]), text);
const fill = (form: Record<Field, string>) =>
  (Object.keys(form) as Field[]).forEach((field) => type(field, form[field]));
const pressHeaderLogin = () => {
  const buttons = screen.getAllByTestId('header-login');
  fireEvent.press(buttons[buttons.length - 1]);
};
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const submit = () => screen.getByRole('button', { name: 'Submit' });

/** The messages a user can read: the hidden ones are drawn transparent. */
const visibleMessages = () =>
  (Object.keys(errorMessages) as Field[]).filter(
    (field) =>
      StyleSheet.flatten(
        screen.getByText(errorMessages[field], { includeHiddenElements: true }).props.style,
      ).color !== 'transparent',
  );

beforeEach(() => jest.clearAllMocks());

async function openRegisterFromHome() {
  const map = await renderMap();
  press("Don't have an account?");
  expect(map.stack().routes).toEqual(['Home', 'Register']);
  return map;
}

describe('the Register screen', () => {
  it('keeps every message in place, showing only those of bad inputs', async () => {
    await openRegisterFromHome();
    expect(visibleMessages()).toEqual([]);
    type('Name', 'H');
    type('Email', 'hana@');
    expect(visibleMessages()).toEqual(['Name', 'Email']);
    expect(
      StyleSheet.flatten(
        screen.getByText(errorMessages.Name, { includeHiddenElements: true }).props.style,
      ).color,
    ).toBe('#E21313');
    type('Name', 'Ha');
    expect(visibleMessages()).toEqual(['Email']);
  });

  it('enables "Submit" exactly while the whole form is valid', async () => {
    await openRegisterFromHome();
    expect(submit()).toBeDisabled();
    fill(valid);
    expect(submit()).toBeEnabled();
    type('Password', 'demo-hana-2027');
    expect(submit()).toBeDisabled();
    expect(visibleMessages()).toEqual([]);
    type('ConfirmPassword', 'demo-hana-2027');
    expect(submit()).toBeEnabled();
  });

  it('is busy while the request runs, and keeps the form after a refusal', async () => {
    let answer: (value: { status: number; body: object }) => void = () => undefined;
    // The answer is held back so that the busy state can be seen.
    global.fetch = jest.fn(
      () =>
        new Promise((resolve) => {
          answer = ({ status, body }) =>
            resolve({ status, text: async () => JSON.stringify(body) } as Response);
        }),
    ) as typeof fetch;
    const map = await openRegisterFromHome();
    fill(valid);
    press('Submit');
    await waitFor(() => expect(screen.getByLabelText('Registering')).toBeTruthy());
    expect(submit()).toBeDisabled();
    answer({ status: 409, body: { message: 'Email already registered' } });
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(showAlert).toHaveBeenCalledWith(
      'Request failed with status code 409: Email already registered',
    );
    expect(map.stack().routes).toEqual(['Home', 'Register']);
    expect(screen.getByPlaceholderText('Full Name').props.value).toBe('Hana Hill');
  });

  it.each([
    ['Home', [], ['Home', 'Register', 'Verify']],
    ['Leagues', ['Leagues'], ['Leagues', 'Login', 'Register', 'Verify']],
    ['Tournaments', ['Tournaments'], ['Tournaments', 'Login', 'Register', 'Verify']],
  ])('opens "Verify" after a registration made in the %s tab', async (_tab, tabPress, routes) => {
    const network = installFakeFetch({ 'POST /api/register': { status: 201, body: {} } });
    const map = await renderMap();
    if (tabPress.length) {
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${tabPress[0]}, tab`) }));
      pressHeaderLogin();
    }
    press("Don't have an account?");
    fill(valid);
    press('Submit');
    await waitFor(() => expect(map.stack().routes).toEqual(routes));
    expect(network.calls[0].body).toEqual(valid);
    expect(map.title()).toBe('Verify');
  });

  it('starts the sign-in from "Already have an account?" without opening Login', async () => {
    const map = await openRegisterFromHome();
    press('Already have an account?');
    expect(requestAuth).toHaveBeenCalledTimes(1);
    expect(map.stack().routes).toEqual(['Home', 'Register']);
  });
});

describe('the Login screen', () => {
  it('starts the sign-in from "Login" and opens Register from the other button', async () => {
    const map = await renderMap();
    pressHeaderLogin();
    expect(map.title()).toBe('Login');
    const loginButtons = screen.getAllByRole('button', { name: 'Login' });
    // The header's own button opens this screen; the screen's button signs in.
    fireEvent.press(loginButtons.find((button) => button.props.testID !== 'header-login')!);
    expect(requestAuth).toHaveBeenCalledTimes(1);
    expect(map.stack().routes).toEqual(['Home', 'Login']);
    press("Don't have an account?");
    expect(map.stack().routes).toEqual(['Home', 'Login', 'Register']);
  });
});

describe('the Verify screen', () => {
  async function reachVerify(throughLogin: boolean) {
    installFakeFetch({ 'POST /api/register': { status: 201, body: {} } });
    const map = await renderMap();
    if (throughLogin) pressHeaderLogin();
    press("Don't have an account?");
    fill(valid);
    press('Submit');
    await waitFor(() => expect(map.title()).toBe('Verify'));
    return map;
  }

  it('shows its message, has no back swipe, and only alerts on each resend', async () => {
    const map = await reachVerify(false);
    expect(
      screen.getByText(
        'You have been succesfully registered! An email has been sent for you to verify your account.',
      ),
    ).toBeTruthy();
    expect(map.ref.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
    const calls = jest.mocked(global.fetch).mock.calls.length;
    press('Resend verification email');
    press('Resend verification email');
    expect(jest.mocked(showAlert).mock.calls).toEqual([['Email resent!'], ['Email resent!']]);
    expect(jest.mocked(global.fetch).mock.calls.length).toBe(calls);
  });

  it.each([
    ['returns to the open Login screen', true, ['Home', 'Login']],
    ['pushes a Login screen when none is open', false, ['Home', 'Register', 'Verify', 'Login']],
  ])('"Proceed to login" %s', async (_label, throughLogin, routes) => {
    const map = await reachVerify(throughLogin);
    press('Proceed to login');
    expect(map.stack().routes).toEqual(routes);
  });
});
