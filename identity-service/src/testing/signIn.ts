import * as client from 'openid-client';

export const CLIENT_ID = 'paddlo-mobile';
export const NATIVE_REDIRECT = 'app.paddlo://auth';
export const SCOPE = 'openid profile paddlo_api offline_access';

/** The few cookies a browser would keep for the issuer (all on one host, paths ignored). */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  store(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expires = attributes
        .map((a) => a.trim())
        .find((a) => a.toLowerCase().startsWith('expires='));
      const expired = expires !== undefined && Date.parse(expires.slice(8)) <= Date.now();
      if (!value || expired) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

export async function discover(issuer: string): Promise<client.Configuration> {
  return client.discovery(new URL(issuer), CLIENT_ID, undefined, client.None(), {
    execute: [client.allowInsecureRequests],
  });
}

/** A browser request: cookies sent and kept, redirects not followed. */
export async function browse(
  jar: CookieJar,
  url: string,
  init: { method?: string; form?: Record<string, string> } = {},
): Promise<Response> {
  const headers: Record<string, string> = { cookie: jar.header(), accept: 'text/html' };
  let body: string | undefined;
  if (init.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  }
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    headers,
    body,
    redirect: 'manual',
  });
  jar.store(response);
  return response;
}

export interface AuthorizationRequest {
  url: URL;
  /** The PKCE verifier the code of this request is exchanged with. */
  verifier: string;
}

/** The app's authorization request: the code flow with PKCE (S256), back to the app. */
export async function authorizationRequest(
  config: client.Configuration,
  options: { scope?: string; state?: string } = {},
): Promise<AuthorizationRequest> {
  const verifier = client.randomPKCECodeVerifier();
  const url = client.buildAuthorizationUrl(config, {
    redirect_uri: NATIVE_REDIRECT,
    scope: options.scope ?? SCOPE,
    code_challenge: await client.calculatePKCECodeChallenge(verifier),
    code_challenge_method: 'S256',
    ...(options.state === undefined ? {} : { state: options.state }),
  });
  return { url, verifier };
}

/**
 * Starts the app's authorization request in a browser whose cookies `jar` keeps; gives the
 * address of its interaction, the sign-in page.
 */
export async function openInteraction(issuer: string, jar: CookieJar): Promise<URL> {
  const { url } = await authorizationRequest(await discover(issuer));
  const response = await browse(jar, url.href);
  const location = response.headers.get('location');
  if (!location) throw new Error(`no redirect to the sign-in page: ${response.status}`);
  return new URL(location, issuer);
}

export interface Credentials {
  email: string;
  password: string;
}

/**
 * Walks the browser's part of a sign-in: from the authorization request through the
 * sign-in form to the redirect back to the app. Gives the redirect address (with `code`
 * or `error`), or throws with the page where the walk stopped.
 */
export async function authorizeInBrowser(
  authorizationUrl: URL | string,
  credentials: Credentials,
  options: { jar?: CookieJar; redirectUri?: string } = {},
): Promise<URL> {
  const jar = options.jar ?? new CookieJar();
  const redirectUri = options.redirectUri ?? NATIVE_REDIRECT;
  let url = String(authorizationUrl);
  for (let step = 0; step < 10; step += 1) {
    if (url.startsWith(redirectUri)) return new URL(url);
    let response = await browse(jar, url);
    if (response.status === 200 && url.includes('/interaction/')) {
      const html = await response.text();
      const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
      if (!action) throw new Error(`no sign-in form at ${url}`);
      response = await browse(jar, new URL(action.replaceAll('&amp;', '&'), url).href, {
        method: 'POST',
        form: { email: credentials.email, password: credentials.password },
      });
    }
    const location = response.headers.get('location');
    if (response.status < 300 || response.status >= 400 || !location) {
      throw new Error(
        `sign-in stopped at ${url} with ${response.status}: ${await response.text()}`,
      );
    }
    url = new URL(location, url).href;
  }
  throw new Error('too many redirects during sign-in');
}

export interface SignInResult {
  config: client.Configuration;
  tokens: client.TokenEndpointResponse & client.TokenEndpointResponseHelpers;
}

/** Signs in as the app does (authorization code with PKCE) and gives the token response. */
export async function signIn(
  issuer: string,
  credentials: Credentials,
  options: { jar?: CookieJar; scope?: string } = {},
): Promise<SignInResult> {
  const config = await discover(issuer);
  const state = client.randomState();
  const { url, verifier } = await authorizationRequest(config, { scope: options.scope, state });
  const callback = await authorizeInBrowser(url, credentials, { jar: options.jar });
  const tokens = await client.authorizationCodeGrant(config, callback, {
    pkceCodeVerifier: verifier,
    expectedState: state,
  });
  return { config, tokens };
}
