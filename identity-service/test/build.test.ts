// The service is built on a database its caller opened, as the league service is: the caller
// may build it again on the same one (a restart in a test, the crash run), and closes it last.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AccountStore } from '../src/accounts/store.js';
import { build } from '../src/app.js';
import { readSettings, type Settings } from '../src/config.js';
import { type Db, openDatabase } from '../src/db/connect.js';
import { databases, type TestDatabase } from './databases.js';

describe.each(databases)('building on a database opened by the caller, on $name', (kind) => {
  let database: TestDatabase;
  let dir: string;
  let db: Db;
  let settings: Settings;
  beforeAll(async () => {
    database = await kind.create();
    dir = mkdtempSync(join(tmpdir(), 'paddlo-build-'));
    db = await openDatabase({
      databaseUrl: database.databaseUrl,
      sqliteFile: join(dir, 'handed.sqlite'),
    });
    // The settings name another (empty) SQLite file: only the handed database may be used.
    settings = { ...readSettings({ DEV_MAIL_LOG: 'true' }), sqliteFile: join(dir, 'other.sqlite') };
  });
  afterAll(async () => {
    await db.destroy();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves from the handed database, leaves it open when closed, and builds again on it', async () => {
    const account = { name: 'Han Ded', email: 'handed@example.com', password: 'handed-pass-2026' };
    await new AccountStore(db).create({ ...account, emailVerified: true });

    for (let run = 0; run < 2; run += 1) {
      const app = await build({ settings, database: db });
      try {
        expect(await app.accounts.authenticate(account.email, account.password)).toMatchObject({
          email: account.email,
        });
      } finally {
        await app.close();
      }
      // Still open after the app: the next build, and the caller, go on using it.
      expect(await new AccountStore(db).findByEmail(account.email)).toMatchObject({
        name: account.name,
      });
    }
  });
});
