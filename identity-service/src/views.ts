/*
 * Renders the service's HTML pages as strings. Each exported page function fills in its own
 * content and hands it to `page`, which adds the shared document frame and style. Values from
 * callers pass through `escapeHtml` on their way into text or attributes, while the markup around
 * them is written here. Nothing is kept between calls: a form shown again after an error is
 * rendered afresh from the options given.
 */
import { createHash } from 'node:crypto';

import { UNAVAILABLE_MESSAGE } from './db/unavailable.js';

/**
 * Needs an entry for each character in the pattern of `escapeHtml`; one without an entry would
 * come out as the word "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  // A single pass, so the ampersand of an inserted entity is not escaped again: `a<b&c` becomes
  // `a&lt;b&amp;c`. Quotes are covered because values also land inside quoted attributes.
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The hash is taken over this exact text, line breaks at both ends included, so `page` must put
 * nothing else between the style tags or browsers will refuse the block.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#003585;color:#1b1b1b}
main{max-width:26rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:12px}
h1{margin:0 0 1rem;font-size:1.5rem}
label{display:block;margin:1rem 0 .25rem;font-weight:600}
input{width:100%;padding:.75rem;font-size:1rem;border:1px solid #888;border-radius:8px}
button{width:100%;margin-top:1.5rem;padding:.85rem;font-size:1rem;border:0;border-radius:8px;background:#003585;color:#fff}
.error{color:#E21313;margin:.5rem 0 0}
.links{margin:1.25rem 0 0;text-align:center}
.links a{display:inline-block;padding:.75rem .5rem;min-height:44px;color:#003585}
`;

/** The one inline style block, allowed by its hash in the pages' Content-Security-Policy. */
export const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/**
 * The heading is escaped here but `content` goes in as markup, so callers escape the values they
 * build into it.
 */
function page(heading: string, content: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Paddlo</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(heading)}</h1>
${content}
</main>
</body>
</html>`;
}

function errorLine(error: string | undefined): string {
  return error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
}

/**
 * The test helper `authorizeInBrowser` finds this form by its `method` and `action` attributes in
 * that order, then posts `email` and `password`; changing those breaks it.
 */
export function signInPage(options: {
  action: string;
  email?: string;
  error?: string;
  /** Where "Forgot your password?" leads (it brings the user back to this sign-in). */
  forgotHref?: string;
}): string {
  const error = errorLine(options.error);
  // The line break belongs to the optional part, so a page without the link gets no blank line.
  const forgot = options.forgotHref
    ? `\n<p class="links"><a href="${escapeHtml(options.forgotHref)}">Forgot your password?</a></p>`
    : '';
  return page(
    'Sign in to Paddlo',
    `${error}
<form method="post" action="${escapeHtml(options.action)}" autocomplete="on">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="username" autocapitalize="none" required value="${escapeHtml(options.email ?? '')}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>${forgot}`,
  );
}

function backLink(href: string | undefined): string {
  return href ? `\n<p class="links"><a href="${escapeHtml(href)}">Back to sign in</a></p>` : '';
}

export function resetRequestPage(options: {
  action: string;
  email?: string;
  error?: string;
  backHref?: string;
}): string {
  return page(
    'Forgot your password?',
    `${errorLine(options.error)}
<p>Enter the e-mail address of your account. We will send you a link to choose a new password.</p>
<form method="post" action="${escapeHtml(options.action)}">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="username" autocapitalize="none" required value="${escapeHtml(options.email ?? '')}">
<button type="submit">Send reset link</button>
</form>${backLink(options.backHref)}`,
  );
}

/**
 * Takes no result of the lookup, so the answer reads the same whether or not an account exists.
 */
export function resetSentPage(backHref?: string): string {
  return page(
    'Check your e-mail',
    `<p>If an account exists for that address, a link to choose a new password is on its way to it. The link works once, within an hour.</p>${backLink(backHref)}`,
  );
}

/**
 * The length limits act in the browser only, and no script compares the two passwords, so both
 * checks fall to the code that receives the post.
 */
export function newPasswordPage(options: {
  action: string;
  token: string;
  error?: string;
}): string {
  return page(
    'Choose a new password',
    `${errorLine(options.error)}
<form method="post" action="${escapeHtml(options.action)}">
<input type="hidden" name="token" value="${escapeHtml(options.token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="12" maxlength="256" required>
<label for="confirm">Confirm new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="12" maxlength="256" required>
<button type="submit">Set new password</button>
</form>`,
  );
}

/**
 * The verification link's page. Only the one who registered knows the password, so only they
 * can verify: a mail scanner opening the link, or the address's owner opening a link that a
 * stranger's registration sent, changes nothing.
 */
export function verifyPage(options: { action: string; token: string; error?: string }): string {
  // The token travels in a hidden field, so a page shown again after a wrong password can be
  // posted without reopening the link.
  return page(
    'Verify your e-mail address',
    `${errorLine(options.error)}
<p>To finish the registration, enter the password chosen when registering. If you did not register at Paddlo, close this page: the registration then stays unconfirmed.</p>
<form method="post" action="${escapeHtml(options.action)}">
<input type="hidden" name="token" value="${escapeHtml(options.token)}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Verify</button>
</form>`,
  );
}

/**
 * The message is plain text: the verification route puts an e-mail address in it, and any markup
 * would show as typed.
 */
export function messagePage(heading: string, message: string): string {
  return page(heading, `<p>${escapeHtml(message)}</p>`);
}

/** The database cannot be reached or is full: the request may simply be sent again. */
export function unavailablePage(): string {
  return messagePage('Please try again', UNAVAILABLE_MESSAGE);
}
