// Accounts stored before addresses were normalised: their keys move to the normal form, and
// none is lost where two of them turn out to be one address.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Kysely, sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { databases, type TestDatabase } from './databases.js';

/**
 * Migration names begin with date and number, so their text order is the order they run in. The
 * `>=` further down relies on this to pick this migration and all later ones.
 */
const KEY_MIGRATION = '2026-12-23-0002-resets-known-addresses-nfkc';

describe.each(databases)('the address key migration on $name', (kind) => {
  let database: TestDatabase;
  let dir: string;
  beforeAll(async () => {
    database = await kind.create();
    dir = mkdtempSync(join(tmpdir(), 'paddlo-migrate-'));
  });
  afterAll(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('moves old keys to NFKC, lower case, and keeps a key its holder has already', async () => {
    const target = { databaseUrl: database.databaseUrl, sqliteFile: join(dir, 'identity.sqlite') };
    // Opening a database brings it to the latest schema, so the older state has to be made by
    // hand: old keys are inserted, then the records and tables of the later migrations are
    // removed.
    const before = await openDatabase(target);
    const row = (id: string, email: string, key: string, createdAt: string) => ({
      id,
      email,
      email_key: key,
      name: id,
      password_hash: 'x',
      email_verified: 1,
      created_at: createdAt,
    });
    // `wide` and `plain` stand alone, one with a key that must change and one whose key is already
    // normal. `nfd` and `nfc` are the same address written in two ways, so their normal forms
    // collide.
    await before
      .insertInto('account')
      .values([
        row('wide', 'ＭＡＸ@example.com', 'ｍａｘ@example.com', '2026-01-01'),
        row('nfd', 'Zoe\u0308@example.com', 'zoe\u0308@example.com', '2026-01-02'),
        row('nfc', 'zo\u00eb@example.com', 'zo\u00eb@example.com', '2026-01-03'),
        row('plain', 'Pat@Example.com', 'pat@example.com', '2026-01-04'),
      ])
      .execute();
    // As the database stood before the migration ran.
    await sql`DELETE FROM kysely_migration WHERE name >= ${KEY_MIGRATION}`.execute(before);
    // With their records deleted, the migrations run again and create these tables, so the tables
    // must not exist by then.
    await before.schema.dropTable('password_reset').execute();
    await before.schema.dropTable('throttle_known').execute();
    // The migrations that came after it.
    await before.schema.dropTable('revoked_access_token').execute();
    await before.schema.dropTable('mail_outbox').execute();
    await before.destroy();

    // This second opening is the step under test: it finds the migration unrecorded and runs it on
    // the four rows.
    const after = await openDatabase(target);
    try {
      const keys = Object.fromEntries(
        (await after.selectFrom('account').select(['id', 'email_key']).execute()).map((r) => [
          r.id,
          r.email_key,
        ]),
      );
      // `wide` moves from full-width letters to `max`. `nfd` would become the composed `zoë`, but
      // `nfc` holds that key already, so `nfd` keeps its old one and both accounts remain.
      expect(keys).toEqual({
        wide: 'max@example.com',
        nfd: 'zoe\u0308@example.com',
        nfc: 'zo\u00eb@example.com',
        plain: 'pat@example.com',
      });
    } finally {
      await after.destroy();
    }
  });
});

describe.each(databases)('starting instances on $name', (kind) => {
  let database: TestDatabase;
  let dir: string;
  let target: { databaseUrl?: string; sqliteFile: string };
  // A new database for each test, since the first test leaves a migration record behind that makes
  // every later opening fail.
  beforeEach(async () => {
    database = await kind.create();
    dir = mkdtempSync(join(tmpdir(), 'paddlo-instances-'));
    target = { databaseUrl: database.databaseUrl, sqliteFile: join(dir, 'identity.sqlite') };
  });
  afterEach(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('an older instance refuses a database with a migration it does not know, naming it', async () => {
    // The first opening creates the migration table, which the foreign record is then written to.
    const newer = await openDatabase(target);
    await sql`INSERT INTO kysely_migration (name, timestamp)
      VALUES ('2099-01-01-0099-from-a-newer-version', ${new Date().toISOString()})`.execute(newer);
    await newer.destroy();

    await expect(openDatabase(target)).rejects.toThrow(
      'The database has migration 2099-01-01-0099-from-a-newer-version, which this version ' +
        'does not know: upgrade this instance',
    );
  });

  it.runIf(kind.name === 'PostgreSQL')(
    'instances starting together (a pool each) migrate once, with no error',
    async () => {
      // `allSettled` keeps the databases that did open even when another start fails, so they can
      // still be closed. `Promise.all` would give back only the first error.
      const opened = await Promise.allSettled(
        Array.from({ length: 6 }, () => openDatabase(target)),
      );
      const dbs = opened.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      try {
        // Comparing the rejected results with an empty list, rather than counting them, puts their
        // reasons into the failure message. It also comes before `dbs[0]` is used, which exists
        // only if a start succeeded.
        expect(opened.filter((r) => r.status === 'rejected')).toEqual([]);
        // Every migration is recorded: nothing is left for a later start to run.
        expect(await migrateToLatest(dbs[0] as Kysely<unknown>, true)).toEqual([]);
      } finally {
        await Promise.all(dbs.map((db) => db.destroy()));
      }
    },
  );
});
