import type * as AuthServiceModule from './authService';

/**
 * The app's one identity client, its module (and the OAuth library under it) evaluated when it
 * is first used: a sign-in, a refresh or a logout. A start with a saved, unexpired token uses
 * none of them, so the start does not wait on that code. (The web build loads it as a bundle of
 * its own: `identityClient.web.ts`.)
 */
export function identityClient(): Promise<AuthServiceModule.AuthService> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred evaluation, see above
  return Promise.resolve((require('./authService') as typeof AuthServiceModule).authService);
}
