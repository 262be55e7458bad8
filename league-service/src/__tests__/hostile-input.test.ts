// Whatever arrives in a path, a query or a body, the service answers with a 4xx (or a plain
// read) and never a 5xx, and a refused write leaves every row as it was.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDocument } from '../../test/fixture.js';
import { backends, type Harness, harness, idByName, ORGANISER } from '../../test/harness.js';
import { snapshot } from '../../test/snapshot.js';

/**
 * The order matters to the second suite below, which filters this list and then hands out names by
 * position. The filter drops the empty string, the single space, the NUL, the lone surrogate and
 * the 5000-character text. The first five entries are therefore still the first five after
 * filtering, and the 65-character text becomes the last.
 */
export const HOSTILE: string[] = [
  "1' OR '1'='1",
  '1; DROP TABLE player; --',
  '1 UNION SELECT email FROM club_member',
  '..%2f..%2fetc%2fpasswd',
  '../../etc/passwd',
  '%2e%2e%2f',
  '__proto__',
  'constructor',
  'prototype',
  '0',
  '-1',
  '1e308',
  '2147483648',
  '9223372036854775808',
  '999999999999999',
  '99999999999999999999999999',
  'NaN',
  'Infinity',
  '0x10',
  ' 1',
  '1.5',
  '',
  ' ',
  '\u0000',
  '\ud800',
  '\uffff',
  '<script>alert(1)</script>',
  '${7*7}',
  'Zoë 🏓 名前',
  'x'.repeat(65),
  'y'.repeat(5000),
];

/**
 * Half of the draws come from the list and half are random strings of up to 40 characters, because
 * oneof weighs its branches equally by default.
 */
const hostileText = fc.oneof(fc.constantFrom(...HOSTILE), fc.string({ maxLength: 40 }));
/**
 * 2 ** 31 is one past the largest signed 32-bit integer, and 2 ** 53 is one past the largest safe
 * integer. The double generator can also produce NaN and the infinities, which JSON.stringify
 * writes as null, so in a body those arrive as null.
 */
const hostileNumber = fc.oneof(
  fc.constantFrom(0, -1, 1.5, 1e308, -1e308, 2 ** 31, 2 ** 53, Number.MAX_SAFE_INTEGER),
  fc.integer(),
  fc.double(),
);
/** Any JSON value, with hostile texts and numbers more likely than chance would make them. */
const hostileValue = fc.oneof(
  hostileText,
  hostileNumber,
  fc.jsonValue({ maxDepth: 2 }),
  fc.constant(null),
  fc.boolean(),
);

type Method = 'GET' | 'PUT' | 'POST' | 'DELETE';

/**
 * The path holds at most one ":id", since the url helper replaces just the first. The query and
 * body lists name the keys from which the generators draw. A route without them gets the made-up
 * key "q" or "x", so unexpected parameters are tried there too.
 */
interface Route {
  method: Method;
  path: string;
  query?: string[];
  body?: string[];
}

/**
 * Two tests walk this table, the property test and the one with ids past 32 bits, so a route added
 * here is covered by both. The key "leagueEventid" is spelled with a small "i" in this query,
 * unlike "leagueEventId" elsewhere; corrected here, it would no longer be the parameter that the
 * other tests send.
 */
const ROUTES: Route[] = [
  { method: 'GET', path: '/api/profile' },
  { method: 'GET', path: '/api/clubs' },
  { method: 'GET', path: '/api/clubs/:id' },
  { method: 'GET', path: '/api/leagues', query: ['clubId'] },
  { method: 'GET', path: '/api/leagueevents/:id' },
  { method: 'GET', path: '/api/leagueevents/:id/playerrecords' },
  { method: 'GET', path: '/api/pools', query: ['leagueEventid', 'tournamentEventId'] },
  { method: 'GET', path: '/api/pools/:id/players' },
  { method: 'GET', path: '/api/pools/:id/playerseventdata' },
  {
    method: 'GET',
    path: '/api/matchresults/player',
    query: ['poolId', 'playerId', 'leagueEventId'],
  },
  { method: 'GET', path: '/api/tournaments', query: ['clubId'] },
  { method: 'GET', path: '/api/tournamentevents', query: ['tournamentId'] },
  { method: 'GET', path: '/api/tournamentevents/:id/playerrecords' },
  { method: 'GET', path: '/api/matches', query: ['poolId', 'playerId'] },
  { method: 'GET', path: '/api/matches/:id', query: ['players2Format'] },
  { method: 'GET', path: '/api/tournamentbrackets', query: ['tournamentEventId'] },
  { method: 'GET', path: '/api/tournamentbrackets/:id' },
  { method: 'GET', path: '/api/tournamentbrackets/:id/winner' },
  { method: 'PUT', path: '/api/matchresults/player/:id', body: ['id', 'result'] },
  {
    method: 'PUT',
    path: '/api/players/:id/eventParticipation',
    query: ['leagueEventId'],
    body: ['playerId', 'leagueEventId', 'signedOut'],
  },
  {
    method: 'POST',
    path: '/api/gameresults',
    body: ['id', 'matchId', 'order', 'winnerId', 'losingScore'],
  },
  { method: 'DELETE', path: '/api/gameresults/:id' },
];

// One harness serves the whole block, and generated writes that succeed stay in the database. For
// that reason the tests compare against a snapshot taken just before the request and not against
// the fixture.
describe.each(backends)('hostile input on %s', (dialect) => {
  let h: Harness;
  let auth: { authorization: string };
  /** Ids that exist, mixed into the generated values so that checks past the first run too. */
  let real: string[];
  beforeAll(async () => {
    h = await harness(dialect);
    auth = await h.as(ORGANISER);
    real = [
      await idByName(h.db, 'player', 'Ann One'),
      await idByName(h.db, 'player', 'Bob Two'),
      await idByName(h.db, 'pool', 'League Group'),
      await idByName(h.db, 'pool', 'Five Group'),
      await idByName(h.db, 'league_event', 'Spring'),
      await idByName(h.db, 'tournament_event', 'Best of 5'),
      await idByName(h.db, 'bracket', 'Draw'),
    ];
  });
  afterAll(() => h.close());

  // This is a function because the tests are registered before beforeAll has filled "real".
  // Calling it inside a running test is what makes the spread of "real" possible.
  const segment = () => fc.oneof(hostileText, fc.constantFrom(...real));
  const fieldValue = () => fc.oneof(hostileValue, fc.constantFrom(...real));

  // Query values may be arrays, which become repeated parameters. The body is either an object
  // built from the route's own keys or a bare hostile value, so a handler also meets a string, a
  // number, null or an array where it expects an object. The prototype keys are mixed into both
  // dictionaries.
  const request = (route: Route) =>
    fc.record({
      id: segment(),
      query: fc.dictionary(
        fc.constantFrom(...(route.query ?? ['q']), '__proto__', 'constructor'),
        fc.oneof(segment(), fc.array(segment(), { maxLength: 3 })),
        { maxKeys: 4 },
      ),
      body: fc.oneof(
        fc.dictionary(
          fc.constantFrom(...(route.body ?? ['x']), '__proto__', 'constructor'),
          fieldValue(),
          { maxKeys: 6 },
        ),
        hostileValue,
      ),
      withToken: fc.boolean(),
    });

  function url(route: Route, id: string, query: Record<string, unknown>): string {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) {
      // An array becomes one parameter for each element, so { clubId: ['0', '-1'] } gives
      // "clubId=0&clubId=-1". An empty array adds nothing, and when no parameter is left the
      // question mark is omitted as well.
      for (const one of Array.isArray(v) ? v : [v]) params.append(k, String(one));
    }
    const path = route.path.replace(':id', encodeURIComponent(id));
    const search = params.toString();
    return search ? `${path}?${search}` : path;
  }

  it.each(ROUTES.map((r) => [`${r.method} ${r.path}`, r] as const))(
    '%s never answers 5xx and a refusal changes nothing',
    async (_name, route) => {
      // The fixed seed makes each run generate the same requests, so a failure can be repeated.
      await fc.assert(
        fc.asyncProperty(request(route), async ({ id, query, body, withToken }) => {
          const write = route.method !== 'GET';
          // Reads skip the snapshot, and the null left here also switches off the comparison at
          // the end of the property.
          const before = write ? await snapshot(h.db) : null;
          // The later headers property replaces the earlier one as a whole, which is why the token
          // has to be spread in again beside the content type. A DELETE therefore announces JSON
          // but carries no body.
          const res = await h.app.inject({
            method: route.method,
            url: url(route, id, query),
            headers: withToken ? auth : {},
            ...(write && route.method !== 'DELETE' ? { payload: JSON.stringify(body) } : {}),
            ...(write
              ? { headers: { ...(withToken ? auth : {}), 'content-type': 'application/json' } }
              : {}),
          });
          expect(res.statusCode, res.body).toBeLessThan(500);
          // toEqual allows no further keys, so a refusal that also returned a stack or an error
          // code would fail here.
          if (res.statusCode >= 400) expect(res.json()).toEqual({ message: expect.any(String) });
          // An accepted write may change rows, so it is not compared. The next generated request
          // takes a new baseline.
          if (before && res.statusCode >= 400) expect(await snapshot(h.db)).toEqual(before);
        }),
        { seed: 20260311, numRuns: route.method === 'GET' ? 60 : 40 },
      );
    },
  );

  // Each row holds a name, a raw payload and a content type. The payloads are written out as text
  // or bytes because JSON.stringify could not produce them, for instance a key given twice. An
  // empty type means that no content-type header is set by the test.
  it.each<[string, string | Buffer, string]>([
    [
      'invalid UTF-8',
      Buffer.from([
        0x7b, 0x22, 0x72, 0x65, 0x73, 0x75, 0x6c, 0x74, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d,
      ]),
      'application/json',
    ],
    [
      'a __proto__ key',
      '{"result":"Win","__proto__":{"result":"Loss","id":"1"}}',
      'application/json',
    ],
    [
      'a constructor key',
      '{"result":"Win","constructor":{"prototype":{"x":1}}}',
      'application/json',
    ],
    ['a duplicated key', '{"result":"Win","result":"Nope"}', 'application/json'],
    ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`, 'application/json'],
    ['a number past any range', '{"result":1e999999}', 'application/json'],
    ['a form body', 'result=Win', 'application/x-www-form-urlencoded'],
    ['no content type', '{"result":"Win"}', ''],
    ['an empty JSON body', '', 'application/json'],
  ])('refuses a match result sent as %s without a 5xx', async (_name, payload, type) => {
    // Any existing side will do. Taking the lowest id makes the choice the same on each run, and a
    // missing row throws here instead of giving a misleading 404 later.
    const side = (
      await h.db
        .selectFrom('league_match_side')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
    const before = await snapshot(h.db);
    const res = await h.app.inject({
      method: 'PUT',
      url: `/api/matchresults/player/${side}`,
      headers: { ...auth, ...(type ? { 'content-type': type } : {}) },
      payload,
    });
    // A __proto__ key is dropped or refused, never merged into the parsed object.
    expect(res.statusCode).toBeLessThan(500);
    // Both outcomes are allowed, but an accepted request has to answer "Win". With the duplicated
    // key, JSON.parse would keep the last value, "Nope", so that body must not be accepted with
    // that value; the same goes for the "Loss" nested under __proto__.
    if (res.statusCode >= 400) expect(await snapshot(h.db)).toEqual(before);
    else expect(res.json().result).toBe('Win');
    // A new object literal inherits from Object.prototype, so a "result" showing up on it would
    // mean that the request had altered the prototype shared by the whole process.
    expect(({} as Record<string, unknown>).result).toBeUndefined();
  });

  // PostgreSQL's ids are 32-bit: a larger number must answer like an unknown id, not fail
  // the query.
  it.each(['2147483648', '9999999999', '999999999999999'])(
    'answers the id %s like an unknown one on every route that takes an id',
    async (id) => {
      const before = await snapshot(h.db);
      for (const route of ROUTES) {
        const query = Object.fromEntries((route.query ?? []).map((k) => [k, id]));
        const body = Object.fromEntries((route.body ?? []).map((k) => [k, id]));
        // The large id goes into the path, the query and the body at once. The fields spread after
        // it then get ordinary values again, so that the ids remain the unusual part of the
        // request.
        const res = await h.app.inject({
          method: route.method,
          url: url(route, id, query),
          headers: auth,
          ...(route.method === 'PUT' || route.method === 'POST'
            ? { payload: { ...body, result: 'Win', signedOut: true, order: 1, losingScore: 1 } }
            : {}),
        });
        expect(res.statusCode, `${route.method} ${route.path}: ${res.body}`).toBeLessThan(500);
      }
      // One comparison covers the whole loop: not one of the writes may have touched a row.
      expect(await snapshot(h.db)).toEqual(before);
    },
  );

  it.each(['%ff%fe', '%', '%zz', '..%2f..%2f', '%00', '%c0%af'])(
    'answers a path segment %s without a 5xx',
    async (segmentText) => {
      for (const path of ['/api/clubs/', '/api/matches/', '/api/gameresults/']) {
        // The segment is pasted in as it stands. Passing it through the url helper would encode
        // each percent sign as %25, and the malformed escapes would no longer reach the router.
        const res = await h.app.inject({
          method: path === '/api/gameresults/' ? 'DELETE' : 'GET',
          url: `${path}${segmentText}`,
          headers: auth,
        });
        // Here a lower bound applies too, since none of these segments can name a record and a
        // success would be wrong.
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        expect(res.statusCode).toBeLessThan(500);
      }
    },
  );
});

describe.each(backends)('hostile text kept as text on %s', (dialect) => {
  let h: Harness;
  // Names the import accepts: not blank, at most 200 characters, valid Unicode.
  const texts = HOSTILE.filter(
    (t) => t.trim() !== '' && t.length <= 200 && !t.includes('\u0000') && t !== '\ud800',
  );
  beforeAll(async () => {
    const doc = testDocument();
    // Club, players and league take their names from separate positions: the first text, the
    // following ones and the last. A longer player list in the fixture needs enough texts,
    // otherwise a player would get undefined as a name.
    doc.clubs[0].name = texts[0];
    doc.players = doc.players.map((p, i) => ({ ...p, name: texts[i + 1] }));
    doc.leagues![0].name = texts[texts.length - 1];
    h = await harness(dialect, doc);
  });
  afterAll(() => h.close());

  it('answers names made of SQL, paths and markup exactly as stored', async () => {
    const clubs = (await h.app.inject({ url: '/api/clubs' })).json() as Array<{ name: string }>;
    expect(clubs.map((c) => c.name)).toContain(texts[0]);
    const leagues = (await h.app.inject({ url: '/api/leagues' })).json() as Array<{ name: string }>;
    expect(leagues.map((l) => l.name)).toContain(texts[texts.length - 1]);
    const pool = (
      await h.db
        .selectFrom('pool')
        .select('id')
        .where('name', '=', 'League Group')
        .executeTakeFirstOrThrow()
    ).id;
    const players = (await h.app.inject({ url: `/api/pools/${pool}/players` })).json() as Array<{
      name: string;
    }>;
    // The exact array checks order as well as spelling. Positions 1 to 4 belong to the first four
    // players of the document, so the check relies on those four making up League Group in that
    // order.
    expect(players.map((p) => p.name)).toEqual(texts.slice(1, 5));
    // The tables are all still there.
    expect(Object.keys(await snapshot(h.db))).toContain('player');
  });
});
