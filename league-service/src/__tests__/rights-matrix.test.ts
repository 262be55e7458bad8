// Who may change what: every write of the service, asked by every kind of caller. A refusal
// must leave every row of every table as it was; an acceptance is tried on its own database.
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

function document() {
  const doc = testDocument();
  doc.players = doc.players.map((p) => (p.key === 'p2' ? { ...p, email: RIVAL } : p));
  return doc;
}

type Caller = (h: Harness) => Promise<Record<string, string>>;

const unsigned = (claims: object) =>
  [{ alg: 'none', typ: 'JWT' }, claims]
    .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
    .join('.')
    .concat('.');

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
    const stranger = await makeSigner('test-key');
    return { authorization: `Bearer ${await stranger.sign({ email: ORGANISER })}` };
  },
  'a club member whose address is not verified': (h) => h.as(ORGANISER, { email_verified: false }),
  'a member of another club': (h) => h.as(OTHER_CLUB),
  'an account with no rights': (h) => h.as(NOBODY),
  'a member of the owning club': (h) => h.as(ORGANISER),
  'the owning player': (h) => h.as(OWNER),
  "the opponent's owner": (h) => h.as(RIVAL),
};

interface Targets {
  side: string;
  eventId: string;
  p1: string;
  p2: string;
  postMatch: string;
  game: string;
}

type Endpoint = (t: Targets) => {
  method: 'PUT' | 'POST' | 'DELETE';
  url: string;
  payload?: object;
};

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
};

const granted: Record<string, number> = {
  'match result': 200,
  'event participation': 200,
  'game result record': 201,
  'game result delete': 200,
};

function expected(endpoint: string, caller: string): number {
  const signedIn = [
    'a club member whose address is not verified',
    'a member of another club',
    'an account with no rights',
    'a member of the owning club',
    'the owning player',
    "the opponent's owner",
  ];
  if (!signedIn.includes(caller)) return 401;
  if (caller === 'a member of the owning club' || caller === 'the owning player') {
    return granted[endpoint];
  }
  // A game belongs to both players of its match; a league side and a participation only to
  // their own player.
  if (caller === "the opponent's owner" && endpoint.startsWith('game result')) {
    return granted[endpoint];
  }
  return 403;
}

async function targets(h: Harness): Promise<Targets> {
  const p1 = await idByName(h.db, 'player', 'Ann One');
  const p2 = await idByName(h.db, 'player', 'Bob Two');
  const eventId = await idByName(h.db, 'league_event', 'Spring');
  const pool = await idByName(h.db, 'pool', 'League Group');
  const sides = (
    await h.app.inject({ url: `/api/matchresults/player?poolId=${pool}&playerId=${p1}` })
  ).json() as Array<{ id: string; opponentId: string }>;
  const side = sides.find((s) => s.opponentId === p2)!.id;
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
  if (stored.statusCode !== 201) throw new Error(`setup game answered ${stored.statusCode}`);
  return { side, eventId, p1, p2, postMatch, game: stored.json().id };
}

const cases = Object.keys(endpoints).flatMap((endpoint) =>
  Object.keys(callers).map((caller) => [endpoint, caller, expected(endpoint, caller)] as const),
);

describe.each(backends)('rights of every write on %s', (dialect) => {
  let h: Harness;
  let t: Targets;
  beforeAll(async () => {
    h = await harness(dialect, document());
    t = await targets(h);
  });
  afterAll(() => h.close());

  it.each(cases)('%s by %s answers %i', async (endpoint, caller, status) => {
    if (status >= 400) {
      const before = await snapshot(h.db);
      const res = await h.app.inject({
        ...endpoints[endpoint](t),
        headers: await callers[caller](h),
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect(await snapshot(h.db)).toEqual(before);
      return;
    }
    // Accepted writes change the data, so each gets a database of its own.
    const own = await harness(dialect, document());
    try {
      const ownTargets = await targets(own);
      const before = await snapshot(own.db);
      const res = await own.app.inject({
        ...endpoints[endpoint](ownTargets),
        headers: await callers[caller](own),
      });
      expect(res.statusCode).toBe(status);
      expect(await snapshot(own.db)).not.toEqual(before);
    } finally {
      await own.close();
    }
  });
});
