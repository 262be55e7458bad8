// Organiser writes that arrive at the same moment with different client keys: one of them is
// stored and the others are refused with 409, on SQLite (one writer at a time) and on
// PostgreSQL (the pool runs them side by side on several connections).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { backends, type Harness, idByName, organiserHarness } from '../../test/harness.js';
import { enteredEvent } from '../../test/organise.js';

/**
 * The size of each race that goes through atOnce. The expected statuses in oneWins are built from
 * it too, so a change here keeps the sending and the checking in step.
 */
const TEN = 10;

describe.each(backends)('organiser writes sent at once on %s', (dialect) => {
  let h: Harness;
  let org: Record<string, string>;
  let club: string;
  // All tests of one backend share a database, so this counter gives each tournament a name of its
  // own: Race 1, Race 2 and so on.
  let serial = 0;

  // Hands back the pending request without waiting for it, which is what lets atOnce have many
  // under way. The headers are read when it is called, so it works only once beforeAll has filled
  // them.
  const call = (method: 'POST' | 'DELETE', url: string, payload?: object) =>
    h.app.inject({ method, url, payload, headers: org });

  /** A fresh tournament and event, with `names` entered. */
  async function eventWith(names: string[]) {
    serial += 1;
    const { tid, eid, ids } = await enteredEvent(h, org, {
      club,
      name: `Race ${serial}`,
      date: '2027-05-01',
      names,
    });
    return { tid, eid, ids };
  }

  /** Sends `n` writes at once; answers their statuses, sorted. */
  async function atOnce(n: number, send: (i: number) => ReturnType<typeof call>) {
    // Array.from calls `send` for every index before Promise.all starts to wait, so all the writes
    // are under way together. Awaiting each one in a loop would run them in turn, and nothing
    // would race.
    const answers = await Promise.all(Array.from({ length: n }, (_, i) => send(i)));
    // The default sort compares as text, which puts three-digit codes in numeric order. The order
    // of arrival is lost on purpose, as any of the writes may win.
    return answers.map((r) => r.statusCode).sort();
  }
  // oneWins(201) is one 201 followed by nine 409s. The winner stands first because atOnce sorts,
  // so this fits only a success code below 409. A single 500 among the answers breaks the match.
  const oneWins = (ok: number) => [ok, ...Array<number>(TEN - 1).fill(409)];

  beforeAll(async () => {
    ({ h, org, club } = await organiserHarness(dialect));
  });
  afterAll(() => h.close());

  it('makes one draw of ten', async () => {
    const { eid, ids } = await eventWith(['Race A', 'Race B', 'Race C', 'Race D']);
    // Each request has its own key and its own group name, so none counts as a resend of another;
    // the same four players are in all of them.
    const statuses = await atOnce(TEN, (i) =>
      call('POST', `/api/organise/tournamentevents/${eid}/draw`, {
        groups: [{ name: `Group ${i}`, playerIds: ids }],
        clientKey: `draw-${i}`,
      }),
    );
    expect(statuses).toEqual(oneWins(201));
    // The statuses show what the callers were told, and this count shows what was stored: a second
    // group kept behind a 409 would appear here. The API gives ids as strings, hence Number() for
    // the column.
    const pools = await h.db
      .selectFrom('pool')
      .select('id')
      .where('tournament_event_id', '=', Number(eid))
      .execute();
    expect(pools).toHaveLength(1);
  });

  it('makes one knockout of ten', async () => {
    const { eid, ids } = await eventWith(['Ko A', 'Ko B', 'Ko C']);
    const drawn = await call('POST', `/api/organise/tournamentevents/${eid}/draw`, {
      groups: [{ name: 'Group A', playerIds: ids }],
    });
    expect(drawn.statusCode).toBe(201);
    // No game of this group has been played, and a knockout over unfinished groups is refused with
    // 409 unless they are named. Naming the group lets one request through, so the nine refusals
    // come from the race.
    const open = [drawn.json()[0].id as string];
    const statuses = await atOnce(TEN, (i) =>
      call('POST', `/api/organise/tournamentevents/${eid}/knockout`, {
        perGroup: 2,
        unfinishedGroups: open,
        clientKey: `ko-${i}`,
      }),
    );
    expect(statuses).toEqual(oneWins(201));
    const brackets = await h.db
      .selectFrom('bracket')
      .select('id')
      .where('tournament_event_id', '=', Number(eid))
      .execute();
    expect(brackets).toHaveLength(1);
  });

  it('enters a new name once and makes one player of it', async () => {
    const { eid } = await eventWith([]);
    const statuses = await atOnce(TEN, (i) =>
      call('POST', `/api/organise/tournamentevents/${eid}/entries`, {
        name: 'Quick Newcomer',
        clientKey: `entry-${i}`,
      }),
    );
    expect(statuses).toEqual(oneWins(201));
    // The search covers the whole table and not just this event, so no other test in this suite
    // may use the name.
    const players = await h.db
      .selectFrom('player')
      .select('id')
      .where('name', '=', 'Quick Newcomer')
      .execute();
    expect(players).toHaveLength(1);
  });

  it('makes one player of a new name pasted into two events at once', async () => {
    // The two events are set up one after the other; only the pastes below race. They belong to
    // different tournaments, so what the pastes share is the names.
    const [a, b] = [await eventWith([]), await eventWith([])];
    const answers = await Promise.all(
      [a, b].map(({ eid }) =>
        call('POST', `/api/organise/tournamentevents/${eid}/entries/paste`, {
          text: 'Twin Paste\nOther Twin',
        }),
      ),
    );
    // Both pastes succeed, as each fills its own event. The contest is over creating the players:
    // two names sent twice must end as two rows, not four.
    expect(answers.map((r) => r.statusCode)).toEqual([201, 201]);
    const players = await h.db
      .selectFrom('player')
      .select('id')
      .where('name', 'in', ['Twin Paste', 'Other Twin'])
      .execute();
    expect(players).toHaveLength(2);
  });

  it('makes one season of a name of ten', async () => {
    const league = await call('POST', '/api/organise/leagues', {
      clubId: club,
      name: 'Race League',
    });
    const lid = league.json().id as string;
    // The season name is the same in all ten requests, and only the key differs. Each list holds
    // two new names and Ann One, who exists already and is therefore left out of the player count
    // below.
    const statuses = await atOnce(TEN, (i) =>
      call('POST', `/api/organise/leagues/${lid}/seasons`, {
        name: 'Autumn',
        date: '2027-09-01',
        groups: [{ name: 'Div 1', players: 'Season New A\nSeason New B\nAnn One' }],
        clientKey: `season-${i}`,
      }),
    );
    expect(statuses).toEqual(oneWins(201));
    const seasons = await h.db
      .selectFrom('league_event')
      .select('id')
      .where('league_id', '=', Number(lid))
      .execute();
    expect(seasons).toHaveLength(1);
    const made = await h.db
      .selectFrom('player')
      .select('id')
      .where('name', 'in', ['Season New A', 'Season New B'])
      .execute();
    expect(made).toHaveLength(2);
  });

  it('deletes a tournament or records its first game, never both and never a 500', async () => {
    // Nothing here decides which request gets in first, so the race is repeated six times to give
    // both outcomes a chance. The round number in the names gives each round new players.
    for (let round = 0; round < 6; round += 1) {
      const { tid, eid, ids } = await eventWith([`Del A${round}`, `Del B${round}`]);
      const drawn = await call('POST', `/api/organise/tournamentevents/${eid}/draw`, {
        groups: [{ name: 'Group A', playerIds: ids }],
      });
      expect(drawn.statusCode).toBe(201);
      const match = await h.db
        .selectFrom('tournament_match')
        .select(['id', 'player1_id'])
        .where('tournament_event_id', '=', Number(eid))
        .executeTakeFirstOrThrow();
      // The two requests contradict each other: a recorded game forbids the delete, and a finished
      // delete leaves no match to record the game on.
      const [deleted, game] = await Promise.all([
        call('DELETE', `/api/organise/tournaments/${tid}`),
        call('POST', '/api/gameresults', {
          matchId: String(match.id),
          order: 1,
          winnerId: String(match.player1_id),
          losingScore: 4,
        }),
      ]);
      const left = await h.db
        .selectFrom('tournament')
        .select('id')
        .where('id', '=', Number(tid))
        .execute();
      // If the delete won, the game finds no match (404) and the tournament row is gone. Otherwise
      // the game was stored (201), the delete was refused (409) and the row stays. Any other pair,
      // a 500 included, fails in one branch or the other.
      if (deleted.statusCode === 200) {
        expect(game.statusCode).toBe(404);
        expect(left).toEqual([]);
      } else {
        expect([deleted.statusCode, game.statusCode]).toEqual([409, 201]);
        expect(left).toHaveLength(1);
      }
    }
  });

  it('refuses a second group, bracket or season of one name in the database itself', async () => {
    const { eid } = await eventWith([]);
    const event = Number(eid);
    const league = Number(await idByName(h.db, 'league', 'North League'));
    // Functions rather than finished queries, so that each insert can be built and run twice. They
    // go straight to the tables, past any check in the routes, which leaves the database's own
    // unique rules to refuse the repeat.
    const twice = [
      () => h.db.insertInto('pool').values({ name: 'Same', tournament_event_id: event }),
      () =>
        h.db.insertInto('bracket').values({ name: 'Same', tournament_event_id: event, rounds: 1 }),
      () => h.db.insertInto('league_event').values({ name: 'Same', league_id: league }),
    ];
    for (const insert of twice) {
      await insert().execute();
      // PostgreSQL reports a unique violation as 23505 and SQLite by the longer name. The pattern
      // is anchored to these two, so a failure for another reason, such as a missing column value,
      // does not pass as a refusal.
      await expect(insert().execute()).rejects.toMatchObject({
        code: expect.stringMatching(/^(23505|SQLITE_CONSTRAINT_UNIQUE)$/),
      });
    }
    // A group of that name in another event is fine.
    const spring = Number(await idByName(h.db, 'league_event', 'Spring'));
    await h.db.insertInto('pool').values({ name: 'Same', league_event_id: spring }).execute();
  });
});
