/*
 * Sends requests to the league service for one group of four players and checks who may record
 * results, how the two sides of a match stay in step and what signing out locks. beforeAll opens a
 * database for the backend under test and looks up the event, pool and player ids that the helpers
 * put into their urls. sides and sideAgainst read matches from one player's view, put writes a
 * result, and records reads the counts. The tests share that database and run in order, so results
 * and sign-outs left by one are the starting point of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  fixturePlayers,
  type Harness,
  harness,
  idByName,
  NOBODY,
  ORGANISER,
  OTHER_CLUB,
  OWNER,
} from '../../test/harness.js';

interface Side {
  id: string;
  result: string;
  opponentId: string;
  opponentName: string;
  opponentSignedOut: boolean;
}

describe.each(backends)('league matches on %s', (dialect) => {
  let h: Harness;
  let event: string;
  let pool: string;
  const p: Record<string, string> = {};
  beforeAll(async () => {
    h = await harness(dialect);
    event = await idByName(h.db, 'league_event', 'Spring');
    pool = await idByName(h.db, 'pool', 'League Group');
    Object.assign(p, await fixturePlayers(h.db, 4));
  });
  afterAll(() => h.close());

  const sides = async (player: string) =>
    (
      await h.app.inject({
        url: `/api/matchresults/player?poolId=${pool}&playerId=${player}&leagueEventId=${event}`,
      })
    ).json() as Side[];
  // The cast hides a missing match: find gives undefined then, and the caller fails on reading the
  // side's id or result.
  const sideAgainst = async (player: string, opponent: string) =>
    (await sides(player)).find((s) => s.opponentId === opponent) as Side;
  // Sends the side as it was read with its result replaced, so the body carries the same id as the
  // path; a body naming another id is answered 400.
  const put = async (side: Side, result: string, email = ORGANISER) =>
    h.app.inject({
      method: 'PUT',
      url: `/api/matchresults/player/${side.id}`,
      headers: await h.as(email),
      payload: { ...side, result },
    });
  const records = async () =>
    Object.fromEntries(
      (
        (await h.app.inject({ url: `/api/leagueevents/${event}/playerrecords` })).json() as Array<{
          playerId: string;
          nWins: number;
          nLosses: number;
        }>
      ).map((r) => [r.playerId, [r.nWins, r.nLosses]]),
    );

  // Has to run before a result is set, since it expects None on all twelve sides: four players
  // with three opponents each.
  it('gives every player of a group one match against each other player', async () => {
    for (const me of Object.values(p)) {
      const mine = await sides(me);
      expect(mine.map((s) => s.opponentId).sort()).toEqual(
        Object.values(p)
          .filter((x) => x !== me)
          .sort(),
      );
      expect(mine.every((s) => s.result === 'None')).toBe(true);
    }
  });

  // The rows run on one match, so the second turns a Win into a Loss and the third clears it for
  // both players.
  it.each([
    ['Win', 'Loss'],
    ['Loss', 'Win'],
    ['None', 'None'],
  ])('setting one side to %s sets the other to %s', async (mine, theirs) => {
    const side = await sideAgainst(p.p1, p.p2);
    const res = await put(side, mine);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: side.id, result: mine, opponentName: 'Bob Two' });
    expect((await sideAgainst(p.p1, p.p2)).result).toBe(mine);
    expect((await sideAgainst(p.p2, p.p1)).result).toBe(theirs);
  });

  it("counts each player's own sides in the event records", async () => {
    await put(await sideAgainst(p.p1, p.p2), 'Win');
    await put(await sideAgainst(p.p1, p.p3), 'Loss');
    await put(await sideAgainst(p.p4, p.p3), 'Loss');
    // Changing a result moves the counts, it does not add to them.
    await put(await sideAgainst(p.p2, p.p1), 'Win');
    // Traced: p1 beats p2, p1 loses to p3 and p4 loses to p3, which gives p1 1-1, p2 0-1, p3 2-0
    // and p4 0-1. Turning the first match over takes a win from p1 and a loss from p2, leaving p1
    // 0-2 and p2 1-0. The whole map is compared, so a result on one of the other three matches
    // would break it.
    expect(await records()).toEqual({
      [p.p1]: [0, 2],
      [p.p2]: [1, 0],
      [p.p3]: [2, 0],
      [p.p4]: [0, 1],
    });
  });

  it.each([
    ['refuses a result outside Win, Loss and None', { result: 'Draw' }, 400],
    ['refuses a result that is not text', { result: 1 }, 400],
    ['refuses a body naming another record', { id: '1', result: 'Win' }, 400],
  ])('%s', async (_name, payload, status) => {
    // The third row names id 1 in its body, which must differ from the path to be refused; if this
    // side happens to have id 1, the url below uses 10 instead.
    const side = await sideAgainst(p.p3, p.p4);
    const res = await h.app.inject({
      method: 'PUT',
      url: `/api/matchresults/player/${side.id === '1' ? side.id + '0' : side.id}`,
      headers: await h.as(ORGANISER),
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('message');
    expect((await sideAgainst(p.p3, p.p4)).result).toBe(side.result);
  });

  it.each([
    ['no token', null, 401],
    ['an unverified organiser', 'unverified', 403],
    ['a member of another club', OTHER_CLUB, 403],
    ['an account owning no player here', NOBODY, 403],
    ['the owner of the opponent only', OWNER, 403],
  ])('refuses %s and changes nothing', async (_name, who, status) => {
    // p1 is OWNER's player, so use a match between p2 and p3 seen from p2.
    const side = await sideAgainst(p.p2, p.p3);
    // 'unverified' is a marker, not an account: it asks for the organiser's own token with
    // email_verified set to false, so the 403 comes from that claim alone. null sends no header at
    // all, which gives 401 in place of 403.
    const headers =
      who === null
        ? {}
        : who === 'unverified'
          ? await h.as(ORGANISER, { email_verified: false })
          : await h.as(who);
    const res = await h.app.inject({
      method: 'PUT',
      url: `/api/matchresults/player/${side.id}`,
      headers,
      payload: { result: 'Win' },
    });
    expect(res.statusCode).toBe(status);
    expect((await sideAgainst(p.p2, p.p3)).result).toBe(side.result);
  });

  it.each([
    ['a member of the owning club', ORGANISER, 'p2', 'p3'],
    ['the account owning the player', OWNER, 'p1', 'p4'],
  ])('lets %s set a result', async (_name, email, me, them) => {
    // The write goes in through the player's own side and is checked from the opponent's, where a
    // Win has to read as Loss.
    const res = await put(await sideAgainst(p[me], p[them]), 'Win', email);
    expect(res.statusCode).toBe(200);
    expect((await sideAgainst(p[them], p[me])).result).toBe('Loss');
  });

  it('keeps results of a signed-out player and locks every match with them', async () => {
    await put(await sideAgainst(p.p4, p.p2), 'Win');
    // Taken after p4's win over p2 is stored, so the counts include it. The refused writes below
    // ask for None, which would take that win out again if one got through.
    const before = await records();
    const out = await h.app.inject({
      method: 'PUT',
      url: `/api/players/${p.p4}/eventParticipation?leagueEventId=${event}`,
      headers: await h.as(ORGANISER),
      payload: { playerId: p.p4, leagueEventId: event, signedOut: true },
    });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ playerId: p.p4, leagueEventId: event, signedOut: true });

    const participation = (
      await h.app.inject({ url: `/api/pools/${pool}/playerseventdata` })
    ).json() as Array<{ playerId: string; signedOut: boolean }>;
    expect(participation.find((x) => x.playerId === p.p4)?.signedOut).toBe(true);
    // One signed-out player in total, so the sign-out did not spread to the rest of the group.
    expect(participation.filter((x) => x.signedOut)).toHaveLength(1);

    // Neither the signed-out player's sides nor the sides against them can change.
    for (const side of [
      await sideAgainst(p.p4, p.p2),
      await sideAgainst(p.p2, p.p4),
      await sideAgainst(p.p3, p.p4),
    ]) {
      const res = await put(side, 'None');
      expect(res.statusCode).toBe(409);
    }
    expect((await sideAgainst(p.p3, p.p4)).opponentSignedOut).toBe(true);
    expect(await records()).toEqual(before);
    // Matches between the others go on.
    expect((await put(await sideAgainst(p.p2, p.p3), 'Loss')).statusCode).toBe(200);
  });

  it.each([
    ['signing out twice is harmless', true, 200],
    ['signing back in is refused', false, 409],
  ])('%s', async (_name, signedOut, status) => {
    // Both rows start from p4 already signed out by the test before. Repeating it answers 200,
    // while false, which would sign p4 back in, answers 409.
    const res = await h.app.inject({
      method: 'PUT',
      url: `/api/players/${p.p4}/eventParticipation?leagueEventId=${event}`,
      headers: await h.as(ORGANISER),
      payload: { playerId: p.p4, leagueEventId: event, signedOut },
    });
    expect(res.statusCode).toBe(status);
  });

  it.each([
    ['another club member', OTHER_CLUB, 'p3', 403],
    ['the owner of another player', OWNER, 'p3', 403],
    ['without a token', null, 'p3', 401],
    ['a body naming another player', ORGANISER, 'mismatch', 400],
    ['a player outside the event', ORGANISER, 'outside', 404],
  ])('refuses a sign-out by %s', async (_name, who, target, status) => {
    // 'mismatch' and 'outside' are markers, not keys of p. The first puts p3 in the url and p2 in
    // the body. The second uses Fay Six in both, so the two agree and the 404 is about the event.
    const player = target === 'mismatch' || target === 'outside' ? p.p3 : p[target];
    const outsider = await idByName(h.db, 'player', 'Fay Six');
    const pathPlayer = target === 'outside' ? outsider : player;
    const res = await h.app.inject({
      method: 'PUT',
      url: `/api/players/${pathPlayer}/eventParticipation?leagueEventId=${event}`,
      headers: who === null ? {} : await h.as(who),
      payload: {
        playerId: target === 'mismatch' ? p.p2 : pathPlayer,
        leagueEventId: event,
        signedOut: true,
      },
    });
    expect(res.statusCode).toBe(status);
    const participation = (
      await h.app.inject({ url: `/api/pools/${pool}/playerseventdata` })
    ).json() as Array<{ playerId: string; signedOut: boolean }>;
    expect(participation.find((x) => x.playerId === p.p3)?.signedOut).toBe(false);
  });

  // p1 stays signed out after this and its matches stay locked, so a test that sets p1's results
  // has to come before it.
  it('lets the owning account sign its own player out', async () => {
    const res = await h.app.inject({
      method: 'PUT',
      url: `/api/players/${p.p1}/eventParticipation?leagueEventId=${event}`,
      headers: await h.as(OWNER),
      payload: { playerId: p.p1, leagueEventId: event, signedOut: true },
    });
    expect(res.statusCode).toBe(200);
  });
});
