// The rest of the organiser's routes, keyed by a tournament, an event, a league, a group or a
// club, answer in the same order as those of organise-rights: signed out 401 whatever the id,
// then an id that names nothing 404 (a malformed one too), then someone else's 403; and none of
// them writes anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { backends, type Harness, harness, idByName, OTHER_CLUB } from '../../test/harness.js';
import { snapshot } from '../../test/snapshot.js';

/**
 * Makes the request for one id. The id goes into the URL as it stands, so the same entry serves a
 * real id, one that names nothing and one that is not a number.
 */
type Call = (id: string) => {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  url: string;
  payload?: object;
};

/**
 * The outer key says which row's id the URL takes, and the same key picks the real id out of
 * `known`; both are typed from this table, so a new kind needs an id there too. The trailing 1 in
 * the single-entry URLs is a fixed value that is not looked up: the refusal expected has to come
 * from the event's id before it.
 */
const routes: Record<'tournament' | 'event' | 'league' | 'pool' | 'club', Record<string, Call>> = {
  tournament: {
    'the tournament edit': (id) => ({
      method: 'PUT',
      url: `/api/organise/tournaments/${id}`,
      payload: { name: 'Renamed' },
    }),
    'the tournament delete': (id) => ({ method: 'DELETE', url: `/api/organise/tournaments/${id}` }),
    'a new event': (id) => ({
      method: 'POST',
      url: `/api/organise/tournaments/${id}/events`,
      payload: { name: 'Doubles', matchType: 0 },
    }),
  },
  event: {
    'the event edit': (id) => ({
      method: 'PUT',
      url: `/api/organise/tournamentevents/${id}`,
      payload: { pointsInAGame: 21 },
    }),
    'an entry': (id) => ({
      method: 'POST',
      url: `/api/organise/tournamentevents/${id}/entries`,
      payload: { name: 'New Entrant' },
    }),
    'a pasted list': (id) => ({
      method: 'POST',
      url: `/api/organise/tournamentevents/${id}/entries/paste`,
      payload: { text: 'Pasted One, 10\nPasted Two' },
    }),
    'an entry removed': (id) => ({
      method: 'DELETE',
      url: `/api/organise/tournamentevents/${id}/entries/1`,
    }),
    'a check-in': (id) => ({
      method: 'PUT',
      url: `/api/organise/tournamentevents/${id}/entries/1`,
      payload: { present: true },
    }),
    'the absent removed': (id) => ({
      method: 'DELETE',
      url: `/api/organise/tournamentevents/${id}/entries?absent=true`,
    }),
  },
  pool: {
    'a late entry': (id) => ({
      method: 'POST',
      url: `/api/organise/pools/${id}/players`,
      payload: { name: 'Late Comer' },
    }),
  },
  club: {
    'the tournament list': (id) => ({
      method: 'GET',
      url: `/api/organise/clubs/${id}/tournaments`,
    }),
    'the league list': (id) => ({ method: 'GET', url: `/api/organise/clubs/${id}/leagues` }),
  },
  league: {
    'a new season': (id) => ({
      method: 'POST',
      url: `/api/organise/leagues/${id}/seasons`,
      payload: {
        name: 'Summer',
        date: '2027-06-01',
        groups: [{ name: 'D1', players: 'Ann One\nBob Two' }],
      },
    }),
    'the league delete': (id) => ({ method: 'DELETE', url: `/api/organise/leagues/${id}` }),
  },
};

/**
 * Who asks, which id, and the status that must come back. The event's or league's own organiser is
 * left out, since that request could succeed and write. `as const` keeps the words as literal
 * types, so that the second one can index the ids in the test.
 */
const orders = [
  ['signed out', 'unknown', 401],
  ['signed out', 'malformed', 401],
  ['signed out', 'known', 401],
  ['another club', 'unknown', 404],
  ['another club', 'malformed', 404],
  ['another club', 'known', 403],
] as const;

/**
 * Crosses the 14 routes with the 6 orders: 84 cases for each backend. The table is built while the
 * tests are being collected, before `beforeAll` has found an id, so a case carries the word
 * 'known' and not the id itself. `Object.entries` widens the keys to string, hence the cast back.
 */
const cases = Object.entries(routes).flatMap(([kind, calls]) =>
  Object.keys(calls).flatMap((name) =>
    orders.map(
      ([caller, which, status]) =>
        [name, kind as keyof typeof routes, caller, which, status] as const,
    ),
  ),
);

describe.each(backends)('organiser refusals by tournament, event and league on %s', (dialect) => {
  let h: Harness;
  let known: Record<keyof typeof routes, string>;
  beforeAll(async () => {
    h = await harness(dialect);
    // These rows must be in the data the harness loads, and must belong to a club other than the
    // one `OTHER_CLUB` organises, or the 403 cases would not hold.
    known = {
      tournament: await idByName(h.db, 'tournament', 'North Open'),
      event: await idByName(h.db, 'tournament_event', 'Best of 3'),
      league: await idByName(h.db, 'league', 'North League'),
      pool: await idByName(h.db, 'pool', 'Odd Group'),
      club: await idByName(h.db, 'club', 'North TTC'),
    };
  });
  afterAll(() => h.close());

  it.each(cases)(
    '%s (%s) asked %s for a %s id answers %i',
    async (name, kind, caller, which, status) => {
      // 999999 must stay above the ids the harness data uses, or the 404 cases would meet a real
      // row.
      const id = { unknown: '999999', malformed: 'x1', known: known[kind] }[which];
      // The headers are made before the first snapshot, so only the request under test lies
      // between the two.
      const headers = caller === 'signed out' ? {} : await h.as(OTHER_CLUB);
      const before = await snapshot(h.db);
      const res = await h.app.inject({ ...routes[kind][name](id), headers });
      expect(res.statusCode).toBe(status);
      // Compared for the GET routes as well. The cases share one database, so a delete that got
      // through would also turn later 403s for that row into 404s.
      expect(await snapshot(h.db)).toEqual(before);
    },
  );
});
