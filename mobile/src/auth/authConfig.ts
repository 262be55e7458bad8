import { Platform } from 'react-native';

import { issuerUrl } from '../config';

const NATIVE_REDIRECT = 'app.paddlo://auth';

// The web build returns to its own origin: the identity provider accepts `${WEB_ORIGIN}/auth`.
function redirectFor(os: string): string {
  if (os === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/auth`;
  }
  return NATIVE_REDIRECT;
}

export type AuthConfig = {
  /** Endpoints are found by OpenID Connect discovery from this address. */
  issuer: string;
  /** A public client: no secret. */
  clientId: string;
  redirectUrl: string;
  scopes: readonly string[];
};

export const authConfig: AuthConfig = {
  issuer: issuerUrl,
  clientId: 'paddlo-mobile',
  redirectUrl: redirectFor(Platform.OS),
  scopes: ['openid', 'profile', 'paddlo_api', 'offline_access'],
};
