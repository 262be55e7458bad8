import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Account {
  name: string;
  email: string;
  password: string;
}

// The identity service seeds these accounts; reading its list keeps one copy of the passwords.
const file = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'identity-service',
  'demo',
  'accounts.json',
);
const accounts = JSON.parse(readFileSync(file, 'utf8')) as Account[];

function account(email: string): Account {
  const found = accounts.find((a) => a.email === email);
  if (!found) throw new Error(`${email} is not among the demo accounts in ${file}`);
  return found;
}

/** Member of Riverside TTC, which owns the main leagues and tournaments. */
export const olivia = account('olivia@example.com');
/** No club; owns the player "Pete Player". */
export const pete = account('pete@example.com');
/** No club, no player: no rights anywhere. */
export const sam = account('sam@example.com');
