// Writes sent again under one Idempotency-Key: the first answer comes back and nothing is
// written twice, whether the copies come one after the other or all at once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  backends,
  fixturePlayers,
  type Harness,
  harness,
  idByName,
  NOBODY,
  ORGANISER,
  OWNER,
} from '../../test/harness.js';
import { KEEP_MS, STALE_MS, WAIT_MS } from '../idempotency.js';
import { bodyHash } from '../routes/organise/common.js';

describe.each(backends)('idempotency keys on %s', (dialect) => {
  let h: Harness;
  let match: string;
  let side: string;
  const p: Record<string, string> = {};
  let counter = 0;
  // Keys outlive a test, because only games are cleared between tests. A key used twice would
  // bring back an earlier test's answer, so the counter, the dialect and a random tail keep them
  // apart.
  const freshKey = () => `key-${dialect}-${(counter += 1)}-${Math.random().toString(36).slice(2)}`;

  beforeAll(async () => {
    h = await harness(dialect);
    Object.assign(p, await fixturePlayers(h.db, 2));
    const pool = await idByName(h.db, 'pool', 'Five Group');
    const list = (
      await h.app.inject({ url: `/api/matches?poolId=${pool}&playerId=${p.p1}` })
    ).json() as Array<{ id: string; opponent: { id?: string } }>;
    match = list.find((x) => x.opponent.id === p.p2)!.id;
    const league = await idByName(h.db, 'pool', 'League Group');
    const sides = (
      await h.app.inject({ url: `/api/matchresults/player?poolId=${league}&playerId=${p.p1}` })
    ).json() as Array<{ id: string; opponentId: string }>;
    // A league match has a side for each player, with an id of its own. This is the side of p1
    // against p2, and the result is written to it.
    side = sides.find((s) => s.opponentId === p.p2)!.id;
  });
  afterAll(() => h.close());

  // Reads the table directly, where match ids are numbers, while the API hands them out as
  // strings.
  const games = () =>
    h.db.selectFrom('game_result').selectAll().where('match_id', '=', Number(match)).execute();
  beforeEach(async () => {
    await h.db.deleteFrom('game_result').where('match_id', '=', Number(match)).execute();
  });

  // Null leaves the header out, whereas an empty string is sent as an empty header, which one of
  // the refusals below needs.
  const send = async (
    method: 'POST' | 'DELETE' | 'PUT',
    url: string,
    key: string | null,
    payload?: object,
    email = ORGANISER,
  ) =>
    h.app.inject({
      method,
      url,
      payload,
      headers: { ...(await h.as(email)), ...(key === null ? {} : { 'idempotency-key': key }) },
    });
  // With its defaults this body must stay equal to the one hashed in firstGame, or the planted
  // claims would look like another request.
  const postGame = (key: string | null, order = 1, winner = p.p1, email = ORGANISER) =>
    send(
      'POST',
      '/api/gameresults',
      key,
      { matchId: match, order, winnerId: winner, losingScore: 7 },
      email,
    );
  // Sent without a key, so the setup leaves no kept answer behind.
  const recordFirst = async () => {
    const res = await postGame(null);
    expect(res.statusCode).toBe(201);
    return res.json().id as string;
  };

  // In each row, once is what stored must return after the first send and still after the second;
  // before, where given, creates the game that is then cleared.
  it.each([
    {
      write: 'a recorded game',
      sendIt: (key: string) => postGame(key),
      stored: async () => (await games()).length,
      once: 1,
    },
    {
      write: 'a cleared game',
      // Without the replay, the second delete would find no game and answer 404.
      sendIt: async (key: string, id: string) => send('DELETE', `/api/gameresults/${id}`, key),
      stored: async () => (await games()).length,
      once: 0,
      before: recordFirst,
    },
    {
      write: 'a league match result',
      // Writing 'Win' twice leaves the same row as writing it once, so here it is the replay
      // header checked below that tells the two apart.
      sendIt: (key: string) =>
        send('PUT', `/api/matchresults/player/${side}`, key, { result: 'Win' }),
      stored: async () =>
        (
          await h.db
            .selectFrom('league_match_side')
            .select('result')
            .where('id', '=', Number(side))
            .executeTakeFirstOrThrow()
        ).result === 'Win'
          ? 1
          : 0,
      once: 1,
    },
  ])(
    'answers $write sent again with its first answer',
    async ({ sendIt, stored, once, before }) => {
      const id = before ? await before() : '';
      const key = freshKey();
      const first = await sendIt(key, id);
      expect(first.statusCode).toBeLessThan(300);
      expect(await stored()).toBe(once);
      const again = await sendIt(key, id);
      expect(again.statusCode).toBe(first.statusCode);
      expect(again.json()).toEqual(first.json());
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(await stored()).toBe(once);
    },
  );

  it('gives a refusal back as it was, and writes nothing on the way', async () => {
    const key = freshKey();
    // A second game before the first: refused, and the same refusal when sent again.
    const first = await postGame(key, 2);
    expect(first.statusCode).toBe(409);
    const again = await postGame(key, 2);
    expect([again.statusCode, again.json()]).toEqual([409, first.json()]);
    expect(await games()).toHaveLength(0);
  });

  it('refuses a key sent again with another body', async () => {
    const key = freshKey();
    expect((await postGame(key, 1, p.p1)).statusCode).toBe(201);
    // Only the winner differs. Without a key, order 1 would now be a 409, so the 422 shows that
    // the key is compared before the game rules are applied.
    const other = await postGame(key, 1, p.p2);
    expect(other.statusCode).toBe(422);
    expect(other.json().message).toContain('Idempotency-Key');
    const stored = await games();
    expect(stored.map((g) => g.winner_id)).toEqual([Number(p.p1)]);
  });

  it("never answers one person's key with another person's answer", async () => {
    const key = freshKey();
    const mine = await postGame(key, 1, p.p1, ORGANISER);
    expect(mine.statusCode).toBe(201);
    // The same key and body from someone without the right: their own refusal, not the game.
    const stranger = await postGame(key, 1, p.p1, NOBODY);
    expect(stranger.statusCode).toBe(403);
    // From a player of the match, the same key is a request of its own.
    const player = await postGame(key, 2, p.p2, OWNER);
    // Order 2 because game 1 is already stored. A replay would have returned game 1, which the
    // comparison of ids rules out.
    expect(player.statusCode).toBe(201);
    expect(player.json().id).not.toBe(mine.json().id);
    expect(await games()).toHaveLength(2);
  });

  // The game itself is valid, so a service that merely ignored a bad key would answer 201 and
  // store it.
  it.each([
    ['a key with a blank', 'two words'],
    ['an empty key', ''],
    ['a key of 201 characters', 'k'.repeat(201)],
  ])('refuses %s', async (_name, key) => {
    const res = await postGame(key);
    expect(res.statusCode).toBe(400);
    expect(await games()).toHaveLength(0);
  });

  it('writes once when the same key arrives many times at once', async () => {
    // One round may happen not to collide, so the race is run five times. Each round empties the
    // match, to make game 1 the next one again, and takes a new key, as the old one would only
    // replay.
    for (let round = 0; round < 5; round += 1) {
      await h.db.deleteFrom('game_result').where('match_id', '=', Number(match)).execute();
      const key = freshKey();
      const answers = await Promise.all(Array.from({ length: 8 }, () => postGame(key)));
      // All eight get the 201 and the same id. Without the key, seven of them would be conflicts
      // over order 1.
      expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(201));
      expect(new Set(answers.map((a) => a.json().id as string)).size).toBe(1);
      expect(await games()).toHaveLength(1);
    }
  });

  it('clears a game once when its key arrives many times at once', async () => {
    const id = await recordFirst();
    const key = freshKey();
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => send('DELETE', `/api/gameresults/${id}`, key)),
    );
    // Copies that arrive after the game is gone still get the first answer, not a 404.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(200));
    expect(await games()).toHaveLength(0);
  });

  // What `postGame(key)` is told apart by.
  const firstGame = () =>
    bodyHash({
      method: 'POST',
      url: '/api/gameresults',
      body: { matchId: match, order: 1, winnerId: p.p1, losingScore: 7 },
    });
  // Plants the row of a request that took the key and has not answered: status and answer are
  // null, and age, in milliseconds, moves its start into the past. The fingerprint has to match
  // the request sent later, or the key would be refused as reused with another body.
  const claim = (key: string, age: number, fingerprint: string) =>
    h.db
      .insertInto('idempotency_key')
      .values({
        email: ORGANISER,
        key,
        fingerprint,
        status: null,
        answer: null,
        created_at: Date.now() - age,
      })
      .execute();

  it('answers "in progress" while another request holds the key, and writes nothing', async () => {
    const key = freshKey();
    // With an age of 0 the claim counts as a request still running.
    await claim(key, 0, firstGame());
    const started = Date.now();
    const res = await postGame(key);
    // The service waits for the holder to finish before it gives up; the 100 ms allow for
    // imprecise timers. The limit of 20 seconds on this test has to stay above WAIT_MS.
    expect(Date.now() - started).toBeGreaterThanOrEqual(WAIT_MS - 100);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toContain('in progress');
    expect(await games()).toHaveLength(0);
  }, 20_000);

  it('takes over a key whose request never answered', async () => {
    const key = freshKey();
    // One second past STALE_MS the holder is taken for lost, so the request goes ahead and records
    // the game.
    await claim(key, STALE_MS + 1000, firstGame());
    const res = await postGame(key);
    expect(res.statusCode).toBe(201);
    expect(await games()).toHaveLength(1);
  });
});

// Has a harness of its own because the last check compares the whole key table, where keys from
// the tests above would show up.
describe.each(backends)('kept idempotency keys on %s', (dialect) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(dialect);
  });
  afterAll(() => h.close());

  it('keeps a key for seven days and forgets it after', async () => {
    const day = 24 * 60 * 60 * 1000;
    const row = (key: string, age: number) => ({
      email: ORGANISER,
      key,
      fingerprint: 'f',
      status: 201,
      answer: '{}',
      created_at: Date.now() - age,
    });
    await h.db
      .insertInto('idempotency_key')
      .values([row('six-days', 6 * day), row('eight-days', KEEP_MS + day)])
      .execute();
    // Any keyed write prunes the old ones.
    const res = await h.app.inject({
      method: 'DELETE',
      url: '/api/gameresults/999999',
      headers: { ...(await h.as(ORGANISER)), 'idempotency-key': 'pruning' },
    });
    expect(res.statusCode).toBe(404);
    const left = await h.db.selectFrom('idempotency_key').select('key').orderBy('key').execute();
    // The refused delete keeps its own key as well, so 'pruning' is listed beside the row that
    // survived.
    expect(left.map((r) => r.key)).toEqual(['pruning', 'six-days']);
  });
});
