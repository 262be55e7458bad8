/*
 * Runs the read routes against a seeded SQLite file, collects the SQL they execute and fails if
 * the plan of any collected statement walks through a table. The query hook fills a set while a
 * flag is on, so the seeding and the lookup of ids must be over before the flag is raised.
 * Separate read-only connections to the same file fetch the ids and explain the statements, which
 * is why the database lives in a temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeSigner, testApp } from '../../test/harness.js';
import type { App } from '../context.js';
import { type DatabaseHandle, openDatabase } from '../db/connect.js';
import { seedDemo } from '../seed.js';

// Every list a screen reads must come from an index, never from a walk through a table:
// the plans of the queries the routes actually run are checked.
describe('query plans of the reads', () => {
  const dir = mkdtempSync(join(tmpdir(), 'league-plans-'));
  const file = join(dir, 'league.sqlite');
  const seen = new Set<string>();
  let recording = false;
  let handle: DatabaseHandle;
  let app: App;
  let token: string;
  beforeAll(async () => {
    // The hook fires for seeding too; the flag keeps those statements out of the set.
    handle = await openDatabase(
      { sqliteFile: file },
      { onQuery: (sql) => recording && seen.add(sql) },
    );
    expect((await seedDemo(handle)).ok).toBe(true);
    const signer = await makeSigner();
    token = await signer.sign({ email: 'pete@example.com' });
    app = await testApp({
      database: handle,
      signer,
    });
  });
  afterAll(async () => {
    await app.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('uses an index for every table a read touches', async () => {
    // If no row matches, get() returns undefined and reading its id throws, so a gap in the seed
    // data stops the test before any route is called.
    const id = async (
      table: 'league' | 'pool' | 'bracket' | 'tournament_event' | 'tournament_match',
      where = '',
    ) => {
      const raw = new SQLite(file, { readonly: true });
      try {
        return (
          raw.prepare(`select id from ${table} ${where} order by id limit 1`).get() as {
            id: number;
          }
        ).id;
      } finally {
        raw.close();
      }
    };
    const league = await id('league');
    const leaguePool = await id('pool', 'where league_event_id is not null');
    const tournamentPool = await id('pool', 'where tournament_event_id is not null');
    const tEvent = await id('tournament_event');
    const bracket = await id('bracket');
    const match = await id('tournament_match', 'where pool_id is not null');
    recording = true;
    for (const url of [
      '/api/leagues?clubId=1',
      `/api/leagueevents/${league}`,
      `/api/pools?leagueEventid=${league}`,
      `/api/pools?tournamentEventId=${tEvent}`,
      `/api/pools/${leaguePool}/players`,
      `/api/pools/${leaguePool}/playerseventdata`,
      `/api/leagueevents/${league}/playerrecords`,
      `/api/tournamentevents/${tEvent}/playerrecords`,
      `/api/matchresults/player?poolId=${leaguePool}&playerId=1&leagueEventId=${league}`,
      '/api/tournaments?clubId=1',
      '/api/tournamentevents?tournamentId=1',
      `/api/matches?poolId=${tournamentPool}&playerId=1`,
      `/api/matches/${match}?players2Format=true`,
      `/api/tournamentbrackets?tournamentEventId=${tEvent}`,
      `/api/tournamentbrackets/${bracket}`,
      `/api/tournamentbrackets/${bracket}/winner`,
    ]) {
      expect((await app.inject({ url })).statusCode).toBeLessThan(500);
    }
    // This route needs a token, and the strict 200 proves that the request got past
    // authentication, so its queries are among those recorded.
    expect(
      (await app.inject({ url: '/api/profile', headers: { authorization: `Bearer ${token}` } }))
        .statusCode,
    ).toBe(200);
    recording = false;

    const raw = new SQLite(file, { readonly: true });
    try {
      const scans: string[] = [];
      for (const sql of seen) {
        // better-sqlite3 refuses a statement whose placeholders are not all bound, even for an
        // explain. Each question mark gets the value 1, so "a = ? and b = ?" is given [1, 1].
        const params = (sql.match(/\?/g) ?? []).map(() => 1);
        const plan = raw.prepare(`explain query plan ${sql}`).all(...params) as Array<{
          detail: string;
        }>;
        for (const { detail } of plan) {
          // SQLite starts the detail with SCAN when it visits all rows and with SEARCH when it
          // looks some up. A walk over a complete index is also reported as SCAN and counts as a
          // failure.
          if (/^SCAN /.test(detail)) scans.push(`${detail}  <-  ${sql}`);
        }
      }
      expect(scans).toEqual([]);
      // Without this check a hook that recorded nothing would leave the list of scans empty and
      // the test green.
      expect(seen.size).toBeGreaterThan(10);
    } finally {
      raw.close();
    }
  });
});
