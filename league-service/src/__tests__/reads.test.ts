/*
 * Runs one set of read checks on each database backend, sending GET requests through the app and
 * holding the bodies against the shared contract schemas. Each backend gets one harness, built
 * once with the fixture and shared by its tests, which send nothing but GET requests and so do not
 * depend on each other's order. The first table checks the shape of the answers; the tests after
 * it pin down values, filters, profile links and refusals.
 */
import {
  Bracket,
  BracketList,
  BracketWinner,
  Club,
  ClubList,
  GroupList,
  LeagueEvent,
  LeagueList,
  MatchResultList,
  PlayerEventParticipationList,
  PlayerList,
  PlayerMatchList,
  PlayerRecordList,
  Profile,
  TournamentEventList,
  TournamentList,
  TwoPlayerMatch,
} from '@paddlo/contracts';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { backends, fixtureIds, type Harness, harness, OWNER } from '../../test/harness.js';

describe.each(backends)('reads on %s', (dialect) => {
  let h: Harness;
  // Filled in `beforeAll`, which runs after the tables of cases are built. That is why those rows
  // hold functions of the ids instead of finished addresses.
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    h = await harness(dialect);
    Object.assign(ids, await fixtureIds(h.db));
  });
  afterAll(() => h.close());

  // Parses the body whatever the status, so a refusal must be JSON as well or the test fails here.
  const get = async (url: string, headers: Record<string, string> = {}) => {
    const res = await h.app.inject({ method: 'GET', url, headers });
    return { status: res.statusCode, body: res.json() as unknown };
  };

  // Every read answers without a token, and its body is the record the app expects.
  it.each<[string, (i: Record<string, string>) => string, TSchema]>([
    ['clubs', () => '/api/clubs/', ClubList],
    ['one club', (i) => `/api/clubs/${i.club}`, Club],
    ['leagues', () => '/api/leagues', LeagueList],
    ['leagues of a club', (i) => `/api/leagues?clubId=${i.club}`, LeagueList],
    ['league event', (i) => `/api/leagueevents/${i.event}`, LeagueEvent],
    ['groups of a league event', (i) => `/api/pools?leagueEventid=${i.event}`, GroupList],
    ['groups of a tournament event', (i) => `/api/pools?tournamentEventId=${i.tEvent}`, GroupList],
    ['players of a group', (i) => `/api/pools/${i.pool}/players`, PlayerList],
    ['participation', (i) => `/api/pools/${i.pool}/playerseventdata`, PlayerEventParticipationList],
    ['league records', (i) => `/api/leagueevents/${i.event}/playerrecords`, PlayerRecordList],
    [
      'tournament records',
      (i) => `/api/tournamentevents/${i.tEvent}/playerrecords`,
      PlayerRecordList,
    ],
    [
      'match results',
      (i) => `/api/matchresults/player?poolId=${i.pool}&playerId=${i.p1}&leagueEventId=${i.event}`,
      MatchResultList,
    ],
    ['tournaments', () => '/api/tournaments', TournamentList],
    [
      'tournament events',
      (i) => `/api/tournamentevents?tournamentId=${i.tournament}`,
      TournamentEventList,
    ],
    ['player matches', (i) => `/api/matches?poolId=${i.oddPool}&playerId=${i.p1}`, PlayerMatchList],
    ['brackets', (i) => `/api/tournamentbrackets?tournamentEventId=${i.tEvent}`, BracketList],
    ['one bracket', (i) => `/api/tournamentbrackets/${i.bracket}`, Bracket],
  ])('%s', async (_name, url, schema) => {
    // The header is present but holds no token, and the read must answer 200 all the same.
    const { status, body } = await get(url(ids), { authorization: 'Bearer ' });
    expect(status).toBe(200);
    // Comparing the list of errors with an empty one, rather than asking for true or false, makes
    // a failure show which field is wrong.
    expect(Value.Errors(schema, body)).toEqual([]);
    // An empty array satisfies a list schema whatever its items should look like, so at least one
    // row is required for the check to mean anything.
    if (Array.isArray(body)) expect(body.length).toBeGreaterThan(0);
  });

  it('answers the two-player form of a match only when asked', async () => {
    const [first] = (await get(`/api/matches?poolId=${ids.oddPool}&playerId=${ids.p1}`))
      .body as Array<{
      id: string;
    }>;
    const two = await get(`/api/matches/${first.id}?players2Format=true`);
    expect(Value.Errors(TwoPlayerMatch, two.body)).toEqual([]);
    // The fixture match has no games, which shows as winner 0 and an empty `gameResults`. Here the
    // first player is a nested object.
    expect(two.body).toMatchObject({ winner: 0, player1: { id: ids.p1 }, gameResults: [] });
    // Without the parameter the same match comes in the other form, told from one player's side
    // with a flat `playerId`.
    const plain = await get(`/api/matches/${first.id}`);
    expect(plain.body).toMatchObject({ id: first.id, playerId: ids.p1 });
  });

  it('answers the profile, linked by e-mail without letter case', async () => {
    // The token spells the address with capitals. The club link must still be found, while the
    // reply repeats the address as the token wrote it.
    const org = await get('/api/profile', await h.as('ORG@example.com', { name: 'Org Person' }));
    expect(Value.Errors(Profile, org.body)).toEqual([]);
    expect(org.body).toEqual({
      name: 'Org Person',
      email: 'ORG@example.com',
      clubSubscriptions: [{ clubId: ids.club, clubName: 'North TTC', role: 'organiser' }],
      players: [],
    });
    // The opposite case: an address linked to a player but to no club, so the two lists are filled
    // independently.
    const owner = await get('/api/profile', await h.as(OWNER));
    expect(owner.body).toMatchObject({
      clubSubscriptions: [],
      players: [{ id: ids.p1, name: 'Ann One', leagueId: 'N-1' }],
    });
  });

  it('links nothing to an address the token does not call verified', async () => {
    // The same address that found a player in the test above; only the `email_verified` claim
    // differs, so that claim alone must prevent the link.
    const res = await get('/api/profile', await h.as(OWNER, { email_verified: false }));
    expect(res.body).toMatchObject({ email: OWNER, clubSubscriptions: [], players: [] });
  });

  it('lists leagues and tournaments with their archive flag and club', async () => {
    const leagues = (await get('/api/leagues')).body as Array<{
      name: string;
      isArchived: boolean;
    }>;
    // Compares the order as well as the values, and shows that an archived league stays in the
    // list with its flag set.
    expect(leagues.map((l) => [l.name, l.isArchived])).toEqual([
      ['North League', false],
      ['South League', true],
    ]);
    // Full equality, so the club filter must leave exactly one tournament and the record may carry
    // no further fields.
    const north = (await get(`/api/tournaments?clubId=${ids.club}`)).body;
    expect(north).toEqual([
      {
        id: ids.tournament,
        name: 'North Open',
        club: { id: ids.club, name: 'North TTC' },
        isArchived: false,
      },
    ]);
  });

  // A filter that matches nothing is a 200 with an empty list, not a 404. The malformed value
  // decodes to `1' or 1=1`; a lenient number parse would keep the leading 1 and could answer with
  // some club's leagues.
  it.each([
    ['an unknown club id', '/api/leagues?clubId=999999'],
    ['a malformed club id', '/api/leagues?clubId=1%27%20or%201%3D1'],
    ['an unknown tournament', '/api/tournamentevents?tournamentId=424242'],
    ['an unknown event', '/api/tournamentbrackets?tournamentEventId=424242'],
  ])('filters by %s to an empty list', async (_name, url) => {
    expect(await get(url)).toEqual({ status: 200, body: [] });
  });

  it('points a league at its active event and defaults points in a game to 11', async () => {
    const [league] = (await get(`/api/leagues?clubId=${ids.club}`)).body as Array<{
      activeLeagueEventId: string;
    }>;
    expect(league.activeLeagueEventId).toBe(ids.event);
    const events = (await get(`/api/tournamentevents?tournamentId=${ids.tournament}`)).body;
    // The 21 shows that an event's own value wins over the default of 11. The rows also fix the
    // order of the events and the `matchType` for each length: 0, 1 and 2 for best of 3, 5 and 7.
    expect(events).toMatchObject([
      { name: 'Best of 3', matchType: 0, pointsInAGame: 11 },
      { name: 'Best of 5', matchType: 1, pointsInAGame: 21 },
      { name: 'Best of 7', matchType: 2, pointsInAGame: 11 },
    ]);
  });

  it('answers 404 for the winner of a bracket without one', async () => {
    const res = await get(`/api/tournamentbrackets/${ids.bracket}/winner`);
    expect(res.status).toBe(404);
    // The body of the refusal must not pass as a winner, so a client that checks only the body
    // cannot mistake it for one.
    expect(Value.Check(BracketWinner, res.body)).toBe(false);
  });
});
