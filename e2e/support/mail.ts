import { existsSync, readFileSync } from 'node:fs';

import { expect } from '@playwright/test';

export interface Mail {
  kind: 'verification' | 'registration-attempt' | 'password-reset';
  to: string;
  subject: string;
  link: string;
}

/** Every mail the identity service has "sent" so far (written by the stack's mail log). */
export function sentMail(): Mail[] {
  const file = process.env.E2E_MAIL_FILE;
  if (!file || !existsSync(file)) {
    throw new Error(
      'E2E_MAIL_FILE is not set: the roads that read mail need the stack the tests start',
    );
  }
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Mail);
}

/** Waits for the newest mail of `kind` to `to` after `count` mails were there; gives its link. */
export async function nextMailLink(to: string, kind: Mail['kind'], count: number): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(() => {
      link = sentMail()
        .slice(count)
        .filter((mail) => mail.kind === kind && mail.to.toLowerCase() === to.toLowerCase())
        .at(-1)?.link;
      return link !== undefined;
    })
    .toBe(true);
  return link!;
}
