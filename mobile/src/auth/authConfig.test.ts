/*
 * Checks the client id for each platform through clientIdFor, since authConfig itself is built
 * once, on import, from the platform the tests run as.
 */
import { authConfig, clientIdFor } from './authConfig';

describe('the client the app signs in as', () => {
  it.each([
    ['web', 'paddlo-web'],
    ['ios', 'paddlo-mobile'],
    ['android', 'paddlo-mobile'],
  ])('is %s -> %s', (os, clientId) => {
    expect(clientIdFor(os)).toBe(clientId);
  });

  it('is the phone client with its own redirect on a phone', () => {
    expect(authConfig).toMatchObject({
      clientId: 'paddlo-mobile',
      redirectUrl: 'app.paddlo://auth',
    });
  });
});
