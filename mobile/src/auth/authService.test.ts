/*
 * Runs AuthService against a faked expo-auth-session, so no browser opens and no request leaves.
 * Each test first sets what the fake client answers, then calls the service and checks both the
 * arguments sent and the record or error that comes back. The fakes are shared by the whole
 * module, while services are built per test because each one keeps its own discovery result. The
 * last group swaps in a fake clock to measure the time limit.
 */
import * as AuthSession from 'expo-auth-session';

import { authConfig } from './authConfig';
import { AuthService, toTokenRecord } from './authService';

// The real module is spread in first because the service also reads its ResponseType and
// CodeChallengeMethod values; only the calls that reach the network or the browser are replaced.
jest.mock('expo-auth-session', () => {
  const actual = jest.requireActual('expo-auth-session');
  return {
    ...actual,
    fetchDiscoveryAsync: jest.fn(),
    exchangeCodeAsync: jest.fn(),
    refreshAsync: jest.fn(),
    revokeAsync: jest.fn(),
    AuthRequest: jest.fn(),
  };
});

const mocked = AuthSession as jest.Mocked<typeof AuthSession>;
const discovery = { tokenEndpoint: 'http://127.0.0.1:4100/token' } as AuthSession.DiscoveryDocument;
/**
 * issuedAt and expiresIn are both in seconds, so this answer expires at 1,800,000,900 s,
 * multiplied by 1000 for Date.
 */
const answer = {
  accessToken: 'at',
  refreshToken: 'rt',
  expiresIn: 900,
  issuedAt: 1_800_000_000,
  idToken: 'id',
  tokenType: 'bearer',
  scope: 'openid profile paddlo_api offline_access',
} as AuthSession.TokenResponse;

/**
 * Must run before authorize(). The service calls AuthRequest with `new`, and a constructor that
 * returns an object yields that object, so the service gets this fake prompt and its fixed
 * verifier.
 */
function prompt(result: Partial<AuthSession.AuthSessionResult>) {
  const promptAsync = jest.fn().mockResolvedValue(result);
  (mocked.AuthRequest as unknown as jest.Mock).mockImplementation(() => ({
    promptAsync,
    codeVerifier: 'verifier',
  }));
  return promptAsync;
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations. Setting the answer again here undoes a
  // discovery that an earlier test left hanging; the code exchange case, which runs right after
  // such a test, needs discovery to answer.
  mocked.fetchDiscoveryAsync.mockResolvedValue(discovery);
});

describe('identity configuration', () => {
  it('names the client, the phone redirect and the scopes in their order', () => {
    expect(authConfig).toMatchObject({
      issuer: 'http://127.0.0.1:4100',
      clientId: 'paddlo-mobile',
      redirectUrl: 'app.paddlo://auth',
      scopes: ['openid', 'profile', 'paddlo_api', 'offline_access'],
    });
  });
});

describe('toTokenRecord', () => {
  it('gives the expiry as an ISO date and carries the other fields', () => {
    expect(toTokenRecord(answer)).toEqual({
      accessToken: 'at',
      accessTokenExpirationDate: new Date((1_800_000_000 + 900) * 1000).toISOString(),
      refreshToken: 'rt',
      expiresIn: 900,
      issuedAt: 1_800_000_000,
      idToken: 'id',
      tokenType: 'bearer',
      scope: 'openid profile paddlo_api offline_access',
    });
  });

  // Checked apart from the test above because toEqual treats a key holding undefined like a
  // missing one.
  it('leaves the refresh token out when the answer has none', () => {
    const { refreshToken: _dropped, ...rest } = answer;
    expect(toTokenRecord(rest as AuthSession.TokenResponse)).not.toHaveProperty('refreshToken');
  });
});

describe('AuthService', () => {
  const service = () => new AuthService(authConfig);

  // The verifier of the request that was prompted has to reach the exchange as code_verifier,
  // since the provider checks it against the challenge sent with the sign-in.
  it('signs in with the code flow and PKCE S256, then exchanges the code', async () => {
    prompt({ type: 'success', params: { code: 'the-code' } });
    mocked.exchangeCodeAsync.mockResolvedValue(answer);
    const record = await service().authorize();
    expect(mocked.fetchDiscoveryAsync).toHaveBeenCalledWith('http://127.0.0.1:4100');
    expect(mocked.AuthRequest).toHaveBeenCalledWith({
      clientId: 'paddlo-mobile',
      redirectUri: 'app.paddlo://auth',
      scopes: ['openid', 'profile', 'paddlo_api', 'offline_access'],
      responseType: 'code',
      usePKCE: true,
      codeChallengeMethod: 'S256',
    });
    expect(mocked.exchangeCodeAsync).toHaveBeenCalledWith(
      {
        clientId: 'paddlo-mobile',
        code: 'the-code',
        redirectUri: 'app.paddlo://auth',
        extraParams: { code_verifier: 'verifier' },
      },
      discovery,
    );
    expect(record.accessToken).toBe('at');
  });

  // Cancel and dismiss share one message, as any result that is neither an error nor a success
  // ends there. toThrow with a string looks for a part of the message, so the last case names only
  // the end of its sentence. In none of them may a code be exchanged.
  it.each<[string, Partial<AuthSession.AuthSessionResult>, string]>([
    ['cancels', { type: 'cancel' }, 'Sign-in was cancelled'],
    ['closes the browser', { type: 'dismiss' }, 'Sign-in was cancelled'],
    [
      'is refused',
      { type: 'error', params: {}, error: new Error('access_denied') as AuthSession.AuthError },
      'access_denied',
    ],
    ['comes back without a code', { type: 'success', params: {} }, 'no authorization code'],
  ])('fails with a message when the sign-in %s', async (_name, result, message) => {
    prompt(result);
    await expect(service().authorize()).rejects.toThrow(message);
    expect(mocked.exchangeCodeAsync).not.toHaveBeenCalled();
  });

  // The first argument is compared as a whole, so an added scopes field would fail this test.
  it('refreshes with the client id and the refresh token, asking for no other scope', async () => {
    mocked.refreshAsync.mockResolvedValue({
      ...answer,
      accessToken: 'at-2',
    } as AuthSession.TokenResponse);
    await expect(service().refresh('rt')).resolves.toMatchObject({ accessToken: 'at-2' });
    expect(mocked.refreshAsync).toHaveBeenCalledWith(
      { clientId: 'paddlo-mobile', refreshToken: 'rt' },
      discovery,
    );
  });

  it('revokes with the client id', async () => {
    mocked.revokeAsync.mockResolvedValue(true);
    await service().revoke('rt');
    expect(mocked.revokeAsync).toHaveBeenCalledWith(
      { clientId: 'paddlo-mobile', token: 'rt' },
      discovery,
    );
  });

  // One case for each way a message is found: an Error passes through as it is, 42 carries no text
  // and gets the fallback, and a plain object lends its message to a new Error.
  it.each([
    ['an Error', new Error('invalid_grant'), 'invalid_grant'],
    ['a bare value', 42, 'Token refresh failed'],
    ['a record with a message', { message: 'offline' }, 'offline'],
  ])('turns %s into an Error with a message', async (_name, thrown, message) => {
    mocked.refreshAsync.mockRejectedValue(thrown);
    // Catching turns the rejection into a value whose class and message can both be checked. If
    // refresh succeeded, the record would arrive here and fail the instanceof check.
    const failure = await service()
      .refresh('rt')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
  });

  // Both calls go through one service, because the discovery promise is kept per instance. The
  // single rejection is used up by the first call; the second falls back to the answer set in
  // beforeEach.
  it('tries discovery again after it failed', async () => {
    mocked.fetchDiscoveryAsync.mockRejectedValueOnce(new Error('Network request failed'));
    mocked.revokeAsync.mockResolvedValue(true);
    const s = service();
    await expect(s.revoke('rt')).rejects.toThrow('Network request failed');
    await expect(s.revoke('rt')).resolves.toBeUndefined();
    expect(mocked.fetchDiscoveryAsync).toHaveBeenCalledTimes(2);
  });
});

describe('an identity provider that never answers', () => {
  const never = () => new Promise<never>(() => undefined);
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Passes only if `work` is still open at 14,999 ms and settles at 15,000. Both outcomes are
  // mapped to a string before the clock moves, so the later rejection already has a handler.
  async function failsAfterLimit(work: Promise<unknown>) {
    const outcome = work.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // The async form lets waiting promises run before time moves. A code exchange needs this: its
    // limit starts only after discovery and the prompt have answered, and must still start at
    // zero.
    await jest.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above a turn to run; without it `settled` would be false even for work
    // that had already finished.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    return outcome;
  }

  // The discovery case expects the refresh label because refresh puts discovery and the token
  // request under one shared limit.
  it.each<[string, () => void, (service: AuthService) => Promise<unknown>, string]>([
    [
      'a refresh',
      () => mocked.refreshAsync.mockImplementation(never),
      (service) => service.refresh('rt'),
      'Token refresh',
    ],
    [
      'a revocation',
      () => mocked.revokeAsync.mockImplementation(never),
      (service) => service.revoke('rt'),
      'Token revocation',
    ],
    [
      'a discovery before a refresh',
      () => mocked.fetchDiscoveryAsync.mockImplementation(never),
      (service) => service.refresh('rt'),
      'Token refresh',
    ],
    [
      'a code exchange',
      () => {
        prompt({ type: 'success', params: { code: 'the-code' } });
        mocked.exchangeCodeAsync.mockImplementation(never);
      },
      (service) => service.authorize(),
      'Sign-in',
    ],
  ])('%s fails after 15 seconds', async (_, stall, call, what) => {
    // The stall has to be in place first, since the call starts its work at once.
    stall();
    const message = await failsAfterLimit(call(new AuthService(authConfig)));
    expect(message).toBe(`${what}: the identity provider did not answer in time`);
  });
});
