// The organiser's desk on the day: walkovers, retirements, withdrawals and corrections, what
// they do to the standings and the knockout, and how they stand with games sent at once.
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import {
  backends,
  type Harness,
  NOBODY,
  ORGANISER,
  organiserHarness,
  OTHER_CLUB,
} from '../../test/harness.js';
import { enteredEvent } from '../../test/organise.js';
import { fillStoredTotals } from '../db/migrations.js';

describe.each(backends)('the tournament day on %s', (dialect) => {
  let h: Harness;
  let org: Record<string, string>;
  let club: string;
  // The database is shared by all tests of this block, so names must not repeat. This number is
  // appended to the event and player names of each draw.
  let serial = 0;

  beforeAll(async () => {
    ({ h, org, club } = await organiserHarness(dialect));
  });
  afterAll(() => h.close());

  const call = (method: 'POST' | 'PUT' | 'DELETE' | 'GET', url: string, payload?: object) =>
    h.app.inject({ method, url, payload, headers: org });

  // For preparing steps whose status is not what the test is about. It throws with the address and
  // the body, so a failed preparation shows its cause instead of a confusing error later on.
  async function ok(method: 'POST' | 'PUT', url: string, payload: object) {
    const res = await call(method, url, payload);
    if (res.statusCode >= 300) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
    return res.json();
  }

  /** An event (best of 3, 11 points) drawn into groups of these players, named afresh. */
  async function drawn(groups: string[][]) {
    serial += 1;
    // Players are entered under suffixed names: in the third draw, Ann is stored as `Ann 3`.
    // Without that, a later test would meet the players of an earlier one.
    const e = await enteredEvent(h, org, {
      club,
      name: `Day Cup ${serial}`,
      date: '2027-05-01',
      event: 'Open',
      names: groups.flat().map((n) => `${n} ${serial}`),
    });
    // The suffix is taken off again, so tests look players up by the short name they gave: `Ann 3`
    // is found as `Ann`.
    const id = new Map<string, string>(
      e.added.map((x) => [x.name.replace(` ${serial}`, ''), x.playerId]),
    );
    // Groups are named G1, G2 and so on in the order given, and tests rely on `pools[0]` being the
    // first list of names they passed.
    const made = await ok('POST', `/api/organise/tournamentevents/${e.eid}/draw`, {
      groups: groups.map((g, i) => ({ name: `G${i + 1}`, playerIds: g.map((n) => id.get(n)) })),
    });
    const pools = (made as Array<{ id: string }>).map((g) => g.id);
    return {
      tournamentId: e.tid,
      eventId: e.eid,
      pools,
      // The `!` only quiets the type checker. A name that was not drawn gives undefined here, and
      // the mistake surfaces in a later request or query.
      id: (n: string) => id.get(n)!,
    };
  }

  /** The match between two players (either order) in the event. */
  async function matchOf(eventId: string, a: string, b: string): Promise<string> {
    // Which of the two is stored as player 1 is up to the draw, so both orders are accepted. It
    // throws when the two have no match. With more than one match between them it would return
    // just one, which is why `withKnockout` looks up the group matches before it makes the
    // knockout.
    const row = await h.db
      .selectFrom('tournament_match')
      .select('id')
      .where('tournament_event_id', '=', Number(eventId))
      .where((eb) =>
        eb.or([
          eb.and([eb('player1_id', '=', Number(a)), eb('player2_id', '=', Number(b))]),
          eb.and([eb('player1_id', '=', Number(b)), eb('player2_id', '=', Number(a))]),
        ]),
      )
      .executeTakeFirstOrThrow();
    return String(row.id);
  }

  // A game is sent as its winner and the loser's points; the winner's points are not in the
  // request. `q` is added as it is, so it must bring its own question mark.
  const game = (matchId: string, order: number, winnerId: string, losingScore = 5, q = '') =>
    call('POST', `/api/gameresults${q}`, { matchId, order, winnerId, losingScore });
  // Two games decide a best of three. They are sent one after the other because the second must
  // find the first already recorded.
  const twoGames = async (matchId: string, winnerId: string, q = '') => {
    expect((await game(matchId, 1, winnerId, 5, q)).statusCode).toBe(201);
    expect((await game(matchId, 2, winnerId, 5, q)).statusCode).toBe(201);
  };
  const standings = async (poolId: string) =>
    (await call('GET', `/api/pools/${poolId}/standings`)).json() as Array<{
      playerId: string;
      rank: number;
      matchPoints: number;
      won: number;
      lost: number;
      gamesWon: number;
      gamesLost: number;
      pointsWon: number;
      tieBreak: string | null;
    }>;
  // In this form the winner is a side: 1 or 2, and 0 while the match is undecided. The form
  // without the parameter gives `winnerId` instead.
  const matchRecord = async (matchId: string) =>
    (await call('GET', `/api/matches/${matchId}?players2Format=true`)).json();

  /** The stored records of every group must equal what adding up the matches gives. */
  async function expectStoredTotalsRight() {
    const read = () =>
      h.db.selectFrom('pool_player').selectAll().orderBy('pool_id').orderBy('player_id').execute();
    // The stored rows must be read before the refill, since `fillStoredTotals` overwrites them in
    // place. If the records kept up by each write were right, refilling changes nothing. The query
    // takes in every group in the database, including those of earlier tests, and its fixed order
    // makes the two lists comparable.
    const stored = await read();
    await fillStoredTotals(h.db as unknown as Kysely<unknown>);
    expect(stored).toEqual(await read());
  }

  it('gives an unplayed match by walkover: no games, no match point for the loser', async () => {
    const d = await drawn([['Ann', 'Ben', 'Cat']]);
    const m = await matchOf(d.eventId, d.id('Ann'), d.id('Ben'));
    const res = await call('POST', `/api/organise/matches/${m}/walkover`, {
      winnerId: d.id('Ben'),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      id: m,
      outcome: 'walkover',
      gameResults: [],
      correctedBy: null,
    });
    // The draw decides which side Ben is on, so the expected number is worked out from the record.
    expect(res.json().winner).toBe(res.json().player1.id === d.id('Ben') ? 1 : 2);
    // Decided: no game is taken any more, and no second walkover.
    expect((await game(m, 1, d.id('Ann'))).statusCode).toBe(409);
    const again = await call('POST', `/api/organise/matches/${m}/walkover`, {
      winnerId: d.id('Ann'),
    });
    expect(again.statusCode).toBe(409);
    const rows = await standings(d.pools[0]);
    const ben = rows.find((r) => r.playerId === d.id('Ben'))!;
    const ann = rows.find((r) => r.playerId === d.id('Ann'))!;
    // A walkover gives 2 match points and 0, and adds no games to either player. A match lost at
    // the table is worth 1 point to the loser, as Ben's is in the withdrawal test below.
    expect([ben.matchPoints, ben.gamesWon, ben.gamesLost]).toEqual([2, 0, 0]);
    expect([ann.matchPoints, ann.lost, ann.gamesWon, ann.gamesLost]).toEqual([0, 1, 0, 0]);
    expect((await matchRecord(m)).outcome).toBe('walkover');
    await expectStoredTotalsRight();
  });

  it('names the winner in a player’s match list however the match was decided', async () => {
    const d = await drawn([['Ann', 'Ben', 'Cat', 'Dan']]);
    const [ab, ac, ad, bc] = await Promise.all(
      [
        ['Ann', 'Ben'],
        ['Ann', 'Cat'],
        ['Ann', 'Dan'],
        ['Ben', 'Cat'],
      ].map(([a, b]) => matchOf(d.eventId, d.id(a), d.id(b))),
    );
    // Ann's three matches are decided in three ways: Ben wins by walkover, Cat wins because Ann
    // retires although she leads by a game to none, and Ann wins the last by playing it. Ben
    // against Cat stays open.
    await ok('POST', `/api/organise/matches/${ab}/walkover`, { winnerId: d.id('Ben') });
    expect((await game(ac, 1, d.id('Ann'))).statusCode).toBe(201);
    await ok('POST', `/api/organise/matches/${ac}/retirement`, { retiredId: d.id('Ann') });
    await twoGames(ad, d.id('Ann'));
    const list = async (player: string) => {
      const res = await call('GET', `/api/matches?poolId=${d.pools[0]}&playerId=${d.id(player)}`);
      expect(res.statusCode).toBe(200);
      return new Map(
        (res.json() as Array<{ id: string; winnerId: unknown }>).map((m) => [m.id, m.winnerId]),
      );
    };
    const ann = await list('Ann');
    const ben = await list('Ben');
    // The walkover is looked up in both players' lists, because the winner named must not depend
    // on whose list was asked for. The open match must say null.
    for (const [matchId, winner, seen] of [
      [ab, 'Ben', ann],
      [ab, 'Ben', ben],
      [ac, 'Cat', ann],
      [ad, 'Ann', ann],
      [bc, null, ben],
    ] as const) {
      expect(seen.get(matchId), matchId).toBe(winner === null ? null : d.id(winner));
    }
    // The one-player form of a single match names it too.
    const one = await call('GET', `/api/matches/${ab}`);
    expect(one.json()).toMatchObject({ outcome: 'walkover', winnerId: d.id('Ben') });
  });

  it('refuses a walkover of a match that has started, and a winner who is not in it', async () => {
    const d = await drawn([['Ann', 'Ben', 'Cat']]);
    const m = await matchOf(d.eventId, d.id('Ann'), d.id('Ben'));
    // Sent while the match is still unplayed, so the 400 can only be about Cat not being one of
    // its players. The game that makes a walkover too late is added afterwards.
    const stranger = await call('POST', `/api/organise/matches/${m}/walkover`, {
      winnerId: d.id('Cat'),
    });
    expect(stranger.statusCode).toBe(400);
    expect((await game(m, 1, d.id('Ann'))).statusCode).toBe(201);
    const started = await call('POST', `/api/organise/matches/${m}/walkover`, {
      winnerId: d.id('Ben'),
    });
    expect(started.statusCode).toBe(409);
    // `played` is also the outcome of a match that is still going on, here after one game. Whether
    // it is decided shows in the winner.
    expect((await matchRecord(m)).outcome).toBe('played');
  });

  it('keeps the games of a retirement and gives the player who retired no match point', async () => {
    const d = await drawn([['Ann', 'Ben', 'Cat']]);
    const m = await matchOf(d.eventId, d.id('Ann'), d.id('Ben'));
    expect((await game(m, 1, d.id('Ann'), 7)).statusCode).toBe(201);
    const res = await call('POST', `/api/organise/matches/${m}/retirement`, {
      retiredId: d.id('Ann'),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ outcome: 'retired', gameResults: [{ order: 1 }] });
    const rows = await standings(d.pools[0]);
    const ann = rows.find((r) => r.playerId === d.id('Ann'))!;
    const ben = rows.find((r) => r.playerId === d.id('Ben'))!;
    // Ann took the only game 11–7 and then retired. Ben therefore has the win and its 2 match
    // points, but no game won, one lost, and the 7 points he scored.
    expect([ben.won, ben.matchPoints, ben.gamesWon, ben.gamesLost, ben.pointsWon]).toEqual([
      1, 2, 0, 1, 7,
    ]);
    expect([ann.lost, ann.matchPoints, ann.gamesWon, ann.gamesLost]).toEqual([1, 0, 1, 0]);
    // Its one game did not decide it: clearing it is refused (a correction puts it right).
    const [g] = (await matchRecord(m)).gameResults as Array<{ id: string }>;
    expect((await call('DELETE', `/api/gameresults/${g.id}`)).statusCode).toBe(409);
    await expectStoredTotalsRight();
    // The results file tells it apart from a match played out.
    const file = (
      await call('GET', `/api/tournaments/${d.tournamentId}/results.json`)
    ).json() as Array<{
      outcome: string;
    }>;
    const outcomes = file.map((r) => r.outcome).filter((o) => o !== 'bye');
    // Three players make three matches, and the two with Cat were never played. Byes are filtered
    // out so that the count covers matches between two players.
    expect(outcomes.sort()).toEqual(['not played', 'not played', 'retired']);
  });

  it('withdraws a player in the middle of a group: played matches stand, the rest are given', async () => {
    const d = await drawn([['Ann', 'Ben', 'Cat', 'Dan']]);
    // One match of Ann's for each state a withdrawal can meet: against Ben decided, against Cat
    // one game old, against Dan not begun.
    const [ab, ac, ad] = await Promise.all(
      ['Ben', 'Cat', 'Dan'].map((o) => matchOf(d.eventId, d.id('Ann'), d.id(o))),
    );
    await twoGames(ab, d.id('Ann'));
    expect((await game(ac, 1, d.id('Cat'), 9)).statusCode).toBe(201);
    const res = await call('POST', `/api/organise/tournamentevents/${d.eventId}/withdrawals`, {
      playerId: d.id('Ann'),
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.playerId).toBe(d.id('Ann'));
    // The answer lists just the matches the withdrawal decided, so the one against Ben is absent.
    // A match with games becomes a retirement, one without becomes a walkover. Both sides are
    // sorted because the order is not part of the rule.
    expect(
      (body.matches as Array<{ id: string; outcome: string }>).map((x) => [x.id, x.outcome]).sort(),
    ).toEqual(
      [
        [ac, 'retired'],
        [ad, 'walkover'],
      ].sort(),
    );
    expect((await matchRecord(ab)).outcome).toBe('played');
    const rows = await standings(d.pools[0]);
    const of = (n: string) => rows.find((r) => r.playerId === d.id(n))!;
    // The win over Ben keeps its 2 points and the two matches given up add none. Had they been
    // lost at the table, Ann would have 4.
    expect([of('Ann').won, of('Ann').lost, of('Ann').matchPoints]).toEqual([1, 2, 2]);
    expect([of('Cat').matchPoints, of('Cat').gamesWon, of('Cat').gamesLost]).toEqual([2, 1, 0]);
    expect([of('Dan').matchPoints, of('Dan').gamesWon]).toEqual([2, 0]);
    expect([of('Ben').matchPoints, of('Ben').lost]).toEqual([1, 1]);
    // The remaining matches are played as before.
    await twoGames(await matchOf(d.eventId, d.id('Ben'), d.id('Cat')), d.id('Ben'));
    await expectStoredTotalsRight();
  });

  it('corrects a decided group match: standings follow, the correction is kept', async () => {
    const d = await drawn([['Ann', 'Ben', 'Cat']]);
    const m = await matchOf(d.eventId, d.id('Ann'), d.id('Ben'));
    await twoGames(m, d.id('Ann'));
    // The result is turned round: Ann's two games to none become two to one for Ben, with Ann
    // taking the middle game.
    const games = [
      { winnerId: d.id('Ben'), losingScore: 9 },
      { winnerId: d.id('Ann'), losingScore: 3 },
      { winnerId: d.id('Ben'), losingScore: 12 },
    ];
    const res = await call('PUT', `/api/organise/matches/${m}/games`, games);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.gameResults.map((g: { winnerId: string }) => g.winnerId)).toEqual(
      games.map((g) => g.winnerId),
    );
    expect(body.outcome).toBe('played');
    expect(body.correctedBy).toEqual({ name: ORGANISER, at: expect.any(String) });
    expect(body.player1.id === d.id('Ben') ? 1 : 2).toBe(body.winner);
    const rows = await standings(d.pools[0]);
    const ben = rows.find((r) => r.playerId === d.id('Ben'))!;
    // Ben's points are 11 for the first game, 3 for the one he lost, and 14 for the last: with 12
    // for the loser the game went past 11, and the winner needs two more.
    expect([ben.won, ben.matchPoints, ben.gamesWon, ben.gamesLost, ben.pointsWon]).toEqual([
      1,
      2,
      2,
      1,
      11 + 3 + 14,
    ]);
    const kept = await h.db.selectFrom('match_correction').selectAll().execute();
    // Other tests of this block also leave corrections in the table, so the rows are narrowed to
    // this match. The correction keeps the full list of games before and after, not just the
    // difference.
    const mine = kept.filter((k) => String(k.match_id) === m);
    expect(mine).toHaveLength(1);
    expect(JSON.parse(mine[0].games_before)).toEqual([
      { winnerId: d.id('Ann'), losingScore: 5 },
      { winnerId: d.id('Ann'), losingScore: 5 },
    ]);
    expect(JSON.parse(mine[0].games_after)).toEqual(games);
    expect(mine[0]).toMatchObject({ email: ORGANISER, name: ORGANISER });
    await expectStoredTotalsRight();
  });

  it.each([
    ['a game after the deciding one', ['A', 'A', 'B'], 400],
    ['games that decide nothing', ['A'], 400],
    ['a winner who is not in the match', ['A', 'C'], 400],
  ])('refuses a correction with %s', async (_name, winners, status) => {
    const d = await drawn([['Ann', 'Ben', 'Cat']]);
    const m = await matchOf(d.eventId, d.id('Ann'), d.id('Ben'));
    await twoGames(m, d.id('Ann'));
    // Letters stand for players in the table above because the ids exist only once the draw is
    // made. A, A, B is refused since the match is over after two games; A alone leaves it at one
    // to none.
    const who = { A: d.id('Ann'), B: d.id('Ben'), C: d.id('Cat') } as Record<string, string>;
    const res = await call(
      'PUT',
      `/api/organise/matches/${m}/games`,
      winners.map((w) => ({ winnerId: who[w], losingScore: 4 })),
    );
    expect(res.statusCode).toBe(status);
    // A correction replaces all games of a match, so a refused one must leave the two recorded
    // games in place.
    expect((await matchRecord(m)).gameResults).toHaveLength(2);
  });

  it('refuses to correct an undecided match', async () => {
    const d = await drawn([['Ann', 'Ben']]);
    const m = await matchOf(d.eventId, d.id('Ann'), d.id('Ben'));
    // These games would decide the match properly, so the 409 is about the match having no result
    // to correct yet.
    const res = await call('PUT', `/api/organise/matches/${m}/games`, [
      { winnerId: d.id('Ann'), losingScore: 1 },
      { winnerId: d.id('Ann'), losingScore: 1 },
    ]);
    expect(res.statusCode).toBe(409);
  });

  /** Two groups of two, both played (Ann and Cat win), and a knockout of everyone. */
  async function withKnockout() {
    const d = await drawn([
      ['Ann', 'Ben'],
      ['Cat', 'Dan'],
    ]);
    const ab = await matchOf(d.eventId, d.id('Ann'), d.id('Ben'));
    const cd = await matchOf(d.eventId, d.id('Cat'), d.id('Dan'));
    await twoGames(ab, d.id('Ann'));
    await twoGames(cd, d.id('Cat'));
    // Two from each group of two puts all four players in the knockout: two semi-finals and a
    // final. It is made after the group games because the seeds come from the standings.
    const ko = await ok('POST', `/api/organise/tournamentevents/${d.eventId}/knockout`, {
      perGroup: 2,
    });
    // Read before the test changes anything. Tests compare later reads with this copy, so it must
    // not be refreshed.
    const bracket = (await call('GET', `/api/tournamentbrackets/${ko.id}`)).json() as {
      rounds: Array<{
        matches: Array<{ id: string; player1: { id?: string }; player2: { id?: string } }>;
      }>;
    };
    return { ...d, ab, cd, knockoutId: ko.id as string, bracket };
  }

  it('sends the winner of a knockout walkover on, and corrects a knockout match until the next one starts', async () => {
    const k = await withKnockout();
    const [semi1, semi2] = k.bracket.rounds[0].matches;
    const final = k.bracket.rounds[1].matches[0].id;
    const slots = (m: { player1: { id?: string }; player2: { id?: string } }) => [
      m.player1.id,
      m.player2.id,
    ];
    // The semi-finals' players depend on the seeding, so the test works with winner and loser by
    // side and not by name.
    const [w1, l1] = slots(semi1);
    const walkover = await call('POST', `/api/organise/matches/${semi1.id}/walkover`, {
      winnerId: w1,
    });
    expect(walkover.statusCode).toBe(200);
    // The first semi-final fills the first side of the final and the second fills the other. The
    // checks further down depend on this.
    expect((await matchRecord(final)).player1.id).toBe(w1);

    const [w2, l2] = slots(semi2);
    await twoGames(semi2.id, w2!);
    expect((await matchRecord(final)).player2.id).toBe(w2);
    // Corrected so that the other player won: the final's player changes with it.
    const turned = await call('PUT', `/api/organise/matches/${semi2.id}/games`, [
      { winnerId: l2, losingScore: 5 },
      { winnerId: l2, losingScore: 5 },
    ]);
    expect(turned.statusCode).toBe(200);
    expect((await matchRecord(final)).player2.id).toBe(l2);
    // Once the final has a game, neither semi-final can be corrected; the answer names it.
    expect((await game(final, 1, w1!)).statusCode).toBe(201);
    const names = await h.db
      .selectFrom('player')
      .select(['id', 'name'])
      .where('id', 'in', [Number(w1), Number(l2)])
      .execute();
    const nameOf = (id: string | undefined) => names.find((n) => String(n.id) === id)!.name;
    const refused = await call('PUT', `/api/organise/matches/${semi2.id}/games`, [
      { winnerId: w2, losingScore: 5 },
      { winnerId: w2, losingScore: 5 },
    ]);
    expect(refused.statusCode).toBe(409);
    // The names are those of the final as it stands after the correction, so the second is the
    // player who lost the semi-final at first.
    expect(refused.json().message).toBe(`${nameOf(w1)} vs ${nameOf(l2)} has started`);
    expect((await matchRecord(final)).player2.id).toBe(l2);
    expect(l1).toBeDefined();
  });

  it('withdraws a player from the knockout: the opponent goes through, the groups stay as they are', async () => {
    const k = await withKnockout();
    const [semi] = k.bracket.rounds[0].matches;
    const final = k.bracket.rounds[1].matches[0].id;
    // Their group matches are all decided: the knockout's word is not needed.
    const res = await call('POST', `/api/organise/tournamentevents/${k.eventId}/withdrawals`, {
      playerId: semi.player2.id,
    });
    expect(res.statusCode).toBe(200);
    // The player on side 2 withdraws, so side 1 wins. The single entry also shows that the played
    // group match was not decided again.
    expect(res.json().matches).toMatchObject([{ id: semi.id, outcome: 'walkover', winner: 1 }]);
    expect((await matchRecord(final)).player1.id).toBe(semi.player1.id);
    expect((await matchRecord(k.ab)).outcome).toBe('played');
  });

  it('refuses a group change once the knockout is made unless confirmed, then makes the knockout again', async () => {
    const k = await withKnockout();
    const firstRound = (b: typeof k.bracket) =>
      b.rounds[0].matches.map((m) => [m.player1.id, m.player2.id]);
    const before = firstRound(k.bracket);
    // Ben wins instead of Ann, which changes the order of the first group and so the seeds taken
    // from it.
    const turnAround = [
      { winnerId: k.id('Ben'), losingScore: 5 },
      { winnerId: k.id('Ben'), losingScore: 5 },
    ];
    const refused = await call('PUT', `/api/organise/matches/${k.ab}/games`, turnAround);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe('The knockout was made from these standings');
    // The game routes too, and nothing changed.
    const [g] = (await matchRecord(k.ab)).gameResults as Array<{ id: string }>;
    expect((await call('DELETE', `/api/gameresults/${g.id}`)).statusCode).toBe(409);
    expect((await matchRecord(k.ab)).gameResults).toHaveLength(2);

    const confirmed = await call(
      'PUT',
      `/api/organise/matches/${k.ab}/games?confirm=true`,
      turnAround,
    );
    expect(confirmed.statusCode).toBe(200);
    // No knockout match has begun, so it can be made again under the same id. `mismatchedSeeds` is
    // empty because the new seeds follow the new standings.
    expect(confirmed.json()).toMatchObject({
      remadeKnockoutIds: [k.knockoutId],
      mismatchedSeeds: [],
    });
    const after = (
      await call('GET', `/api/tournamentbrackets/${k.knockoutId}`)
    ).json() as typeof k.bracket;
    // Ben now wins group 1 and takes Ann's seed.
    const swap = (id: string | undefined) =>
      id === k.id('Ann') ? k.id('Ben') : id === k.id('Ben') ? k.id('Ann') : id;
    // Every place in the first round must be as before except that Ann and Ben have changed over;
    // Cat and Dan, whose group did not change, stay where they were.
    expect(firstRound(after)).toEqual(before.map((pair) => pair.map(swap)));
  });

  it('keeps a knockout under way and names the seeds that no longer match', async () => {
    const k = await withKnockout();
    const [semi] = k.bracket.rounds[0].matches;
    // One game in one semi-final is enough for the knockout to count as under way. Making it again
    // would then throw away a game that was played.
    expect((await game(semi.id, 1, semi.player1.id!)).statusCode).toBe(201);
    const res = await call('PUT', `/api/organise/matches/${k.cd}/games?confirm=true`, [
      { winnerId: k.id('Dan'), losingScore: 5 },
      { winnerId: k.id('Dan'), losingScore: 5 },
    ]);
    // With confirmation the group correction is still accepted. The knockout stays as it is, and
    // the answer reports where it differs from the standings instead.
    expect(res.statusCode).toBe(200);
    const seeds = res.json().mismatchedSeeds as Array<{
      seed: number;
      expected: { id: string };
      actual: { id: string };
    }>;
    expect(res.json().remadeKnockoutIds).toEqual([]);
    // Cat and Dan trade places: each one's seed now expects the other.
    expect(seeds.map((s) => [s.expected.id, s.actual.id]).sort()).toEqual(
      [
        [k.id('Dan'), k.id('Cat')],
        [k.id('Cat'), k.id('Dan')],
      ].sort(),
    );
    const after = (
      await call('GET', `/api/tournamentbrackets/${k.knockoutId}`)
    ).json() as typeof k.bracket;
    // The same match ids in the same order show that the matches were kept, not replaced by new
    // ones.
    expect(after.rounds[0].matches.map((m) => m.id)).toEqual(
      k.bracket.rounds[0].matches.map((m) => m.id),
    );
    expect(after.rounds[0].matches[0].player1.id).toBe(semi.player1.id);
  });

  it('decides a match once when a walkover and games for it are sent at the same time', async () => {
    const d = await drawn([['Ann', 'Ben', 'Cat']]);
    const m = await matchOf(d.eventId, d.id('Ann'), d.id('Ben'));
    // The walkovers come first, and the check below uses that: a success at index 0 to 3 is a
    // walkover, one at 4 to 7 a game.
    const writes = [
      ...Array.from({ length: 4 }, () =>
        call('POST', `/api/organise/matches/${m}/walkover`, { winnerId: d.id('Ben') }),
      ),
      ...Array.from({ length: 4 }, () => game(m, 1, d.id('Ann'))),
    ];
    const statuses = (await Promise.all(writes)).map((r) => r.statusCode);
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    // Just one of the eight can succeed. A walkover needs a match without games, game 1 can be
    // recorded once, and a match given away takes no game. The others must get a proper 409, never
    // a server error from the clash.
    expect(statuses.filter((s) => s < 300)).toHaveLength(1);
    expect(statuses.filter((s) => s >= 300).every((s) => s === 409)).toBe(true);
    const record = await matchRecord(m);
    const won = statuses.findIndex((s) => s < 300);
    // If a game won the race, the match has begun but is not decided, since one game is not enough
    // in a best of three.
    if (won < 4) expect(record).toMatchObject({ outcome: 'walkover', gameResults: [] });
    else expect(record).toMatchObject({ outcome: 'played', winner: 0 });
    await expectStoredTotalsRight();
  });

  it("keeps the records right when a withdrawal and the player's games arrive at once", async () => {
    const d = await drawn([['Ann', 'Ben', 'Cat', 'Dan']]);
    const matches = await Promise.all(
      ['Ben', 'Cat', 'Dan'].map((o) => matchOf(d.eventId, d.id('Ann'), d.id(o))),
    );
    const statuses = (
      await Promise.all([
        call('POST', `/api/organise/tournamentevents/${d.eventId}/withdrawals`, {
          playerId: d.id('Ann'),
        }),
        ...matches.map((m) => game(m, 1, d.id('Ann'))),
      ])
    ).map((r) => r.statusCode);
    expect(statuses[0]).toBe(200);
    // A game that gets in before the withdrawal is recorded with 201, one that comes after finds
    // the match decided and gets 409. The withdrawal succeeds either way.
    expect(statuses.slice(1).every((s) => s === 201 || s === 409)).toBe(true);
    for (const m of matches) {
      const record = await matchRecord(m);
      // Whatever the order, every match ends with Ann's opponent as winner. If Ann's game came
      // first, it is kept and the match is a retirement with one game; otherwise it is a walkover
      // with none.
      expect(record.winner).not.toBe(0);
      expect(record.player1.id === d.id('Ann') ? 2 : 1).toBe(record.winner);
      expect(record.outcome).toBe(record.gameResults.length > 0 ? 'retired' : 'walkover');
    }
    await expectStoredTotalsRight();
  });

  it('makes the knockout again from both of two confirmed group changes sent at once', async () => {
    const k = await withKnockout();
    const turn = (m: string, winner: string) =>
      call('PUT', `/api/organise/matches/${m}/games?confirm=true`, [
        { winnerId: winner, losingScore: 5 },
        { winnerId: winner, losingScore: 5 },
      ]);
    // Both changes make the same knockout again. Whichever runs last must see the other group's
    // new standings as well, or its seeds would bring back that group's old order.
    const answers = await Promise.all([turn(k.ab, k.id('Ben')), turn(k.cd, k.id('Dan'))]);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
    const after = (
      await call('GET', `/api/tournamentbrackets/${k.knockoutId}`)
    ).json() as typeof k.bracket;
    const swap: Record<string, string> = {
      [k.id('Ann')]: k.id('Ben'),
      [k.id('Ben')]: k.id('Ann'),
      [k.id('Cat')]: k.id('Dan'),
      [k.id('Dan')]: k.id('Cat'),
    };
    // Both groups turned round, so all four players trade places with their group partner. A lost
    // change would leave one pair where it was.
    expect(after.rounds[0].matches.map((m) => [m.player1.id, m.player2.id])).toEqual(
      k.bracket.rounds[0].matches.map((m) => [swap[m.player1.id!], swap[m.player2.id!]]),
    );
  });

  /** The topics published while `write` runs. */
  async function topicsOf(write: () => Promise<{ statusCode: number }>) {
    const sent: string[] = [];
    // The spy takes the place of `publish`, so topics are recorded and not sent on. They must be
    // published before the answer arrives to be seen here.
    const spy = vi.spyOn(h.app.live, 'publish').mockImplementation((t) => {
      sent.push(...t);
    });
    try {
      const res = await write();
      expect(res.statusCode).toBeLessThan(300);
    } finally {
      // The app is shared with the other tests, so the real `publish` has to come back even when
      // the write fails.
      spy.mockRestore();
    }
    // A topic published more than once counts once, and sorting leaves the order of publishing out
    // of the comparison.
    return [...new Set(sent)].sort();
  }

  it('tells open screens what each write changed', async () => {
    const k = await withKnockout();
    const pools = k.pools.map((p) => `pool:${p}`);
    const [semi1, semi2] = k.bracket.rounds[0].matches;
    const final = k.bracket.rounds[1].matches[0].id;
    const bracket = `bracket:${k.knockoutId}`;
    // A knockout walkover: the match, the match its winner goes to, the bracket, and the
    // event's groups (whose screens show the players' records).
    expect(
      await topicsOf(() =>
        call('POST', `/api/organise/matches/${semi1.id}/walkover`, {
          winnerId: semi1.player1.id,
        }),
      ),
    ).toEqual([bracket, `match:${final}`, `match:${semi1.id}`, ...pools].sort());
    // A retirement is accepted here before a game has been played, and it reaches the same kinds
    // of topics as the walkover.
    expect(
      await topicsOf(() =>
        call('POST', `/api/organise/matches/${semi2.id}/retirement`, {
          retiredId: semi2.player1.id,
        }),
      ),
    ).toEqual([bracket, `match:${final}`, `match:${semi2.id}`, ...pools].sort());
    // A confirmed group correction: the match, its group, and the knockout kept under way.
    expect(
      await topicsOf(() =>
        call('PUT', `/api/organise/matches/${k.ab}/games?confirm=true`, [
          { winnerId: k.id('Ann'), losingScore: 9 },
          { winnerId: k.id('Ann'), losingScore: 9 },
        ]),
      ),
    ).toEqual([`match:${k.ab}`, pools[0]].sort());

    const d = await drawn([['Ann', 'Ben', 'Cat']]);
    const [ab, ac] = await Promise.all(
      ['Ben', 'Cat'].map((o) => matchOf(d.eventId, d.id('Ann'), d.id(o))),
    );
    // Neither of Ann's matches has a game, so both are given away. Ben against Cat is untouched
    // and must not be in the list, while the group is.
    expect(
      await topicsOf(() =>
        call('POST', `/api/organise/tournamentevents/${d.eventId}/withdrawals`, {
          playerId: d.id('Ann'),
        }),
      ),
    ).toEqual([`match:${ab}`, `match:${ac}`, `pool:${d.pools[0]}`].sort());
  });

  it("tells the knockout's screens when it is made again", async () => {
    const k = await withKnockout();
    // No knockout match has begun, so this confirmed change makes the knockout again, unlike the
    // correction in the test before. The final has no players yet and its topic is not expected.
    const topics = await topicsOf(() =>
      call('PUT', `/api/organise/matches/${k.ab}/games?confirm=true`, [
        { winnerId: k.id('Ben'), losingScore: 5 },
        { winnerId: k.id('Ben'), losingScore: 5 },
      ]),
    );
    // Ann and Ben trade seeds: both first-round matches change.
    expect(topics).toEqual(
      [
        `bracket:${k.knockoutId}`,
        ...k.bracket.rounds[0].matches.map((m) => `match:${m.id}`),
        `match:${k.ab}`,
        `pool:${k.pools[0]}`,
      ].sort(),
    );
  });

  // The order of the checks shows here. A signed-out caller gets 401 even for a match that does
  // not exist; a signed-in one gets 404 for it, and 403 once the match is there but belongs to a
  // club where they have no rights.
  it.each([
    ['signed out', null, 'a match that does not exist', 401],
    ['without rights', NOBODY, 'a match that does not exist', 404],
    ['without rights', NOBODY, 'a match of the club', 403],
    ['of another club', OTHER_CLUB, 'a match of the club', 403],
  ])('answers someone %s asking for %s with %i', async (_who, email, what, status) => {
    const d = await drawn([['Ann', 'Ben']]);
    const m =
      what === 'a match of the club'
        ? await matchOf(d.eventId, d.id('Ann'), d.id('Ben'))
        : '999999';
    const headers = email === null ? {} : await h.as(email);
    for (const [method, url, payload] of [
      ['POST', `/api/organise/matches/${m}/walkover`, { winnerId: d.id('Ann') }],
      ['POST', `/api/organise/matches/${m}/retirement`, { retiredId: d.id('Ann') }],
      ['PUT', `/api/organise/matches/${m}/games`, [{ winnerId: d.id('Ann'), losingScore: 1 }]],
    ] as const) {
      const res = await h.app.inject({ method, url, payload, headers });
      // The address is compared along with the status so that a failure says which of the three
      // routes gave the wrong answer.
      expect([url, res.statusCode]).toEqual([url, status]);
    }
    // The drawn match must still be undecided after the three refused writes, whichever match they
    // were aimed at.
    expect((await matchRecord(await matchOf(d.eventId, d.id('Ann'), d.id('Ben')))).winner).toBe(0);
  });
});
