import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { olivia } from '../support/accounts.js';
import { saveLastScreen, webUrl } from '../support/app.js';
import { nextMailLink, sentMail } from '../support/mail.js';
import { backTo, button, heading, shown } from '../support/screens.js';
import { expect, test } from '../support/test.js';

test.afterEach(async ({ page }, info) => saveLastScreen(page, info));

const field = (page: Page, placeholder: string) =>
  page.getByRole('textbox', { name: placeholder, exact: true }).filter({ visible: true });

/** Hidden messages keep their place, drawn in a transparent colour. */
async function expectMessage(page: Page, message: string, showing: boolean) {
  const text = shown(page, message);
  await expect(text).toHaveCount(1);
  if (showing) await expect(text).not.toHaveCSS('color', 'rgba(0, 0, 0, 0)');
  else await expect(text).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
}

test('a newcomer registers: messages while typing, a taken address answered alike, then the Verify screen and a resend', async ({
  page,
}) => {
  await page.goto(webUrl());
  await button(page, "Don't have an account?").click();
  await expect(heading(page, 'Register')).toBeVisible();
  const submit = button(page, 'Submit');
  await expect(submit).toBeDisabled();
  await expectAccessible(page, 'Register');

  const messages = {
    name: 'Please enter full name',
    email: 'Please enter a valid email',
    password: 'Password must be at least 12 characters',
    confirm: 'Passwords must match',
  };
  // No message before its field is first changed.
  for (const message of Object.values(messages)) await expectMessage(page, message, false);

  const steps: [placeholder: string, typed: string, message: string, showing: boolean][] = [
    ['Full Name', 'A', messages.name, true],
    ['Full Name', 'Ann Newcomer', messages.name, false],
    ['Email', 'ann@', messages.email, true],
    ['Email', olivia.email, messages.email, false],
    ['Password', 'short-pass', messages.password, true],
    ['Password', 'a-long-enough-password', messages.password, false],
    ['Confirm Password', 'a-long-enough-passwor', messages.confirm, true],
    ['Confirm Password', 'a-long-enough-password', messages.confirm, false],
  ];
  for (const [placeholder, typed, message, showing] of steps) {
    await field(page, placeholder).fill(typed);
    await expectMessage(page, message, showing);
  }
  await expect(submit).toBeEnabled();

  // The address belongs to a demo account already. The identity service answers as it does
  // for a new address (so the form tells nobody who has an account) and writes to the owner.
  let mails = sentMail().length;
  await submit.click();
  await expect(heading(page, 'Verify')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  const notice = await nextMailLink(olivia.email, 'registration-attempt', mails);
  expect(notice).toContain('/reset-password/new?token=');

  // Back on the form, which kept what was typed, with an address of the newcomer's own.
  await backTo(page, 'Register').click();
  await expect(heading(page, 'Register')).toBeVisible();
  await expect(field(page, 'Full Name')).toHaveValue('Ann Newcomer');
  const fresh = `ann.${Date.now()}@example.com`;
  await field(page, 'Email').fill(fresh);
  await expect(submit).toBeEnabled();
  mails = sentMail().length;
  await submit.click();
  await expect(heading(page, 'Verify')).toBeVisible();
  await expect(shown(page, /You have been succesfully registered!/)).toBeVisible();
  const first = await nextMailLink(fresh, 'verification', mails);

  // "Resend verification email" has the identity service send a new link.
  mails = sentMail().length;
  await button(page, 'Resend verification email').click();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Email resent!');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  const second = await nextMailLink(fresh, 'verification', mails);
  expect(second).not.toBe(first);

  await button(page, 'Proceed to login').click();
  await expect(heading(page, 'Login')).toBeVisible();
});
