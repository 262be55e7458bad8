import { expect, type Page } from '@playwright/test';

import type { Account } from './accounts.js';
import { issuerUrl } from './app.js';

export interface Tokens {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

export const tokenEndpoint = () => `${issuerUrl()}/token`;

const isTokenCall = (url: string, method: string) =>
  method === 'POST' && url.split('?')[0] === tokenEndpoint();

/**
 * Presses the given control (a "Login" button), signs in on the identity service's page in
 * the popup it opens, and gives back the tokens the app received from the code exchange.
 */
export async function signInThrough(page: Page, press: () => Promise<void>, who: Account) {
  const popupOpened = page.waitForEvent('popup');
  const exchanged = page.waitForResponse((r) => isTokenCall(r.url(), r.request().method()));
  await press();
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: 'Sign in to Paddlo' })).toBeVisible();
  await popup.getByLabel('Email').fill(who.email);
  await popup.getByLabel('Password').fill(who.password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  const response = await exchanged;
  expect(response.status()).toBe(200);
  return (await response.json()) as Tokens;
}

/** Signs in from the Home screen's own "Login" button. */
export async function signInFromHome(page: Page, who: Account) {
  const tokens = await signInThrough(page, () => homeLogin(page).click(), who);
  // Signed in, the Home screen's login buttons are gone.
  await expect(page.getByRole('button', { name: "Don't have an account?" })).toHaveCount(0);
  return tokens;
}

/** The Home screen's "Login" button (the header has one of its own, listed first). */
export const homeLogin = (page: Page) => page.getByRole('button', { name: 'Login' }).last();

/** Asks the token endpoint for new tokens with a refresh token, as the app would. */
export async function refreshWith(page: Page, refreshToken: string) {
  return page.request.post(tokenEndpoint(), {
    form: { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: 'paddlo-web' },
  });
}

/** Keeps the tokens of the app's latest answer from the token endpoint (sign-in or refresh). */
export function watchTokens(page: Page) {
  const seen: { grant: string; tokens: Tokens }[] = [];
  page.on('response', async (response) => {
    const request = response.request();
    if (!isTokenCall(response.url(), request.method()) || response.status() !== 200) return;
    const grant = new URLSearchParams(request.postData() ?? '').get('grant_type') ?? '';
    seen.push({ grant, tokens: (await response.json()) as Tokens });
  });
  return {
    latest: () => seen.at(-1)?.tokens,
    refreshes: () => seen.filter((s) => s.grant === 'refresh_token').length,
  };
}
