/*
 * Sends the league API malformed, unknown or oversized requests and checks that each gets the
 * right status and a plain message, with nothing stored changed. The main group shares one
 * database and reads a match and a stored result before and after each bad write. The last group
 * takes the route list from the running app and sends an unknown query parameter to each route, so
 * a newly added route is covered without being named here. Tests that damage the database use one
 * of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Harness, harness, idByName, ORGANISER, WEB_ORIGIN } from '../../test/harness.js';
import type { App } from '../context.js';

describe('bad input', () => {
  let h: Harness;
  // The id of one player's stored result, as text, the way the API gives it. The match below is
  // from another pool; the two are the targets of the bad writes.
  let side: string;
  let match: string;
  beforeAll(async () => {
    h = await harness('sqlite');
    const pool = await idByName(h.db, 'pool', 'League Group');
    const player = await idByName(h.db, 'player', 'Bob Two');
    // Ids are looked up by name and through the API, so the tests do not rely on the numbers the
    // fixture happens to get.
    const sides = (
      await h.app.inject({ url: `/api/matchresults/player?poolId=${pool}&playerId=${player}` })
    ).json();
    side = sides[0].id;
    const five = await idByName(h.db, 'pool', 'Five Group');
    match = (
      await h.app.inject({ url: `/api/matches?poolId=${five}&playerId=${player}` })
    ).json()[0].id;
  });
  afterAll(() => h.close());

  // Takes a snapshot of what the bad requests aim at: the match's games through the API and the
  // side's result straight from the table. Called before and after a request, the two snapshots
  // must be equal.
  const unchanged = async () => {
    const games = (await h.app.inject({ url: `/api/matches/${match}?players2Format=true` })).json()
      .gameResults;
    const row = await h.db
      .selectFrom('league_match_side')
      .select('result')
      .where('id', '=', Number(side))
      .executeTakeFirst();
    return { games, result: row?.result };
  };

  // The requests are functions because match and side get their values in beforeAll, after this
  // table has been built. Run too early, they would put undefined into the addresses and bodies.
  it.each<
    [
      string,
      () => Promise<{
        method: 'PUT' | 'POST';
        url: string;
        payload?: string | object;
        headers?: object;
      }>,
      number,
    ]
  >([
    [
      'malformed JSON',
      async () => ({
        method: 'POST',
        url: '/api/gameresults',
        payload: '{"matchId": ',
        headers: { 'content-type': 'application/json' },
      }),
      400,
    ],
    [
      'a body that is a list',
      async () => ({ method: 'POST', url: '/api/gameresults', payload: [1, 2] }),
      400,
    ],
    [
      'a missing field',
      async () => ({
        method: 'POST',
        url: '/api/gameresults',
        payload: { matchId: match, order: 1, losingScore: 2 },
      }),
      400,
    ],
    [
      'an order sent as text',
      async () => ({
        method: 'POST',
        url: '/api/gameresults',
        payload: { matchId: match, order: '1', winnerId: '1', losingScore: 2 },
      }),
      400,
    ],
    [
      'a result of the wrong type',
      async () => ({
        method: 'PUT',
        url: `/api/matchresults/player/${side}`,
        payload: { result: true },
      }),
      400,
    ],
    [
      'an unknown match result',
      async () => ({
        method: 'PUT',
        url: '/api/matchresults/player/99999',
        payload: { result: 'Win' },
      }),
      404,
    ],
    [
      'an id carrying SQL',
      async () => ({
        method: 'PUT',
        url: `/api/matchresults/player/${side}%20or%201=1`,
        payload: { result: 'Win' },
      }),
      404,
    ],
    [
      'a text body',
      async () => ({
        method: 'PUT',
        url: `/api/matchresults/player/${side}`,
        payload: 'result=Win',
        headers: { 'content-type': 'text/plain' },
      }),
      400,
    ],
    [
      'a body over 64 KiB',
      async () => ({
        method: 'POST',
        url: '/api/gameresults',
        payload: {
          matchId: match,
          order: 1,
          winnerId: '1',
          losingScore: 1,
          pad: 'x'.repeat(70_000),
        },
      }),
      413,
    ],
  ])('answers %s with a 4xx message and changes nothing', async (_name, request, status) => {
    const before = await unchanged();
    // The headers are taken out so that they can be merged with the sign-in below; spreading the
    // request whole would let one set replace the other.
    const { headers, ...rest } = await request();
    // Sent as the organiser, who may write, so a refusal comes from the input and not from missing
    // rights. A row's own headers go last and win over the same names from the sign-in.
    const res = await h.app.inject({
      ...rest,
      headers: { ...(await h.as(ORGANISER)), ...headers },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
    // The status alone would not show a write that happened before the refusal.
    expect(await unchanged()).toEqual(before);
  });

  it.each([
    '/api/clubs/0',
    '/api/clubs/abc',
    '/api/leagueevents/123456',
    '/api/leagueevents/123456/playerrecords',
    '/api/tournamentevents/123456/playerrecords',
    '/api/pools/123456/players',
    '/api/pools/123456/playerseventdata',
    '/api/matches/123456',
    '/api/matches?poolId=123456&playerId=1',
    '/api/matchresults/player?poolId=123456&playerId=1',
    '/api/tournamentbrackets/123456',
    '/api/tournamentbrackets/123456/winner',
    '/api/nothing-here',
  ])('answers 404 with a message for %s', async (url) => {
    // Asked without signing in: these are reads, and an unknown id has to give 404 and not an
    // empty list or a 500.
    const res = await h.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it.each([
    '/api/matches?poolId=1',
    '/api/matchresults/player?playerId=1',
    '/api/tournamentbrackets',
  ])('answers 400 for the missing query parameter of %s', async (url) => {
    // A missing parameter is the caller's mistake and gets 400, unlike the well-formed but unknown
    // ids above, which get 404.
    expect((await h.app.inject({ url })).statusCode).toBe(400);
  });

  it('answers a failure inside with a bare message, no stack or SQL', async () => {
    // Has a database of its own, because the dropped table would break every later test on the
    // shared one.
    const broken = await harness('sqlite');
    try {
      // Pools and players stay in place, so the lookups below still work and the request fails
      // only when it reaches the games.
      await broken.db.schema.dropTable('game_result').execute();
      const five = await idByName(broken.db, 'pool', 'Five Group');
      const player = await idByName(broken.db, 'player', 'Bob Two');
      const res = await broken.app.inject({
        url: `/api/matches?poolId=${five}&playerId=${player}`,
      });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ message: 'Internal Server Error' });
      // Looks for the table's name, the "at " that begins each line of a stack trace and the name
      // of the database, in any letter case.
      expect(res.body).not.toMatch(/game_result|at |sqlite/i);
    } finally {
      await broken.close();
    }
  });

  it.each([WEB_ORIGIN, 'http://evil.example'])(
    'names only the web build as the allowed origin, asked from %s',
    async (origin) => {
      // The header is the same whoever asks; echoing the caller's origin would fail the second
      // row.
      const res = await h.app.inject({ url: '/api/leagues', headers: { origin } });
      // A fixed allowed origin: a browser on any other origin refuses the answer.
      expect(res.headers['access-control-allow-origin']).toBe(WEB_ORIGIN);
    },
  );

  it('lets the browser keep the preflight of a bearer call', async () => {
    const res = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/gameresults',
      headers: {
        origin: WEB_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    // The browser sends the bearer header across origins only if the preflight answer names it.
    expect(res.headers['access-control-allow-headers']).toMatch(/Authorization/);
    // In seconds, so at least ten minutes during which the browser need not repeat the preflight.
    // The value arrives as text, hence Number.
    expect(Number(res.headers['access-control-max-age'])).toBeGreaterThanOrEqual(600);
  });
});

/** Every route of the app with its methods, from Fastify's own listing of its routes. */
function listRoutes(app: App): Array<{ method: string; url: string }> {
  const out: Array<{ method: string; url: string }> = [];
  // The path parts from the root down to the current line of the tree; joined, they give the full
  // route.
  const stack: string[] = [];
  // Without commonPrefix the tree is split at whole path parts and not wherever two routes happen
  // to share letters.
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path part and, where there is one, the list of methods in
    // brackets. Lines that do not look like a branch are skipped.
    const m = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    // Each level is indented by four characters. A line "├── /pools (GET, HEAD)" indented by four
    // has depth 1, so below "/api" the stack becomes /api, /pools and GET /api/pools is added.
    const depth = m[1].length / 4;
    // Cutting the stack back drops the previous sibling and everything under it. Without this, its
    // path would run on into the next route.
    stack.length = depth;
    stack.push(m[2]);
    // A branch that only groups others has no methods; the empty text then yields no entries, but
    // its part stays on the stack for its children.
    for (const method of (m[3] ?? '').split(', ').filter(Boolean)) {
      // HEAD and OPTIONS are left out, so the list holds the methods that do a route's own work.
      if (method !== 'HEAD' && method !== 'OPTIONS') out.push({ method, url: stack.join('') });
    }
  }
  return out;
}

// The parameters a route needs before it looks at anything else.
const REQUIRED: Record<string, string> = {
  '/api/matches': 'poolId=1&playerId=1',
  '/api/matchresults/player': 'poolId=1&playerId=1',
  '/api/tournamentbrackets': 'tournamentEventId=1',
  '/api/live': 'topics=pool:1',
  '/api/players/:playerId/eventParticipation': 'leagueEventId=1',
};

describe('query parameters no route reads', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness('sqlite');
  });
  afterAll(() => h.close());

  it('are refused with 400 on every route', async () => {
    const routes = listRoutes(h.app);
    // Guards the parsing: if the printed tree changed its form and no line matched, the loop below
    // would check nothing and still pass.
    expect(routes.length).toBeGreaterThan(30);
    const organiser = await h.as(ORGANISER);
    const answered: string[] = [];
    for (const { method, url } of routes) {
      // Every path parameter becomes 1, so /api/players/:playerId/eventParticipation is asked as
      // /api/players/1/eventParticipation.
      const path = url.replace(/:\w+/g, '1');
      // The required parameters are looked up by the route's pattern, not the filled-in path. That
      // route gets leagueEventId=1&zz=1, and a route without an entry gets just zz=1, since filter
      // drops the undefined.
      const query = [REQUIRED[url], 'zz=1'].filter(Boolean).join('&');
      const res = await h.app.inject({
        method: method as 'GET',
        url: `${path}?${query}`,
        headers: organiser,
      });
      // Collected instead of failing at once, so a single run names every route that let the
      // parameter through.
      if (res.statusCode !== 400) answered.push(`${method} ${url}: ${res.statusCode}`);
      else if (method === 'GET') {
        // Only reads are held to the exact message, because the writes are sent without a body and
        // may be refused on that account. The url is passed along so that a failure names its
        // route.
        expect(res.json(), url).toEqual({ message: 'Unknown query parameter: zz' });
      }
    }
    expect(answered).toEqual([]);
  });

  // The other side of the rule: a refusal of unknown parameters must not catch a preflight with a
  // query or a parameter that the route does read.
  it('leave the preflights and the parameters the routes read as they were', async () => {
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/matches?poolId=1&playerId=1',
      headers: { origin: WEB_ORIGIN, 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(204);
    const known = await h.app.inject({ url: '/api/pools?tournamentEventId=1' });
    expect(known.statusCode).toBe(200);
  });
});
