// The organiser's road through the service: a tournament from nothing to its knockout, and a
// league season, each step answered with what it created and refused without leaving a trace.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  type Harness,
  idByName,
  organiserHarness,
  OTHER_CLUB,
} from '../../test/harness.js';
import { snapshot } from '../../test/snapshot.js';

/**
 * Ratings fall from line to line and the last two have none, so the order of the list is also the
 * seeding order. Ann One is the only name the database knows beforehand. Problems are reported by
 * line number counted from 1, which the paste test relies on.
 */
const TEN = [
  'Ann One, 1500',
  'Zed New, 1400',
  'Yan New, 1300',
  'Xia New, 1200',
  'Wes New, 1100',
  'Vic New, 1000',
  'Uma New, 900',
  'Tom New, 800',
  'Sue New',
  'Rob New',
].join('\n');

// The tests of one backend run in order on one database, so what one creates is there for the
// next. Names of tournaments and players must not clash between them.
describe.each(backends)('organising on %s', (dialect) => {
  let h: Harness;
  let club: string;
  let org: Record<string, string>;
  // Sends as the organiser. Reads that need no sign-in go through h.app.inject directly, without
  // these headers.
  const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    h.app.inject({ method, url, payload, headers: org });

  beforeAll(async () => {
    ({ h, org, club } = await organiserHarness(dialect));
  });
  afterAll(() => h.close());

  it('runs a tournament from nothing to its knockout winner', async () => {
    const create = { clubId: club, name: 'Club Day', date: '2027-01-09', clientKey: 'k-1' };
    const t = await call('POST', '/api/organise/tournaments', create);
    expect(t.statusCode).toBe(201);
    expect(t.json()).toMatchObject({ clubId: club, name: 'Club Day', date: '2027-01-09' });
    // The phone sends again: the same tournament, no second one.
    const again = await call('POST', '/api/organise/tournaments', create);
    expect(again.json()).toEqual(t.json());
    expect(
      await h.db.selectFrom('tournament').where('name', '=', 'Club Day').selectAll().execute(),
    ).toHaveLength(1);
    const tid = t.json().id;

    const listed = async () =>
      (
        await h.app.inject({ url: `/api/tournamentevents?tournamentId=${tid}` })
      ).json() as unknown[];
    // More than a check for emptiness: this read gives the service an answer to keep. Without it,
    // the read after the write could not show whether a stale answer was dropped.
    expect(await listed()).toEqual([]);
    const ev = await call('POST', `/api/organise/tournaments/${tid}/events`, {
      name: 'Singles',
      matchType: 1,
    });
    expect(ev.statusCode).toBe(201);
    expect(ev.json()).toMatchObject({ tournamentId: tid, matchType: 1, pointsInAGame: 11 });
    // The kept answer of the public read is dropped by the write.
    expect(await listed()).toHaveLength(1);
    const eid = ev.json().id;

    // One bad line refuses the whole list.
    const before = await snapshot(h.db);
    const bad = await call('POST', `/api/organise/tournamentevents/${eid}/entries/paste`, {
      text: `${TEN}\nQ, lots\nann one`,
    });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().problems).toEqual([
      { line: 11, text: 'Q, lots', message: expect.stringContaining('not a rating') },
      { line: 12, text: 'ann one', message: '"ann one" is already on line 1' },
    ]);
    expect(await snapshot(h.db)).toEqual(before);

    const pasted = await call('POST', `/api/organise/tournamentevents/${eid}/entries/paste`, {
      text: TEN,
    });
    expect(pasted.statusCode).toBe(201);
    // Nine of ten, because Ann One is matched by name to the player who exists already and enters
    // under her old id.
    expect(pasted.json().created).toBe(9);
    expect(pasted.json().added[0]).toMatchObject({
      playerId: await idByName(h.db, 'player', 'Ann One'),
      rating: 1500,
      club: null,
    });
    // Capitals and a doubled space do not make a new name: this is still Ann One, who is entered,
    // hence the conflict.
    const dup = await call('POST', `/api/organise/tournamentevents/${eid}/entries`, {
      name: 'ANN  one',
    });
    expect(dup.statusCode).toBe(409);
    const extra = await call('POST', `/api/organise/tournamentevents/${eid}/entries`, {
      name: 'Extra Person',
      rating: 5,
    });
    expect(extra.statusCode).toBe(201);
    // Takes the extra person out again, so that the draw below works with exactly the ten pasted
    // players. The answer to the delete is the list that remains.
    const left = await call(
      'DELETE',
      `/api/organise/tournamentevents/${eid}/entries/${extra.json().playerId}`,
    );
    expect(left.json()).toHaveLength(10);

    const preview = await call('POST', `/api/organise/tournamentevents/${eid}/draw/preview`, {
      groups: 2,
    });
    expect(preview.statusCode).toBe(200);
    const groups = preview.json().groups as Array<{
      name: string;
      entries: Array<{ playerId: string; rating: number | null }>;
    }>;
    // The seeds are dealt back and forth: 1500 to the first group, 1400 and 1300 to the second,
    // 1200 and 1100 to the first, 1000 and 900 to the second, 800 to the first. The two unrated
    // players then go one to each.
    expect(groups.map((g) => g.entries.map((e) => e.rating))).toEqual([
      [1500, 1200, 1100, 800, null],
      [1400, 1300, 1000, 900, null],
    ]);
    // The preview is sent back as the real draw, reduced to names and player ids. Its key is what
    // lets the same body be sent a second time below.
    const confirm = {
      groups: groups.map((g) => ({ name: g.name, playerIds: g.entries.map((e) => e.playerId) })),
      clientKey: 'draw-1',
    };
    // Names only five of the ten entered players, and a draw that leaves entrants out is refused.
    const short = await call('POST', `/api/organise/tournamentevents/${eid}/draw`, {
      groups: [{ name: 'A', playerIds: confirm.groups[0].playerIds }],
    });
    expect(short.statusCode).toBe(400);
    const drawn = await call('POST', `/api/organise/tournamentevents/${eid}/draw`, confirm);
    expect(drawn.statusCode).toBe(201);
    // Five players: ten matches and a bye for each.
    expect(drawn.json().map((g: { matchCount: number }) => g.matchCount)).toEqual([15, 15]);
    // The event is drawn by now, yet the repeat gets the first answer and not a conflict, because
    // it carries the same key.
    expect(
      (await call('POST', `/api/organise/tournamentevents/${eid}/draw`, confirm)).json(),
    ).toEqual(drawn.json());
    expect(
      (await call('POST', `/api/organise/tournamentevents/${eid}/entries`, { name: 'Late' }))
        .statusCode,
    ).toBe(409);

    const [ga, gb] = drawn.json() as Array<{ id: string; name: string }>;
    const early = await call('POST', `/api/organise/tournamentevents/${eid}/knockout`, {
      perGroup: 2,
    });
    expect(early.statusCode).toBe(409);
    // The refusal names every group still unfinished, here both, as no game has been played.
    expect(early.json().message).toContain('Group A, Group B');

    // Every group match won 3-0 by the better seed (the first listed).
    const matches = await h.db
      .selectFrom('tournament_match')
      .select(['id', 'player1_id'])
      .where('pool_id', 'in', [Number(ga.id), Number(gb.id)])
      .where('is_bye', '=', 0)
      .execute();
    // Ten real matches in each of two groups, three games each: 60 results, sent one after
    // another. Byes were filtered out above, as they have no opponent to beat. The event's match
    // type 1 needs three won games, so each match ends decided.
    for (const m of matches) {
      for (const order of [1, 2, 3]) {
        const res = await call('POST', '/api/gameresults', {
          matchId: String(m.id),
          order,
          winnerId: String(m.player1_id),
          losingScore: 5,
        });
        expect(res.statusCode).toBe(201);
      }
    }
    // With games recorded, neither the match type may change nor the tournament be deleted. The
    // next test does both on a drawn event without results, where they are allowed.
    expect(
      (await call('PUT', `/api/organise/tournamentevents/${eid}`, { matchType: 2 })).statusCode,
    ).toBe(409);
    expect((await call('DELETE', `/api/organise/tournaments/${tid}`)).statusCode).toBe(409);

    const ko = await call('POST', `/api/organise/tournamentevents/${eid}/knockout`, {
      perGroup: 2,
      clientKey: 'ko',
    });
    expect(ko.statusCode).toBe(201);
    expect(ko.json()).toMatchObject({ rounds: 2, tournamentEventId: eid, name: 'Knockout' });
    const names = (ko.json().seeds as Array<{ name: string }>).map((s) => s.name);
    // Group winners come first and runners-up after them, each in group order. Xia (1200)
    // therefore stands before Yan (1300): she was second in the first group, and rating does not
    // count here.
    expect(names).toEqual(['Ann One', 'Zed New', 'Xia New', 'Yan New']);
    const bracket = (await h.app.inject({ url: `/api/tournamentbrackets/${ko.json().id}` })).json();
    const firstRound = bracket.rounds[0].matches.map(
      (m: { player1: { name: string }; player2: { name: string } }) => [
        m.player1.name,
        m.player2.name,
      ],
    );
    // Each winner meets the other group's runner-up.
    expect(firstRound).toEqual([
      ['Ann One', 'Yan New'],
      ['Zed New', 'Xia New'],
    ]);
    // It plays as any bracket: the semi-final winners meet in the final.
    for (const m of bracket.rounds[0].matches) {
      // These answers are not checked one by one; a game that failed would leave the final without
      // the names expected below.
      for (const order of [1, 2, 3]) {
        await call('POST', '/api/gameresults', {
          matchId: m.id,
          order,
          winnerId: m.player1.id,
          losingScore: 9,
        });
      }
    }
    // The bracket is read afresh, since the copy fetched earlier dates from before the semi-finals
    // were played.
    const final = (await h.app.inject({ url: `/api/tournamentbrackets/${ko.json().id}` })).json()
      .rounds[1].matches[0];
    expect([final.player1.name, final.player2.name]).toEqual(['Ann One', 'Zed New']);
  });

  it('edits and deletes a tournament while nothing is recorded', async () => {
    const t = (
      await call('POST', '/api/organise/tournaments', {
        clubId: club,
        name: 'Gone',
        date: '2027-02-01',
      })
    ).json();
    const ev = (
      await call('POST', `/api/organise/tournaments/${t.id}/events`, {
        name: 'E',
        matchType: 0,
        pointsInAGame: 21,
      })
    ).json();
    await call('POST', `/api/organise/tournamentevents/${ev.id}/entries/paste`, {
      text: 'Gail\nHal\nIvy\nJo',
    });
    // The paste created these players, so their ids are read back from the entry list to draw them
    // all into one group.
    await call('POST', `/api/organise/tournamentevents/${ev.id}/draw`, {
      groups: [
        {
          name: 'Only',
          playerIds: (await call('GET', `/api/organise/tournamentevents/${ev.id}/entries`))
            .json()
            .map((e: { playerId: string }) => e.playerId),
        },
      ],
    });
    const edited = await call('PUT', `/api/organise/tournaments/${t.id}`, { name: 'Renamed' });
    // Only the name was sent; the date must come through the edit unchanged.
    expect(edited.json()).toMatchObject({ name: 'Renamed', date: '2027-02-01' });
    expect((await h.app.inject({ url: `/api/organise/tournaments/${t.id}` })).json()).toEqual(
      edited.json(),
    );
    // Allowed although the event is drawn, because no game is recorded. The 21 points set at
    // creation survive an edit that does not mention them.
    const evEdit = await call('PUT', `/api/organise/tournamentevents/${ev.id}`, { matchType: 2 });
    expect(evEdit.json()).toMatchObject({ matchType: 2, pointsInAGame: 21 });
    const del = await call('DELETE', `/api/organise/tournaments/${t.id}`);
    expect(del.json()).toEqual({ id: t.id });
    // Looks in the table itself to see that the drawn matches went with the tournament and were
    // not left behind without an owner.
    const left = await h.db
      .selectFrom('tournament_match')
      .select('id')
      .where('tournament_event_id', '=', Number(ev.id))
      .execute();
    expect(left).toEqual([]);
    expect(
      (await h.app.inject({ url: `/api/tournamentevents?tournamentId=${t.id}` })).json(),
    ).toEqual([]);
  });

  it('creates a league season with its groups and every league match', async () => {
    const league = await call('POST', '/api/organise/leagues', {
      clubId: club,
      name: 'Tuesday League',
    });
    expect(league.statusCode).toBe(201);
    const lid = league.json().id;
    const bad = await call('POST', `/api/organise/leagues/${lid}/seasons`, {
      name: 'S1',
      date: '2027-03-01',
      groups: [
        { name: 'Div 1', players: 'Ann One\nBob Two\nNew Nell' },
        { name: 'Div 2', players: 'new nell' },
      ],
    });
    expect(bad.statusCode).toBe(422);
    // Groups are counted from 0, so both problems belong to Div 2. Its one name repeats New Nell
    // of Div 1 in other capitals, and one name is too few for a group in any case.
    expect(
      bad.json().problems.map((p: { group: number; message: string }) => [p.group, p.message]),
    ).toEqual([
      [1, '"new nell" is already in Div 1'],
      [1, 'Div 2 needs at least two players'],
    ]);
    // Uses the name S1 again. A league holds one season of a name, so this passes only if the
    // refused attempt stored nothing.
    const season = await call('POST', `/api/organise/leagues/${lid}/seasons`, {
      name: 'S1',
      date: '2027-03-01',
      clientKey: 's1',
      groups: [
        { name: 'Div 1', players: 'Ann One\nBob Two\nNew Nell' },
        { name: 'Div 2', players: 'Cat Three\nDan Four\nNew Ned\nNew Nora' },
      ],
    });
    expect(season.statusCode).toBe(201);
    // Everyone meets everyone once: 3 players give 3 matches and 4 give 6. No byes are counted
    // here, unlike in the tournament draw, where five players made 15.
    expect(season.json().groups.map((g: { matchCount: number }) => g.matchCount)).toEqual([3, 6]);
    const shown = (await h.app.inject({ url: `/api/leagues?clubId=${club}` })).json() as Array<{
      id: string;
      activeLeagueEventId: string;
    }>;
    expect(shown.find((l) => l.id === lid)?.activeLeagueEventId).toBe(season.json().id);
    const pool = season.json().groups[0].id;
    const ann = await idByName(h.db, 'player', 'Ann One');
    const sides = (
      await h.app.inject({ url: `/api/matchresults/player?poolId=${pool}&playerId=${ann}` })
    ).json() as Array<{ id: string }>;
    // In a group of three, Ann has two opponents and so two results of her own. One of them is
    // then set to a win, to show that the new season can be played.
    expect(sides).toHaveLength(2);
    const won = await call('PUT', `/api/matchresults/player/${sides[0].id}`, {
      id: sides[0].id,
      result: 'Win',
    });
    expect(won.statusCode).toBe(200);
  });

  // Both dates have the right pattern but do not exist in the calendar, so a check of the format
  // alone would let them through.
  it.each(['2027-02-30', '2027-13-01'])('refuses the date %s', async (date) => {
    const res = await call('POST', '/api/organise/tournaments', { clubId: club, name: 'D', date });
    expect(res.statusCode).toBe(400);
  });

  it('creates once when the same key arrives twice at the same time', async () => {
    const body = { clubId: club, name: 'Twice Cup', date: '2027-07-01', clientKey: 'same' };
    const [a, b] = await Promise.all([
      call('POST', '/api/organise/tournaments', body),
      call('POST', '/api/organise/tournaments', body),
    ]);
    // With one shared key the second request is a resend and not a rival: both callers get 201 and
    // the same tournament, whichever arrived first.
    expect([a.statusCode, b.statusCode]).toEqual([201, 201]);
    expect(a.json()).toEqual(b.json());
    const rows = await h.db
      .selectFrom('tournament')
      .select('id')
      .where('name', '=', 'Twice Cup')
      .execute();
    expect(rows).toHaveLength(1);
  });

  // Leaves a second Ann One in the shared database. Tests that look her up by name have to stay
  // above this one, or the name would no longer point to one player.
  it('asks for a choice when two club players share a name', async () => {
    const t = (
      await call('POST', '/api/organise/tournaments', {
        clubId: club,
        name: 'Names',
        date: '2027-08-01',
      })
    ).json();
    const ev = (
      await call('POST', `/api/organise/tournaments/${t.id}/events`, { name: 'E', matchType: 0 })
    ).json();
    // The name alone would pick the existing Ann One; `newPlayer` asks for another person of the
    // same name.
    const first = await call('POST', `/api/organise/tournamentevents/${ev.id}/entries`, {
      name: 'Ann One',
      newPlayer: true,
    });
    expect(first.statusCode).toBe(201);
    // Now there are two Ann Ones in the club: the name alone cannot say which.
    const other = (
      await call('POST', `/api/organise/tournaments/${t.id}/events`, { name: 'F', matchType: 0 })
    ).json();
    // Sent to the second event, which has no entries, so the conflict comes from the unclear name
    // and not from a player entered twice.
    const ask = await call('POST', `/api/organise/tournamentevents/${other.id}/entries`, {
      name: 'ann one',
    });
    expect(ask.statusCode).toBe(409);
    // A pasted line has only a name to go by, so the unclear one refuses the list, and Bo with it.
    const pasted = await call('POST', `/api/organise/tournamentevents/${other.id}/entries/paste`, {
      text: 'Ann One\nBo',
    });
    expect(pasted.statusCode).toBe(422);
    const choice = (
      await h.app.inject({
        url: `/api/organise/clubs/${club}/players?name=ANN%20ONE`,
        headers: org,
      })
    ).json();
    expect(choice).toHaveLength(2);
    // An id leaves nothing to guess, so the entry that failed by name now succeeds.
    const chosen = await call('POST', `/api/organise/tournamentevents/${other.id}/entries`, {
      playerId: choice[1].id,
    });
    expect(chosen.statusCode).toBe(201);
  });

  it('refuses other clubs and anonymous callers, changing nothing', async () => {
    const before = await snapshot(h.db);
    const other = await h.as(OTHER_CLUB);
    const eid = await idByName(h.db, 'tournament_event', 'Best of 3');
    // Two callers times two requests. One names an event in its address and the other a club in
    // its body, so the owner is found by a different way in each. A single comparison at the end
    // covers all four refusals.
    for (const [headers, status] of [
      [{}, 401],
      [other, 403],
    ] as const) {
      for (const [method, url, payload] of [
        ['POST', `/api/organise/tournamentevents/${eid}/draw/preview`, { groups: 1 }],
        ['POST', '/api/organise/tournaments', { clubId: club, name: 'X', date: '2027-01-01' }],
      ] as const) {
        const res = await h.app.inject({ method, url, payload, headers });
        expect(res.statusCode).toBe(status);
      }
    }
    expect(await snapshot(h.db)).toEqual(before);
  });
});
