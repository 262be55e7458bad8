/*
 * Exercises the answers the service keeps for its reads, and when a write makes it drop them. A
 * fresh SQLite file is filled before each test and two apps are built over the one handle, one
 * keeping answers and one with `readCache: false` as the reference. The handle reports each SQL
 * statement into `queries`, and `get` starts a new list before its request, so a count of 0 means
 * the answer came without the database. The tests ask twice, often with a write in between, and
 * compare counts and bodies.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { testDocument } from '../../test/fixture.js';
import { fixtureIds, makeSigner, ORGANISER, testApp } from '../../test/harness.js';
import type { App } from '../context.js';
import { type DatabaseHandle, openDatabase } from '../db/connect.js';
import { importDocument } from '../importer/index.js';

/**
 * Finds the double-quoted name after from, join, into or update, so `from "club" inner join
 * "league"` gives club and league. A table written without quotes would go unseen. Names may
 * repeat; the caller puts them in a set.
 */
const tablesIn = (sql: string) =>
  [...sql.matchAll(/\b(?:from|join|into|update)\s+"(\w+)"/gi)].map((m) => m[1]);

describe('kept answers of the reads', () => {
  let dir: string;
  let file: string;
  let handle: DatabaseHandle;
  let app: App;
  /** The same service keeping nothing. */
  let plain: App;
  // Replaced rather than emptied: the `onQuery` callback looks the variable up on each call, so
  // statements land in whichever list is current.
  let queries: string[];
  // The `reads` setting of the route that last answered on `app`, or undefined if that route has
  // none.
  let declared: readonly string[] | undefined;
  let organiser: Record<string, string>;
  const ids: Record<string, string> = {};

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'league-kept-'));
    // A file on disk, not an in-memory database, because one case opens a second connection to it.
    file = join(dir, 'league.sqlite');
    queries = [];
    handle = await openDatabase({ sqliteFile: file }, { onQuery: (sql) => queries.push(sql) });
    expect((await importDocument(handle, testDocument())).ok).toBe(true);
    const signer = await makeSigner();
    organiser = { authorization: `Bearer ${await signer.sign({ email: ORGANISER })}` };
    app = await testApp({
      database: handle,
      signer,
    });
    plain = await testApp({
      database: handle,
      signer,
      readCache: false,
    });
    // Fastify accepts hooks only until the app has started, so this must come before the first
    // injected request. It sits on `app` alone; requests to `plain` leave `declared` as it was.
    app.addHook('onResponse', (request, _reply, done) => {
      declared = request.routeOptions.config.reads;
      done();
    });
    Object.assign(ids, await fixtureIds(handle.db));
    const { id: match } = await handle.db
      .selectFrom('tournament_match')
      .select('id')
      .where('pool_id', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    ids.match = String(match);
    // A group match that can still take its first game: not a bye, a second player present and no
    // game stored. The case that posts a game with order 1, won by player 1, depends on this.
    const open = await handle.db
      .selectFrom('tournament_match as m')
      .select(['m.id', 'm.player1_id'])
      .where('m.pool_id', 'is not', null)
      .where('m.is_bye', '=', 0)
      .where('m.player2_id', 'is not', null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(selectFrom('game_result as g').select('g.id').whereRef('g.match_id', '=', 'm.id')),
        ),
      )
      .orderBy('m.id')
      .executeTakeFirstOrThrow();
    ids.open = String(open.id);
    ids.openPlayer = String(open.player1_id);
  });
  afterEach(async () => {
    // Both apps share the handle, so they close before it, and the file goes last, once nothing
    // holds it open.
    await app.close();
    await plain.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Returns all that a kept answer must reproduce, plus the number of statements the request ran.
  // Comparing with `{ ...first, queries: 0 }` therefore checks status, type, length and body in
  // one go.
  const get = async (url: string) => {
    queries = [];
    const res = await app.inject({ url });
    const { 'content-type': type, 'content-length': length } = res.headers;
    return { status: res.statusCode, type, length, body: res.body, queries: queries.length };
  };

  // Takes the ids as an argument because they differ with each import. The list includes variants
  // of one route, such as a trailing slash or a missing `leagueEventId`, since each may take
  // another path through the queries.
  const reads = (i: Record<string, string>) => [
    '/api/clubs',
    '/api/clubs/',
    `/api/clubs/${i.club}`,
    '/api/leagues',
    `/api/leagues?clubId=${i.club}`,
    `/api/leagueevents/${i.event}`,
    `/api/leagueevents/${i.event}/playerrecords`,
    `/api/pools?leagueEventid=${i.event}`,
    `/api/pools?tournamentEventId=${i.tEvent}`,
    `/api/pools/${i.pool}/players`,
    `/api/pools/${i.oddPool}/players`,
    `/api/pools/${i.pool}/playerseventdata`,
    `/api/pools/${i.pool}/standings`,
    `/api/pools/${i.oddPool}/standings`,
    `/api/matchresults/player?poolId=${i.pool}&playerId=${i.p1}&leagueEventId=${i.event}`,
    `/api/matchresults/player?poolId=${i.pool}&playerId=${i.p1}`,
    '/api/tournaments',
    `/api/tournaments?clubId=${i.club}`,
    `/api/tournamentevents?tournamentId=${i.tournament}`,
    `/api/tournamentevents/${i.tEvent}/playerrecords`,
    `/api/matches?poolId=${i.oddPool}&playerId=${i.p1}`,
    `/api/matches/${i.match}`,
    `/api/matches/${i.match}?players2Format=true`,
    `/api/tournamentbrackets?tournamentEventId=${i.tEvent}`,
    `/api/tournamentbrackets/${i.bracket}`,
    `/api/tournamentbrackets/${i.bracket}/winner`,
  ];

  it('every read names each table it reads, and a second read runs no query', async () => {
    const missing: string[] = [];
    for (const url of reads(ids)) {
      const first = await get(url);
      expect(first.status, url).toBeLessThan(500);
      // Problems are collected instead of thrown, so a single run names every route that needs a
      // fix to its list of tables.
      if (!declared) {
        missing.push(`${url}: names no tables`);
        continue;
      }
      // Must be worked out before the second `get`, which replaces `queries`.
      const read = new Set(queries.flatMap(tablesIn));
      // Checked one way only: a table read but not declared would leave an old answer standing
      // after a write to it, while one declared but not read merely costs an extra read.
      for (const t of read) if (!declared.includes(t)) missing.push(`${url}: reads ${t}`);
      // Other statuses are left out, because refusals are not kept and would query again.
      if (first.status === 200) {
        const again = await get(url);
        expect(again, url).toEqual({ ...first, queries: 0 });
      }
    }
    expect(missing).toEqual([]);
  });

  it('keeps one answer for a read asked in other words, and none for a parameter it does not read', async () => {
    const standings = `/api/pools/${ids.oddPool}/standings`;
    const first = await get(standings);
    expect(first.status).toBe(200);
    // Percent-encodes each digit: ASCII 0 to 9 are hex 30 to 39, so id 12 becomes `%31%32`. It
    // decodes to the same path and must find the same kept answer.
    const encoded = `/api/pools/${[...ids.oddPool].map((d) => `%3${d}`).join('')}/standings`;
    for (const url of [standings, `${standings}?`, `${standings}?&`, encoded]) {
      expect(await get(url), url).toEqual({ ...first, queries: 0 });
    }
    // The same values in another order are the same answer.
    const records = (a: string, b: string) => `/api/matchresults/player?${a}&${b}`;
    const poolId = `poolId=${ids.pool}`;
    const playerId = `playerId=${ids.p1}`;
    const one = await get(records(poolId, playerId));
    expect(one.status).toBe(200);
    expect(await get(records(playerId, poolId))).toEqual({ ...one, queries: 0 });
    // Random extra parameters are refused before any work, and keep nothing.
    for (let i = 0; i < 5; i++) {
      // A new random value makes each address unique, so a key built from the raw address would
      // grow by one entry per request.
      const extra = await get(`${standings}?x=${Math.random()}`);
      expect(extra.status).toBe(400);
      expect(JSON.parse(extra.body)).toEqual({ message: 'Unknown query parameter: x' });
      expect(extra.queries).toBe(0);
    }
  });

  it('sends a kept answer byte for byte as it was read, beyond ASCII too', async () => {
    // The name mixes characters of one to four bytes in UTF-8, so its length in characters and in
    // bytes differ.
    await handle.db
      .updateTable('club')
      .set({ name: 'Zürich – Łódź 卓球 🏓' })
      .where('id', '=', Number(ids.club))
      .execute();
    const url = `/api/clubs/${ids.club}`;
    const first = await get(url);
    expect(first.body).toContain('Zürich – Łódź 卓球 🏓');
    // Content-Length counts bytes; a count of characters would be too small here and cut the body
    // short.
    expect(Number(first.length)).toBe(Buffer.byteLength(first.body));
    expect(await get(url)).toEqual({ ...first, queries: 0 });
    // A third request shows that sending the kept answer once did not alter it or use it up.
    expect(await get(url)).toEqual({ ...first, queries: 0 });
  });

  it('keeps nothing for a caller-specific read or a refusal', async () => {
    await get('/api/clubs/999999');
    expect((await get('/api/clubs/999999')).queries).toBeGreaterThan(0);
    const profile = () => app.inject({ url: '/api/profile', headers: organiser });
    await profile();
    // Reset by hand, since this request goes through `app.inject` with headers and not through
    // `get`.
    queries = [];
    expect((await profile()).statusCode).toBe(200);
    expect(queries.length).toBeGreaterThan(0);
  });

  // What each write does to the kept answers: the reads of its table are read again, the others
  // are not.
  it.each<[string, (i: Record<string, string>) => Promise<unknown>, string, boolean]>([
    [
      'a game result through the service',
      async (i) => {
        const res = await app.inject({
          method: 'POST',
          url: '/api/gameresults',
          headers: organiser,
          payload: { matchId: i.open, order: 1, winnerId: i.openPlayer, losingScore: 5 },
        });
        expect(res.statusCode).toBe(201);
      },
      '/api/matches/{open}',
      true,
    ],
    [
      'a game result, for a league read',
      async (i) => {
        // Written straight to a bracket match. The leagues answer does not depend on
        // `game_result`, so it must survive the write.
        await handle.db
          .insertInto('game_result')
          .values({
            match_id: (await handle.db
              .selectFrom('tournament_match')
              .select('id')
              .where('bracket_id', '=', Number(i.bracket))
              .executeTakeFirstOrThrow())!.id,
            ord: 99,
            winner_id: Number(i.p1),
            losing_score: 3,
          })
          .execute();
      },
      '/api/leagues',
      false,
    ],
    [
      'a club renamed through the database handle',
      async (i) => {
        await handle.db
          .updateTable('club')
          .set({ name: 'Renamed' })
          .where('id', '=', Number(i.club))
          .execute();
      },
      '/api/leagues',
      true,
    ],
    [
      'a club renamed by another process',
      async (i) => {
        // A separate connection stands in for the other process: its update never passes through
        // `handle`, so `onQuery` and the handle's own writes give no sign of it.
        const other = new SQLite(file);
        other.prepare('update club set name = ? where id = ?').run('Elsewhere', Number(i.club));
        other.close();
        // Other processes' commits are looked for at most once a millisecond.
        await new Promise((r) => setTimeout(r, 5));
      },
      '/api/clubs',
      true,
    ],
    [
      'a write rolled back',
      async (i) => {
        await handle.db
          .transaction()
          .execute(async (trx) => {
            await trx
              .updateTable('club')
              .set({ name: 'Never' })
              .where('id', '=', Number(i.club))
              .execute();
            // Throwing makes the transaction roll back, and the catch below keeps the test going.
            // The data ends unchanged, yet a fresh read is expected: the attempted write alone
            // drops the answer.
            throw new Error('undo');
          })
          .catch(() => undefined);
      },
      '/api/clubs',
      true,
    ],
  ])('%s', async (_name, write, address, readAgain) => {
    // The table of cases is built before any id exists, so the address carries a placeholder until
    // now.
    const url = address.replace('{open}', ids.open);
    const before = await get(url);
    // Proves the answer was kept before the write; otherwise queries afterwards would prove
    // nothing.
    expect((await get(url)).queries).toBe(0);
    await write(ids);
    const after = await get(url);
    expect(after.queries > 0).toBe(readAgain);
    if (!readAgain) expect(after.body).toBe(before.body);
    // Whatever was read again is what the database holds now, and is kept again.
    if (readAgain) expect(after.body).toBe((await plain.inject({ url })).body);
    // The request to `plain` shares the handle and adds to `queries` too, but `get` starts a new
    // list, so only this request is counted.
    expect((await get(url)).queries).toBe(0);
  });
});
