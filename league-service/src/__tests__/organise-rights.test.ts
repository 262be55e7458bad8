// What the organiser's routes tell a caller, in order: signed out first (401), then a thing
// that is not there (404), then someone else's (403); and the players an organiser may enter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  type Harness,
  harness,
  idByName,
  ORGANISER,
  OTHER_CLUB,
} from '../../test/harness.js';
import { snapshot } from '../../test/snapshot.js';

/**
 * Shaped like a real id but expected to match no row, so the 404 has to come from the lookup and
 * not from the form of the id.
 */
const UNKNOWN = '999999';

type Route = (id: string) => { method: 'GET' | 'POST'; url: string; payload?: object };

/**
 * The payloads have the right shape, as a 400 would fail the cases below. The player ids in the
 * draw need not be entered in the event, since these callers are turned away first.
 */
const eventRoutes: Record<string, Route> = {
  'the draw': (id) => ({
    method: 'POST',
    url: `/api/organise/tournamentevents/${id}/draw`,
    payload: { groups: [{ name: 'Group A', playerIds: ['1', '2'] }] },
  }),
  'the draw preview': (id) => ({
    method: 'POST',
    url: `/api/organise/tournamentevents/${id}/draw/preview`,
    payload: { groups: 1 },
  }),
  'the knockout': (id) => ({
    method: 'POST',
    url: `/api/organise/tournamentevents/${id}/knockout`,
    payload: { perGroup: 1 },
  }),
  'the entry list': (id) => ({
    method: 'GET',
    url: `/api/organise/tournamentevents/${id}/entries`,
  }),
};

/**
 * For a new tournament or league the club id travels in the body, not in the address. The same
 * order of answers is expected there: an unknown club in the payload is a 404.
 */
const clubRoutes: Record<string, Route> = {
  "the club's players": (id) => ({ method: 'GET', url: `/api/organise/clubs/${id}/players` }),
  'a new tournament': (id) => ({
    method: 'POST',
    url: '/api/organise/tournaments',
    payload: { clubId: id, name: 'Order Cup', date: '2027-01-30' },
  }),
  'a new league': (id) => ({
    method: 'POST',
    url: '/api/organise/leagues',
    payload: { clubId: id, name: 'Order League' },
  }),
};

describe.each(backends)('organiser refusals on %s', (dialect) => {
  let h: Harness;
  let ids: { event: string; club: string };
  beforeAll(async () => {
    h = await harness(dialect);
    ids = {
      event: await idByName(h.db, 'tournament_event', 'Best of 3'),
      club: await idByName(h.db, 'club', 'North TTC'),
    };
  });
  afterAll(() => h.close());

  // Functions, because `h` is set only in beforeAll, after this object is built; each test calls
  // the one it needs.
  const callers = {
    'signed out': async () => ({}),
    'another club': () => h.as(OTHER_CLUB),
  };
  // Seven routes times four situations make 28 cases per backend. The table is built while tests
  // are collected, before beforeAll has looked up any id, so it carries the words 'event' and
  // 'club' and the test swaps in the real id when it runs.
  const cases = [
    ...Object.keys(eventRoutes).map((name) => [name, 'event'] as const),
    ...Object.keys(clubRoutes).map((name) => [name, 'club'] as const),
  ].flatMap(([name, kind]) =>
    (
      [
        ['signed out', 'unknown', 401],
        ['signed out', 'known', 401],
        ['another club', 'unknown', 404],
        ['another club', 'known', 403],
      ] as const
    ).map(([caller, which, status]) => [name, kind, caller, which, status] as const),
  );

  it.each(cases)(
    '%s (%s) asked %s for an %s id answers %i',
    async (name, kind, caller, which, status) => {
      const route = (kind === 'event' ? eventRoutes : clubRoutes)[name];
      const id = which === 'unknown' ? UNKNOWN : ids[kind];
      // Compared again after the answer, so a route that wrote something and then refused would
      // fail even with the right status.
      const before = await snapshot(h.db);
      const res = await h.app.inject({ ...route(id), headers: await callers[caller]() });
      expect(res.statusCode).toBe(status);
      expect(await snapshot(h.db)).toEqual(before);
    },
  );

  it("enters the club's own players by id and no other club's", async () => {
    const org = await h.as(ORGANISER);
    const t = await h.app.inject({
      method: 'POST',
      url: '/api/organise/tournaments',
      headers: org,
      payload: { clubId: ids.club, name: 'Own Players', date: '2027-02-02' },
    });
    const e = await h.app.inject({
      method: 'POST',
      url: `/api/organise/tournaments/${t.json().id}/events`,
      headers: org,
      payload: { name: 'E', matchType: 0 },
    });
    const enter = (playerId: string) =>
      h.app.inject({
        method: 'POST',
        url: `/api/organise/tournamentevents/${e.json().id}/entries`,
        headers: org,
        payload: { playerId },
      });
    // Taken after the tournament and event exist, so the comparison below covers the refused entry
    // alone.
    const before = await snapshot(h.db);
    // Fay Six plays only in the South club's league.
    const theirs = await enter(await idByName(h.db, 'player', 'Fay Six'));
    expect(theirs.statusCode).toBe(403);
    expect(theirs.json().message).toContain('Only players of this club');
    expect(await snapshot(h.db)).toEqual(before);
    // The same caller, event and kind of request succeed with a player of the club, which shows
    // that the 403 above was about the player.
    expect((await enter(await idByName(h.db, 'player', 'Dan Four'))).statusCode).toBe(201);
  });
});
