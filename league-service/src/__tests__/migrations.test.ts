// Several instances of the service start at once on one database, or an older one starts on a
// database a newer one has already migrated.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

import { backends } from '../../test/harness.js';
import { type DatabaseSettings, type Dialect, openDatabase } from '../db/connect.js';
import { migrator } from '../db/migrations.js';

/** An empty database of `dialect`, never migrated. */
async function emptyDatabase(dialect: Dialect): Promise<{
  settings: DatabaseSettings;
  drop(): Promise<void>;
}> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'league-migrate-'));
    return {
      settings: { sqliteFile: join(dir, 'league.sqlite') },
      drop: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })),
    };
  }
  const adminUrl = process.env.TEST_DATABASE_URL as string;
  const name = `league_migrate_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    settings: { databaseUrl: url.toString() },
    drop: () => admin(`drop database if exists ${name} with (force)`),
  };
}

describe.each(backends)('migrations on %s', (dialect) => {
  const drops: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const drop of drops.splice(0)) await drop();
  });

  it('refuses to start on a migration this version does not know, naming it', async () => {
    const database = await emptyDatabase(dialect);
    drops.push(database.drop);
    const newer = await openDatabase(database.settings);
    await sql`insert into kysely_migration (name, timestamp)
      values ('9999_from_a_newer_version', ${new Date().toISOString()})`.execute(newer.db);
    await newer.close();

    await expect(openDatabase(database.settings)).rejects.toThrow(
      'The database has migration 9999_from_a_newer_version, which this version does not know: ' +
        'upgrade this instance',
    );
  });

  it.runIf(dialect === 'postgres')(
    'instances starting together run each migration once, with no error',
    async () => {
      const database = await emptyDatabase(dialect);
      drops.push(database.drop);
      // Each instance has its own pool, as separate processes would.
      const opened = await Promise.allSettled(
        Array.from({ length: 6 }, () => openDatabase(database.settings)),
      );
      const handles = opened.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      try {
        expect(opened.filter((r) => r.status === 'rejected')).toEqual([]);
        const { db } = handles[0];
        const known = (await migrator(db as never, dialect).getMigrations()).map((m) => ({
          name: m.name,
          done: m.executedAt !== undefined,
        }));
        expect(known.every((m) => m.done)).toBe(true);
        const recorded = await sql<{
          name: string;
        }>`select name from kysely_migration order by name`.execute(db);
        expect(recorded.rows.map((r) => r.name)).toEqual(known.map((m) => m.name));
      } finally {
        await Promise.all(handles.map((h) => h.close()));
      }
    },
  );
});
