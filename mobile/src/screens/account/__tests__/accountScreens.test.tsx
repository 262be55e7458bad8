/*
 * Runs the Register, Login and Verify screens inside the app's real navigation map, with the
 * league, tournament and bracket screens, the alert and the sign-in replaced by mocks. The tests
 * press and type as a user would, then check the route stack, the alerts and the requests that
 * reached a fake `fetch`. Most start from Home through the shared helpers below, which query the
 * screen anew at each call, so that they see the tree after the latest render.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type FakeAnswer, installFakeFetch } from '#/app/navigation/testSupport/fakeFetch';
import { renderMap } from '#/app/navigation/testSupport/harness';
import { colors } from '#/app/theme/colors';
import { requestAuth } from '#/auth/signIn';
import { showAlert } from '#/platform/alert';

import { errorMessages, type Field } from '../registrationForm';
import { NOT_RESENT, RESENT } from '../VerifyScreen';

jest.mock(
  '#/screens/league',
  () => jest.requireActual('#/app/navigation/testSupport/mockScreens').league,
);
jest.mock(
  '#/screens/tournament',
  () => jest.requireActual('#/app/navigation/testSupport/mockScreens').tournament,
);
jest.mock(
  '#/screens/bracket',
  () => jest.requireActual('#/app/navigation/testSupport/mockScreens').bracket,
);
jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));
// Both are action creators: the outer mock records the call, and the inner async function is the
// thunk that the store runs. A bare `jest.fn()` would return undefined, which `dispatch` rejects.
jest.mock('#/auth/signIn', () => ({
  requestAuth: jest.fn(() => async () => undefined),
  revokeAuth: jest.fn(() => async () => undefined),
}));

const placeholders: Record<Field, string> = {
  Name: 'Full Name',
  Email: 'Email',
  Password: 'Password',
  ConfirmPassword: 'Confirm Password',
};
/**
 * Passes every check of the form, so a test can spoil one field and know that this field alone is
 * the cause.
 */
const valid: Record<Field, string> = {
  Name: 'Hana Hill',
  Email: 'hana@example.com',
  Password: 'demo-hana-2026',
  ConfirmPassword: 'demo-hana-2026',
};

const type = (field: Field, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholders[field]), text);
/**
 * Types the fields one after another in the order of the object's keys, so the form passes through
 * invalid states before it ends valid.
 */
const fill = (form: Record<Field, string>) =>
  (Object.keys(form) as Field[]).forEach((field) => type(field, form[field]));
/**
 * Screens lower in the stack can stay mounted with their own header button, so several may match;
 * the last one is taken as that of the screen on top.
 */
const pressHeaderLogin = () => {
  const buttons = screen.getAllByTestId('header-login');
  fireEvent.press(buttons[buttons.length - 1]);
};
/**
 * `getByRole` throws when no button or more than one has the name, so this also checks that the
 * name is unique. The header and the Login screen both have a "Login" button, which is why those
 * tests pick theirs another way.
 */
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

// Forgets the recorded calls but keeps the implementations given to `jest.fn`, so `requestAuth`
// still returns its thunk in each test.
beforeEach(() => jest.clearAllMocks());

// The provider answers a new and an already registered address alike.
const accepted = { status: 202, body: { message: 'Please check your e-mail.' } };
const resent = { status: 202, body: { message: 'A new link is on its way.' } };

/**
 * Home has its own button to Register, so this route has no Login beneath it. The check on the
 * stack makes a broken start fail here rather than later in a test.
 */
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
    // One letter was refused above and two are accepted, which puts the shortest name at two
    // characters; the e-mail's message stays, as its text has not changed.
    type('Name', 'Ha');
    expect(visibleMessages()).toEqual(['Email']);
  });

  it('enables "Submit" exactly while the whole form is valid', async () => {
    await openRegisterFromHome();
    expect(submit()).toBeDisabled();
    fill(valid);
    expect(submit()).toBeEnabled();
    // The password is now good in itself but no longer equals its confirmation. Submit is disabled
    // although no message shows, so an absence of messages does not mean that the form is valid.
    type('Password', 'demo-hana-2027');
    expect(submit()).toBeDisabled();
    expect(visibleMessages()).toEqual([]);
    type('ConfirmPassword', 'demo-hana-2027');
    expect(submit()).toBeEnabled();
  });

  it('keeps the label of every field in sight once something is typed in it', async () => {
    await openRegisterFromHome();
    fill(valid);
    for (const label of Object.values(placeholders)) {
      // The placeholder is gone from a filled field; the label above it stays. The field itself
      // carries the same name, so the label is not read out a second time.
      expect(screen.getByText(label, { includeHiddenElements: true })).toBeOnTheScreen();
    }
  });

  it('is busy while the request runs, and keeps the form after a refusal', async () => {
    // Filled in once `fetch` is called; until then it does nothing. Calling it ends the request at
    // a moment the test chooses.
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
    // The form is still valid here, so it is the running request alone that disables the button.
    expect(submit()).toBeDisabled();
    answer({ status: 429, body: { message: 'Too many requests from this address.' } });
    // Enabled again means both that the busy flag was cleared and that the form is still valid.
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(showAlert).toHaveBeenCalledWith(
      'Request failed with status code 429: Too many requests from this address.',
    );
    expect(map.stack().routes).toEqual(['Home', 'Register']);
    expect(screen.getByPlaceholderText('Full Name').props.value).toBe('Hana Hill');
  });

  // Each row gives the tab, the tab to press first, if any, and the expected routes. From Home the
  // way to Register is direct; the other two tabs reach it through the header's button, so Login
  // stays in their stacks.
  it.each([
    ['Home', [], ['Home', 'Register', 'Verify']],
    ['Leagues', ['Leagues'], ['Leagues', 'Login', 'Register', 'Verify']],
    ['Tournaments', ['Tournaments'], ['Tournaments', 'Login', 'Register', 'Verify']],
  ])('opens "Verify" after a registration made in the %s tab', async (_tab, tabPress, routes) => {
    const network = installFakeFetch({ 'POST /api/register': accepted });
    const map = await renderMap();
    if (tabPress.length) {
      // A tab's accessible name goes on after "Leagues, tab", so the pattern is tied to the start
      // only.
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${tabPress[0]}, tab`) }));
      pressHeaderLogin();
    }
    press("Don't have an account?");
    fill(valid);
    press('Submit');
    await waitFor(() => expect(map.stack().routes).toEqual(routes));
    // The body is the whole form, `ConfirmPassword` included, under the same field names as in the
    // state.
    expect(network.calls[0].body).toEqual(valid);
    expect(map.title()).toBe('Verify');
  });

  it('starts the sign-in from "Already have an account?" without opening Login', async () => {
    const map = await openRegisterFromHome();
    press('Already have an account?');
    // The mocked sign-in does nothing, so the unchanged stack below shows that the button itself
    // does not navigate.
    expect(requestAuth).toHaveBeenCalledTimes(1);
    expect(map.stack().routes).toEqual(['Home', 'Register']);
  });

  it('gives "Already have an account?" a touch area 44 high around text of its own size', async () => {
    await openRegisterFromHome();
    const target = screen.getByRole('button', { name: 'Already have an account?' });
    expect(StyleSheet.flatten(target.props.style).minHeight).toBeGreaterThanOrEqual(44);
    const text = screen.getByText('Already have an account?');
    expect(StyleSheet.flatten(text.props.style)).toEqual({ color: colors.quietLink });
  });

  it('refuses an address in the form only where the identity provider would', async () => {
    await openRegisterFromHome();
    // An address with a letter outside ASCII in its domain has to pass, while the line break in
    // the name below has to be refused.
    fill({ ...valid, Email: 'anna@bücher.de' });
    expect(submit()).toBeEnabled();
    type('Name', 'Hana\nHill');
    expect(submit()).toBeDisabled();
    expect(visibleMessages()).toEqual(['Name']);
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
  // Registers through the screens themselves, so the store holds the address that a resend needs.
  // `throughLogin` decides whether a Login screen lies beneath Register, and `resend` is the
  // answer to later resend requests.
  async function reachVerify(throughLogin: boolean, resend: FakeAnswer = resent) {
    const network = installFakeFetch({
      'POST /api/register': accepted,
      'POST /api/register/resend': resend,
    });
    const map = await renderMap();
    if (throughLogin) pressHeaderLogin();
    press("Don't have an account?");
    fill(valid);
    press('Submit');
    await waitFor(() => expect(map.title()).toBe('Verify'));
    return { map, network };
  }

  it('shows its message, has no back swipe, and asks the provider again on each resend', async () => {
    const { map, network } = await reachVerify(false);
    expect(
      screen.getByText(
        'You have been succesfully registered! An email has been sent for you to verify your account.',
      ),
    ).toBeTruthy();
    expect(map.ref.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
    // Waiting for the alert of each round lets the request finish before the next press; a press
    // while one is out would hit a disabled button.
    for (let i = 1; i <= 2; i += 1) {
      press('Resend verification email');
      await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(i));
    }
    expect(jest.mocked(showAlert).mock.calls).toEqual([[RESENT], [RESENT]]);
    // The registration request went through the same fake network, so the calls are filtered by
    // path before they are compared.
    expect(network.calls.filter((c) => c.path === '/api/register/resend')).toEqual([
      expect.objectContaining({ method: 'POST', body: { Email: valid.Email } }),
      expect.objectContaining({ method: 'POST', body: { Email: valid.Email } }),
    ]);
  });

  // The two ways of failing: an answer with an error status, and a `fetch` that fails without any
  // answer. Both must end in the same title with the reason in the message.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal',
      { status: 429, body: { message: 'Too many requests' } },
      '429: Too many requests',
    ],
    ['a service that is down', new TypeError('Network request failed'), 'Network request failed'],
  ])('says the e-mail could not be sent after %s', async (_label, answer, reason) => {
    await reachVerify(false, answer);
    press('Resend verification email');
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    const [title, message] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe(NOT_RESENT);
    expect(message).toContain(reason);
    expect(showAlert).not.toHaveBeenCalledWith(RESENT);
  });

  it('is busy and takes no second press while the resend is out', async () => {
    let answer: () => void = () => undefined;
    // Passing undefined selects the default answer, but the `fetch` set below takes its place
    // before the button is pressed.
    await reachVerify(false, undefined);
    global.fetch = jest.fn(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 202, text: async () => '{}' } as Response);
        }),
    ) as typeof fetch;
    press('Resend verification email');
    await waitFor(() => expect(screen.getByLabelText('Sending')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Resend verification email' })).toBeDisabled();
    answer();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(RESENT));
    // This mock was installed after the registration, so the single call it counts is the resend.
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });

  // With Login already open the stack is Home, Login, Register, Verify, and going to Login drops
  // the two screens above it. Without one, a new Login is put on top and the others stay.
  it.each([
    ['returns to the open Login screen', true, ['Home', 'Login']],
    ['pushes a Login screen when none is open', false, ['Home', 'Register', 'Verify', 'Login']],
  ])('"Proceed to login" %s', async (_label, throughLogin, routes) => {
    const { map } = await reachVerify(throughLogin);
    press('Proceed to login');
    expect(map.stack().routes).toEqual(routes);
  });
});
