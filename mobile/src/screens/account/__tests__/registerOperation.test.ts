import { installFakeFetch } from '../../../app/navigation/testSupport/fakeFetch';
import { makeStore } from '../../../app/store';
import { showAlert } from '../../../platform/alert';
import { setLogSink } from '../../../platform/log';
import { FgCyan, FgGreen, FgRed } from '../../../services/remote';
import { register } from '../registerOperation';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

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

function storeWithLoadingTrail() {
  const store = makeStore();
  const trail: boolean[] = [];
  store.subscribe(() => trail.push(store.getState().RegistrationReducer.isLoading_Registration));
  return { store, trail };
}

describe('register', () => {
  it('posts the form to the issuer without a bearer header and completes', async () => {
    const network = installFakeFetch({ 'POST /api/register': { status: 201, body: { id: 'u1' } } });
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
    expect(trail).toEqual([true, false]);
    expect(lines).toEqual([
      [`${FgCyan}%s`, 'Registration initiated...'],
      [`${FgGreen}%s`, 'Registration successful!'],
      ['REGISTRATION DATA'],
      [{ id: 'u1' }],
    ]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal with a reason',
      { status: 409, body: { message: 'Email already registered' } },
      'Request failed with status code 409: Email already registered',
    ],
    ['a refusal without a body', { status: 500 }, 'Request failed with status code 500'],
    ['no answer at all', new TypeError('Network request failed'), 'Network request failed'],
  ])('fails after an alert titled by the failure for %s', async (_label, answer, title) => {
    installFakeFetch({ 'POST /api/register': answer });
    const { store, trail } = storeWithLoadingTrail();
    await expect(store.dispatch(register(form))).rejects.toThrow(title);
    expect(showAlert).toHaveBeenCalledWith(title);
    expect(trail).toEqual([true, false]);
    expect(lines).toContainEqual([`${FgRed}%s`, 'Registration failed >.<']);
    expect(lines.flat().join(' ')).not.toContain(form.Password);
  });
});
