import type { AuthService } from './authService';

let loading: Promise<AuthService> | null = null;

/**
 * The app's one identity client. On the web its module, and the OAuth library under it, are a
 * bundle of their own, fetched and evaluated when the client is first needed: a sign-in, a
 * refresh or a logout. A start with a saved, unexpired token needs none of them, so the start
 * neither loads nor evaluates that code.
 */
export function identityClient(): Promise<AuthService> {
  if (!loading) {
    loading = import('./authService').then((module) => module.authService);
    // A failed load (the network, say) is tried again next time rather than kept.
    loading.catch(() => (loading = null));
  }
  return loading;
}
