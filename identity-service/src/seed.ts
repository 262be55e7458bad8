/*
 * Fills a database with the demo accounts of a JSON file, either as a script or on behalf of other
 * code. `seed` opens and closes its own database, while `seedDemoAccounts` uses the caller's and
 * leaves it open.
 */
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';

import { AccountStore } from './accounts/store.js';
import { readSettings, type Settings } from './config.js';
import { type Db, openDatabase } from './db/connect.js';

export const demoAccountsFile = new URL('../demo/accounts.json', import.meta.url);

export interface DemoAccount {
  name: string;
  email: string;
  password: string;
}

export async function readDemoAccounts(
  file: URL | string = demoAccountsFile,
): Promise<DemoAccount[]> {
  const list = JSON.parse(await readFile(file, 'utf8')) as unknown;
  // One bad entry rejects the whole list before any account is created. `a?.name` covers a null
  // entry.
  if (
    !Array.isArray(list) ||
    !list.every(
      (a: Record<string, unknown>) =>
        typeof a?.name === 'string' &&
        typeof a.email === 'string' &&
        typeof a.password === 'string',
    )
  ) {
    throw new Error(`${String(file)}: expected a list of { name, email, password }`);
  }
  return list as DemoAccount[];
}

/** Creates the demo accounts that are missing, as verified accounts. Safe to run again. */
export async function seedDemoAccounts(db: Db, file?: URL | string): Promise<DemoAccount[]> {
  const store = new AccountStore(db);
  const demo = await readDemoAccounts(file);
  for (const account of demo) {
    // An account that exists keeps its stored password, even if the file now lists another.
    if (!(await store.findByEmail(account.email))) {
      await store.create({ ...account, emailVerified: true });
    }
  }
  return demo;
}

/** Opens the configured database, seeds it and closes it again. */
export async function seed(settings: Settings = readSettings()): Promise<DemoAccount[]> {
  const db = await openDatabase(settings);
  try {
    return await seedDemoAccounts(db);
  } finally {
    await db.destroy();
  }
}

// Holds only when Node was started with this module, so importing it seeds nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const accounts = await seed();
  console.log('Demo accounts (e-mail / password):');
  for (const a of accounts) console.log(`  ${a.email} / ${a.password}`);
}
