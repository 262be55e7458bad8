// Who may change what: every write of the service (and the organiser's reads), asked by every
// kind of caller. A refusal must leave every row of every table as it was; an acceptance is
// tried on its own database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDocument } from '../../test/fixture.js';
import {
  backends,
  type Harness,
  harness,
  idByName,
  ISSUER,
  makeSigner,
  NOBODY,
  ORGANISER,
  OTHER_CLUB,
  OWNER,
} from '../../test/harness.js';
import { snapshot } from '../../test/snapshot.js';

/** Owns Bob Two, the opponent of the owner's player in every target below. */
const RIVAL = 'rival@example.com';
/** One of the owning club's people with the member role: results and games, no setting up. */
const MEMBER = 'member@example.com';

/**
 * Builds the document each harness is loaded with: p2 gets the rival's address and the north club
 * gets one more person, with the member role. The changed player and club are new objects, while
 * the other entries are carried over as they are.
 */
function document() {
  const doc = testDocument();
  doc.players = doc.players.map((p) => (p.key === 'p2' ? { ...p, email: RIVAL } : p));
  doc.clubs = doc.clubs.map((c) =>
    c.key === 'north'
      ? { ...c, members: [...c.members, { email: MEMBER, role: 'member' as const }] }
      : c,
  );
  return doc;
}

/**
 * Makes the request headers for one caller. It takes the harness because `h.as` signs for that
 * harness, so a case with its own database must pass that one. An empty object means that no
 * authorization header is sent at all.
 */
type Caller = (h: Harness) => Promise<Record<string, string>>;

/**
 * Joins header and claims as base64url JSON and ends with a dot, which gives the three-part form
 * "header.claims." with an empty signature. The claims are otherwise those of a verified
 * organiser, so the missing signature has to be the reason for the 401.
 */
const unsigned = (claims: object) =>
  [{ alg: 'none', typ: 'JWT' }, claims]
    .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
    .join('.')
    .concat('.');

/**
 * The keys are test titles and also the strings `expected` compares with. A caller renamed here
 * but not there falls through to 401. The bad tokens that carry claims name the organiser's
 * address, so a check of the address alone would let them in.
 */
const callers: Record<string, Caller> = {
  'no token': async () => ({}),
  '"Bearer " alone': async () => ({ authorization: 'Bearer ' }),
  'a malformed token': async () => ({ authorization: 'Bearer not.a.token' }),
  'another scheme': async () => ({ authorization: `Basic ${btoa('org:pw')}` }),
  'an unsigned token': async () => ({
    authorization: `Bearer ${unsigned({ iss: ISSUER, aud: 'urn:paddlo:api', sub: 'x', email: ORGANISER, email_verified: true, exp: 4e9 })}`,
  }),
  'an expired token': (h) => h.as(ORGANISER, { expiresIn: -60 }),
  'a token from another issuer': (h) => h.as(ORGANISER, { iss: 'http://127.0.0.1:4998' }),
  'a token for another audience': (h) => h.as(ORGANISER, { aud: 'urn:other:api' }),
  'a key the issuer never published': async () => {
    // This signer is made here and never handed to the harness, so a token with the organiser's
    // address must still be answered 401.
    const stranger = await makeSigner('test-key');
    return { authorization: `Bearer ${await stranger.sign({ email: ORGANISER })}` };
  },
  'a club member whose address is not verified': (h) => h.as(ORGANISER, { email_verified: false }),
  'a member of another club': (h) => h.as(OTHER_CLUB),
  'an account with no rights': (h) => h.as(NOBODY),
  'an organiser of the owning club': (h) => h.as(ORGANISER),
  'a member of the owning club': (h) => h.as(MEMBER),
  'the owning player': (h) => h.as(OWNER),
  "the opponent's owner": (h) => h.as(RIVAL),
};

/**
 * Ids that the endpoint builders put into URLs and payloads. They belong to the database they were
 * made in, so each harness needs its own set from `targets`.
 */
interface Targets {
  /**
   * The side of p1 in the league match against p2. It is p1's own record, which is why the
   * opponent's owner may not set it.
   */
  side: string;
  eventId: string;
  p1: string;
  p2: string;
  postMatch: string;
  /**
   * A game already stored in a match other than `postMatch`, so that deleting it and recording a
   * first game do not touch the same match.
   */
  game: string;
  club: string;
  league: string;
  /** An organised tournament, its event with four entries (no draw), and an event drawn. */
  tournament: string;
  event: string;
  /**
   * The first of `entries`. Entries are addressed by player id, not by an id of their own.
   */
  entry: string;
  entries: string[];
  drawn: string;
  drawnGroup: string;
  /** A league of the owning club with a season and no result. */
  emptyLeague: string;
  /** An event under way: its group's players, and its match between the first two, decided. */
  drawnPlayers: string[];
  decided: string;
  /**
   * The event that holds `decided`. Its third player has no result yet and is the one withdrawn.
   */
  deskEvent: string;
}

/**
 * Describes a request once the ids are known, so the same entry serves the shared database of the
 * refusals and the separate one of an acceptance.
 */
type Endpoint = (t: Targets) => {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  url: string;
  payload?: object;
};

/**
 * The start of a key chooses the rule in `expected`: "organise" for organisers only, "game result"
 * for both players of the match. A new key also needs a status in `granted`, and a place in
 * `readOnly` if it stores nothing. Without the status the expected value is undefined, which is
 * not >= 400, so the case runs as an acceptance and fails on the status.
 */
const endpoints: Record<string, Endpoint> = {
  'match result': (t) => ({
    method: 'PUT',
    url: `/api/matchresults/player/${t.side}`,
    payload: { id: t.side, result: 'Win' },
  }),
  'event participation': (t) => ({
    method: 'PUT',
    url: `/api/players/${t.p1}/eventParticipation?leagueEventId=${t.eventId}`,
    payload: { playerId: t.p1, leagueEventId: t.eventId, signedOut: true },
  }),
  'game result record': (t) => ({
    method: 'POST',
    url: '/api/gameresults',
    payload: { matchId: t.postMatch, order: 1, winnerId: t.p1, losingScore: 7 },
  }),
  'game result delete': (t) => ({ method: 'DELETE', url: `/api/gameresults/${t.game}` }),
  'organise: tournament create': (t) => ({
    method: 'POST',
    url: '/api/organise/tournaments',
    payload: { clubId: t.club, name: 'New Cup', date: '2027-05-01' },
  }),
  'organise: tournament edit': (t) => ({
    method: 'PUT',
    url: `/api/organise/tournaments/${t.tournament}`,
    payload: { name: 'Renamed' },
  }),
  'organise: tournament delete': (t) => ({
    method: 'DELETE',
    url: `/api/organise/tournaments/${t.tournament}`,
  }),
  'organise: event create': (t) => ({
    method: 'POST',
    url: `/api/organise/tournaments/${t.tournament}/events`,
    payload: { name: 'Doubles', matchType: 0 },
  }),
  'organise: event edit': (t) => ({
    method: 'PUT',
    url: `/api/organise/tournamentevents/${t.event}`,
    payload: { pointsInAGame: 21 },
  }),
  'organise: entry add': (t) => ({
    method: 'POST',
    url: `/api/organise/tournamentevents/${t.event}/entries`,
    payload: { name: 'New Entrant' },
  }),
  'organise: entries paste': (t) => ({
    method: 'POST',
    url: `/api/organise/tournamentevents/${t.event}/entries/paste`,
    payload: { text: 'Pasted One, 10\nPasted Two' },
  }),
  'organise: entry remove': (t) => ({
    method: 'DELETE',
    url: `/api/organise/tournamentevents/${t.event}/entries/${t.entry}`,
  }),
  'organise: draw preview': (t) => ({
    method: 'POST',
    url: `/api/organise/tournamentevents/${t.event}/draw/preview`,
    payload: { groups: 1 },
  }),
  'organise: draw': (t) => ({
    method: 'POST',
    url: `/api/organise/tournamentevents/${t.event}/draw`,
    payload: { groups: [{ name: 'Group A', playerIds: t.entries }] },
  }),
  // Reads of the organiser's working lists: ratings and the club's players.
  'organise: entry list': (t) => ({
    method: 'GET',
    url: `/api/organise/tournamentevents/${t.event}/entries`,
  }),
  'organise: club players': (t) => ({
    method: 'GET',
    url: `/api/organise/clubs/${t.club}/players`,
  }),
  'organise: knockout': (t) => ({
    method: 'POST',
    url: `/api/organise/tournamentevents/${t.drawn}/knockout`,
    payload: { perGroup: 2, unfinishedGroups: [t.drawnGroup] },
  }),
  'organise: walkover': (t) => ({
    method: 'POST',
    url: `/api/organise/matches/${t.postMatch}/walkover`,
    payload: { winnerId: t.p1 },
  }),
  'organise: retirement': (t) => ({
    method: 'POST',
    url: `/api/organise/matches/${t.postMatch}/retirement`,
    payload: { retiredId: t.p2 },
  }),
  'organise: games correction': (t) => ({
    method: 'PUT',
    url: `/api/organise/matches/${t.decided}/games`,
    payload: [
      { winnerId: t.drawnPlayers[1], losingScore: 4 },
      { winnerId: t.drawnPlayers[1], losingScore: 4 },
    ],
  }),
  'organise: withdrawal': (t) => ({
    method: 'POST',
    url: `/api/organise/tournamentevents/${t.deskEvent}/withdrawals`,
    payload: { playerId: t.drawnPlayers[2] },
  }),
  'organise: league create': (t) => ({
    method: 'POST',
    url: '/api/organise/leagues',
    payload: { clubId: t.club, name: 'New League' },
  }),
  'organise: season create': (t) => ({
    method: 'POST',
    url: `/api/organise/leagues/${t.league}/seasons`,
    payload: {
      name: 'Summer',
      date: '2027-06-01',
      groups: [{ name: 'D1', players: 'Ann One\nBob Two' }],
    },
  }),
  'organise: tournament list': (t) => ({
    method: 'GET',
    url: `/api/organise/clubs/${t.club}/tournaments`,
  }),
  'organise: league list': (t) => ({ method: 'GET', url: `/api/organise/clubs/${t.club}/leagues` }),
  'organise: check-in': (t) => ({
    method: 'PUT',
    url: `/api/organise/tournamentevents/${t.event}/entries/${t.entry}`,
    payload: { present: false },
  }),
  'organise: absent removal': (t) => ({
    method: 'DELETE',
    url: `/api/organise/tournamentevents/${t.event}/entries?absent=true`,
  }),
  'organise: late entry': (t) => ({
    method: 'POST',
    url: `/api/organise/pools/${t.drawnGroup}/players`,
    payload: { name: 'Late Comer' },
  }),
  'organise: league delete': (t) => ({
    method: 'DELETE',
    url: `/api/organise/leagues/${t.emptyLeague}`,
  }),
  'organise: club people': (t) => ({ method: 'GET', url: `/api/organise/clubs/${t.club}/members` }),
  'organise: person add': (t) => ({
    method: 'POST',
    url: `/api/organise/clubs/${t.club}/members`,
    payload: { email: 'New.Person@example.com', role: 'member' },
  }),
  'organise: role change': (t) => ({
    method: 'PUT',
    url: `/api/organise/clubs/${t.club}/members/${MEMBER}`,
    payload: { role: 'organiser' },
  }),
  'organise: person remove': (t) => ({
    method: 'DELETE',
    url: `/api/organise/clubs/${t.club}/members/${MEMBER}`,
  }),
  'organise: player link': (t) => ({
    method: 'PUT',
    url: `/api/organise/players/${t.p2}`,
    payload: { email: 'new.person@example.com' },
  }),
};

/**
 * The status when the caller is allowed. It can't be derived from the method: the POSTs for draw
 * preview, walkover, retirement and withdrawal answer 200, the other POSTs 201.
 */
const granted: Record<string, number> = {
  'match result': 200,
  'event participation': 200,
  'game result record': 201,
  'game result delete': 200,
  'organise: tournament create': 201,
  'organise: tournament edit': 200,
  'organise: tournament delete': 200,
  'organise: event create': 201,
  'organise: event edit': 200,
  'organise: entry add': 201,
  'organise: entries paste': 201,
  'organise: entry remove': 200,
  // The preview and the reads store nothing; their refusals are what this checks.
  'organise: draw preview': 200,
  'organise: draw': 201,
  'organise: entry list': 200,
  'organise: club players': 200,
  'organise: knockout': 201,
  'organise: walkover': 200,
  'organise: retirement': 200,
  'organise: games correction': 200,
  'organise: withdrawal': 200,
  'organise: league create': 201,
  'organise: season create': 201,
  'organise: tournament list': 200,
  'organise: league list': 200,
  'organise: check-in': 200,
  'organise: absent removal': 200,
  'organise: late entry': 201,
  'organise: league delete': 200,
  'organise: club people': 200,
  'organise: person add': 201,
  'organise: role change': 200,
  'organise: person remove': 200,
  'organise: player link': 200,
};

/** Writes whose acceptance changes nothing stored. */
const readOnly = new Set([
  'organise: draw preview',
  'organise: entry list',
  'organise: club players',
  'organise: club people',
  'organise: tournament list',
  'organise: league list',
]);

/**
 * Works out the status from the two names, first whether the caller is known (401), then whether
 * it has the right (403). For example, "game result delete" by the opponent's owner passes the
 * first test, is not an organise endpoint, and reaches the rule for both players: 200. "match
 * result" by the same caller ends at 403.
 */
function expected(endpoint: string, caller: string): number {
  // Callers whose token is accepted. The unverified address is among them: the account is known
  // but its address gives it no rights, so it is refused with 403 and not 401.
  const signedIn = [
    'a club member whose address is not verified',
    'a member of another club',
    'an account with no rights',
    'an organiser of the owning club',
    'a member of the owning club',
    'the owning player',
    "the opponent's owner",
  ];
  // A caller missing from the list is taken as not signed in, so a new one with a valid token must
  // be added there.
  if (!signedIn.includes(caller)) return 401;
  // Setting up, and managing the club's people, is for the owning club's verified organisers.
  if (endpoint.startsWith('organise')) {
    // The unverified caller uses the organiser's own address and still gets 403, as does the
    // club's member role.
    return caller === 'an organiser of the owning club' ? granted[endpoint] : 403;
  }
  // Results and games are for all of the club's people, whatever their role.
  if (
    caller === 'an organiser of the owning club' ||
    caller === 'a member of the owning club' ||
    caller === 'the owning player'
  ) {
    return granted[endpoint];
  }
  // A game belongs to both players of its match; a league side and a participation only to
  // their own player.
  if (caller === "the opponent's owner" && endpoint.startsWith('game result')) {
    // The prefix matches both recording and deleting a game, but not "match result".
    return granted[endpoint];
  }
  // What is left is the unverified address, the other club, the account with no rights, and the
  // opponent's owner asking for a league side or a participation.
  return 403;
}

/**
 * Reads the fixture's ids and then builds the rest through the service as the organiser, each
 * write using ids from the answers before it: tournament, event, entries, draw, games. It runs
 * once for the shared database and again for each accepted case.
 */
async function targets(h: Harness): Promise<Targets> {
  const p1 = await idByName(h.db, 'player', 'Ann One');
  const p2 = await idByName(h.db, 'player', 'Bob Two');
  const eventId = await idByName(h.db, 'league_event', 'Spring');
  const pool = await idByName(h.db, 'pool', 'League Group');
  const sides = (
    await h.app.inject({ url: `/api/matchresults/player?poolId=${pool}&playerId=${p1}` })
  ).json() as Array<{ id: string; opponentId: string }>;
  // Picked by opponent, since p1 has a side for each match of the group.
  const side = sides.find((s) => s.opponentId === p2)!.id;
  // Takes the first match listed for p1. The payloads name p1 and p2 as its players, so the
  // fixture must list their match first in both groups.
  const matchIn = async (group: string) => {
    const poolId = await idByName(h.db, 'pool', group);
    const list = (
      await h.app.inject({ url: `/api/matches?poolId=${poolId}&playerId=${p1}` })
    ).json() as Array<{ id: string }>;
    return list[0].id;
  };
  const postMatch = await matchIn('Five Group');
  const deleteMatch = await matchIn('Seven Group');
  const stored = await h.app.inject({
    method: 'POST',
    url: '/api/gameresults',
    headers: await h.as(ORGANISER),
    payload: { matchId: deleteMatch, order: 1, winnerId: p2, losingScore: 3 },
  });
  // Setup failures throw at once. Otherwise `game` could be undefined, and a refused delete would
  // still look right while aiming at no game.
  if (stored.statusCode !== 201) throw new Error(`setup game answered ${stored.statusCode}`);
  const headers = await h.as(ORGANISER);
  // Sends a setup write and returns the parsed answer, from which the next step takes its ids.
  // Both 200 and 201 pass, and anything from 300 up stops the setup with the URL in the message.
  const write = async (method: 'POST' | 'PUT', url: string, payload: object) => {
    const res = await h.app.inject({ method, url, headers, payload });
    if (res.statusCode >= 300) throw new Error(`setup ${url} answered ${res.statusCode}`);
    return res.json();
  };
  const club = await idByName(h.db, 'club', 'North TTC');
  const league = await idByName(h.db, 'league', 'North League');
  const tournament = await write('POST', '/api/organise/tournaments', {
    clubId: club,
    name: 'Matrix Cup',
    date: '2027-04-01',
  });
  // This event stays without a draw, so that entries can still be added, checked in, removed and
  // drawn by the cases.
  const event = await write('POST', `/api/organise/tournaments/${tournament.id}/events`, {
    name: 'Open',
    matchType: 1,
  });
  const entries = await write('POST', `/api/organise/tournamentevents/${event.id}/entries/paste`, {
    text: 'Kim, 9\nLee, 8\nMay, 7\nNed, 6',
  });
  const drawn = await write('POST', `/api/organise/tournaments/${tournament.id}/events`, {
    name: 'Drawn',
    matchType: 0,
  });
  const pasted = await write('POST', `/api/organise/tournamentevents/${drawn.id}/entries/paste`, {
    text: 'Oda\nPia\nQuy',
  });
  // The draw answers with a list of groups, and one group was asked for. None of its matches is
  // played, which is why the knockout payload names it under `unfinishedGroups`.
  const [group] = await write('POST', `/api/organise/tournamentevents/${drawn.id}/draw`, {
    groups: [{ name: 'G', playerIds: pasted.added.map((e: { playerId: string }) => e.playerId) }],
  });
  // A fifth entry marked absent: removing the absent removes it, and the draw leaves it out.
  const absent = await write('POST', `/api/organise/tournamentevents/${event.id}/entries`, {
    name: 'Ola Absent',
  });
  await write('PUT', `/api/organise/tournamentevents/${event.id}/entries/${absent.playerId}`, {
    present: false,
  });
  const emptyLeague = await write('POST', '/api/organise/leagues', {
    clubId: club,
    name: 'Unplayed',
  });
  await write('POST', `/api/organise/leagues/${emptyLeague.id}/seasons`, {
    name: 'First',
    date: '2027-03-01',
    groups: [{ name: 'G1', players: 'Rae\nSol' }],
  });
  // A tournament under way of its own, so that the others can still be edited and deleted.
  const desk = await write('POST', '/api/organise/tournaments', {
    clubId: club,
    name: 'Desk Cup',
    date: '2027-04-02',
  });
  const deskEvent = await write('POST', `/api/organise/tournaments/${desk.id}/events`, {
    name: 'Desk',
    matchType: 0,
  });
  const deskEntries = await write(
    'POST',
    `/api/organise/tournamentevents/${deskEvent.id}/entries/paste`,
    { text: 'Rio\nSam\nTea' },
  );
  // The order matters: the first two play the decided match and the third is the one who
  // withdraws.
  const drawnPlayers: string[] = deskEntries.added.map((e: { playerId: string }) => e.playerId);
  const [deskGroup] = await write('POST', `/api/organise/tournamentevents/${deskEvent.id}/draw`, {
    groups: [{ name: 'D', playerIds: drawnPlayers }],
  });
  const pair = (
    await h.app.inject({ url: `/api/matches?poolId=${deskGroup.id}&playerId=${drawnPlayers[0]}` })
  ).json() as Array<{ id: string; opponent: { id?: string } }>;
  // The first player also has a match against the third, so the match is found by its opponent.
  // `id` is optional there, and an opponent without one simply doesn't match.
  const decided = pair.find((m) => m.opponent.id === drawnPlayers[1])!.id;
  // The first player wins both games, one request after the other. The correction case gives both
  // to the second player, so accepting it must change what is stored.
  for (const order of [1, 2]) {
    await write('POST', '/api/gameresults', {
      matchId: decided,
      order,
      winnerId: drawnPlayers[0],
      losingScore: 6,
    });
  }
  return {
    side,
    eventId,
    p1,
    p2,
    postMatch,
    game: stored.json().id,
    club,
    league,
    tournament: tournament.id,
    event: event.id,
    entry: entries.added[0].playerId,
    entries: entries.added.map((e: { playerId: string }) => e.playerId),
    drawn: drawn.id,
    drawnGroup: group.id,
    emptyLeague: emptyLeague.id,
    drawnPlayers,
    decided,
    deskEvent: deskEvent.id,
  };
}

/**
 * Every endpoint with every caller: 34 endpoints by 16 callers make 544 cases on each backend. Of
 * these 44 are accepted: 30 by the organiser on the organise endpoints, and on the other four 12
 * by the club's two people and the owning player and 2 by the opponent's owner.
 */
const cases = Object.keys(endpoints).flatMap((endpoint) =>
  Object.keys(callers).map((caller) => [endpoint, caller, expected(endpoint, caller)] as const),
);

describe.each(backends)('rights of every write on %s', (dialect) => {
  let h: Harness;
  let t: Targets;
  // One database serves all refusals, which is sound as long as a refusal changes nothing, the
  // very thing each case checks.
  beforeAll(async () => {
    h = await harness(dialect, document());
    t = await targets(h);
  });
  afterAll(() => h.close());

  it.each(cases)('%s by %s answers %i', async (endpoint, caller, status) => {
    if (status >= 400) {
      // Taken anew in each case, so a refusal that did write fails its own case and not those
      // after it.
      const before = await snapshot(h.db);
      const res = await h.app.inject({
        ...endpoints[endpoint](t),
        headers: await callers[caller](h),
      });
      expect(res.statusCode).toBe(status);
      // The body must be exactly one message, so a refused read can't carry any of the data along.
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect(await snapshot(h.db)).toEqual(before);
      return;
    }
    // Accepted writes change the data, so each gets a database of its own.
    const own = await harness(dialect, document());
    try {
      // The ids come from this database too, since those in `t` belong to the shared one.
      const ownTargets = await targets(own);
      // Taken after the setup, so that its writes are not mistaken for the effect of the request.
      const before = await snapshot(own.db);
      const res = await own.app.inject({
        ...endpoints[endpoint](ownTargets),
        headers: await callers[caller](own),
      });
      expect(res.statusCode).toBe(status);
      // A success status is not enough: a write must leave a difference. Payloads therefore have
      // to ask for something new, as the role change does by turning a member into an organiser.
      if (readOnly.has(endpoint)) expect(await snapshot(own.db)).toEqual(before);
      else expect(await snapshot(own.db)).not.toEqual(before);
    } finally {
      // Closed on failure too, as dozens of these databases are opened in a run.
      await own.close();
    }
  });
});
