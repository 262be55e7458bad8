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

// The web build is a client of its own at the provider: its http redirect matches exactly
// there, while the phone client accepts its own scheme only.
export const clientIdFor = (os: string): string => (os === 'web' ? 'paddlo-web' : 'paddlo-mobile');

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
  clientId: clientIdFor(Platform.OS),
  redirectUrl: redirectFor(Platform.OS),
  scopes: ['openid', 'profile', 'paddlo_api', 'offline_access'],
};
