/*
 * Checks register and resendVerification against a fake network, with the alert mocked and the log
 * lines collected in an array. The register cases run the operation through a real store, so the
 * loading flag is observed as the reducer sets it. resendVerification takes no store, so its cases
 * look only at the request, the promise, the log and the absence of an alert. The mock and the log
 * array are shared by all cases and reset before each one.
 */
import { installFakeFetch } from '#/app/navigation/testSupport/fakeFetch';
import { makeStore } from '#/app/store';
import { showAlert } from '#/platform/alert';
import { setLogSink } from '#/platform/log';
import { FgCyan, FgGreen, FgRed } from '#/services/remote';

import { register, resendVerification } from '../registerOperation';

// One jest.fn serves the whole run, so its calls must be cleared before each case; otherwise the
// not.toHaveBeenCalled checks would see alerts raised by earlier cases.
jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));

const form = {
  Name: 'Hana Hill',
  Email: 'hana@example.com',
  Password: 'demo-hana-2026',
  ConfirmPassword: 'demo-hana-2026',
};

let lines: unknown[][];
beforeEach(() => {
  jest.clearAllMocks();
  lines = [];
  setLogSink((...args) => lines.push(args));
});
afterEach(() => setLogSink());

/**
 * Records the loading flag each time the store notifies, so the trail shows the order of changes
 * as well as the last value. It starts empty: the flag before the first dispatch is not in it.
 */
function storeWithLoadingTrail() {
  const store = makeStore();
  const trail: boolean[] = [];
  store.subscribe(() => trail.push(store.getState().RegistrationReducer.isLoading_Registration));
  return { store, trail };
}

describe('register', () => {
  it('posts the form to the issuer without a bearer header and completes', async () => {
    const network = installFakeFetch({ 'POST /api/register': { status: 202, body: { id: 'u1' } } });
    const { store, trail } = storeWithLoadingTrail();
    await expect(store.dispatch(register(form))).resolves.toBeUndefined();
    expect(network.calls).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: 'http://127.0.0.1:4100/api/register',
        body: form,
      }),
    ]);
    const init = network.fetchMock.mock.calls[0][1] as RequestInit;
    expect(init.headers).not.toHaveProperty('Authorization');
    // One notification for INITIATED and one for SUCCESS; a further dispatch to the store would
    // lengthen the trail and fail here.
    expect(trail).toEqual([true, false]);
    expect(lines).toEqual([
      [`${FgCyan}%s`, 'Registration initiated...'],
      [`${FgGreen}%s`, 'Registration successful!'],
      ['REGISTRATION DATA'],
      [{ id: 'u1' }],
    ]);
    expect(showAlert).not.toHaveBeenCalled();
    // The Verify screen resends to the address that was registered.
    expect(store.getState().RegistrationReducer.registeredEmail).toBe(form.Email);
  });

  it.each([
    [
      'a refusal with a reason',
      { status: 400, body: { message: 'Please enter a valid email' } },
      'Request failed with status code 400: Please enter a valid email',
    ],
    [
      'a throttled request',
      { status: 429, body: { message: 'Too many requests' } },
      'Request failed with status code 429: Too many requests',
    ],
    ['a refusal without a body', { status: 500 }, 'Request failed with status code 500'],
    ['no answer at all', new TypeError('Network request failed'), 'Network request failed'],
  ])('fails after an alert titled by the failure for %s', async (_label, answer, title) => {
    installFakeFetch({ 'POST /api/register': answer });
    const { store, trail } = storeWithLoadingTrail();
    // toThrow with a string accepts any message containing it, so the exact text is pinned by the
    // alert check below: for the bare 500, a trailing colon would pass here and fail there.
    await expect(store.dispatch(register(form))).rejects.toThrow(title);
    expect(showAlert).toHaveBeenCalledWith(title);
    expect(trail).toEqual([true, false]);
    expect(lines).toContainEqual([`${FgRed}%s`, 'Registration failed >.<']);
    // The form holds the password in plain text, so the logged arguments are joined into one
    // string and searched for it.
    expect(lines.flat().join(' ')).not.toContain(form.Password);
  });
});

describe('resendVerification', () => {
  it('posts the address to the resend endpoint and completes', async () => {
    const network = installFakeFetch({ 'POST /api/register/resend': { status: 202, body: {} } });
    await expect(resendVerification('hana@example.com')).resolves.toBeUndefined();
    expect(network.calls).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: 'http://127.0.0.1:4100/api/register/resend',
        body: { Email: 'hana@example.com' },
      }),
    ]);
    // Only the last line is compared, because a line announcing the attempt is logged before the
    // request.
    expect(lines.at(-1)).toEqual([`${FgGreen}%s`, 'Verification e-mail resent']);
  });

  it.each([
    [
      { status: 429, body: { message: 'Too many' } },
      'Request failed with status code 429: Too many',
    ],
    [{ status: 404 }, 'Request failed with status code 404'],
    [new TypeError('Network request failed'), 'Network request failed'],
  ])('fails with the reason for %j', async (answer, reason) => {
    installFakeFetch({ 'POST /api/register/resend': answer });
    await expect(resendVerification('hana@example.com')).rejects.toThrow(reason);
    expect(lines).toContainEqual([`${FgRed}%s`, 'Resending the verification e-mail failed']);
    // The screen shows the one alert; the operation shows none.
    expect(showAlert).not.toHaveBeenCalled();
  });
});
