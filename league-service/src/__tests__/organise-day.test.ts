// The organiser's day at the desk: the club's tournaments and leagues found again with where
// each stands, players checked in, absentees removed, late arrivals put into a group under way,
// and a league that never played deleted.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { backends, type Harness, idByName, organiserHarness } from '../../test/harness.js';
import { enteredEvent } from '../../test/organise.js';
import { insertTournament, insertTournamentEvent } from '../importer/write.js';
import { clubTournaments } from '../routes/organise/dayList.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

describe.each(backends)('the tournament day on %s', (dialect) => {
  let h: Harness;
  let club: string;
  let org: Record<string, string>;
  // Numbers the tournaments that eventWith makes. They share one club and mostly one date, and a
  // second tournament with the same name and day is answered 409, so the names have to differ: Day
  // 1, Day 2 and so on.
  let serial = 0;
  // Hands back the raw response whatever its status, for the tests that expect a refusal. Steps
  // that must succeed go through ok instead.
  const call = (method: Method, url: string, payload?: object) =>
    h.app.inject({ method, url, payload, headers: org });

  beforeAll(async () => {
    ({ h, org, club } = await organiserHarness(dialect));
  });
  afterAll(() => h.close());

  // Throws on a status of 300 or more with the url and the body, so a setup step that fails is
  // reported where it happened and not as an odd value further down.
  async function ok(method: Method, url: string, payload?: object) {
    const res = await call(method, url, payload);
    if (res.statusCode >= 300) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
    return res.json();
  }

  /** A tournament on `date` with one best-of-3 event and `names` entered. */
  async function eventWith(names: string[], date = '2027-02-01') {
    serial += 1;
    const { tid, eid, ids } = await enteredEvent(h, org, {
      club,
      name: `Day ${serial}`,
      date,
      names,
    });
    return { tid, eid, ids };
  }

  /** Draws the entries into groups of the given sizes, in entry order. */
  async function drawn(eid: string, ids: string[], sizes: number[]) {
    // Marks where the next group starts in ids. With seven ids and sizes 3 and 4, Group A takes
    // positions 0 to 2, at becomes 3, and Group B takes 3 to 6. Ids beyond the sum of the sizes
    // are left out of the draw.
    let at = 0;
    const groups = sizes.map((n, i) => {
      const playerIds = ids.slice(at, at + n);
      at += n;
      return { name: `Group ${String.fromCharCode(65 + i)}`, playerIds };
    });
    return (await ok('POST', `/api/organise/tournamentevents/${eid}/draw`, { groups })) as Array<{
      id: string;
      players: Array<{ id: string }>;
      matchCount: number;
    }>;
  }

  // Reads the rows straight from the database, byes included, in the order of their ids. Ids are
  // numbers here and strings in the API, which is why callers convert them with String or Number
  // before comparing or sending.
  const groupMatches = (poolId: string) =>
    h.db
      .selectFrom('tournament_match')
      .select(['id', 'player1_id', 'player2_id', 'is_bye', 'winner_id'])
      .where('pool_id', '=', Number(poolId))
      .orderBy('id')
      .execute();

  /** Decides a match 2-0 for `winner`. */
  async function decide(matchId: number, winner: number) {
    // Two games won are enough in a best-of-3 match. They are sent one after the other, as games 1
    // and 2, and the loser gets 5 points in both.
    for (const order of [1, 2]) {
      await ok('POST', '/api/gameresults', {
        matchId: String(matchId),
        order,
        winnerId: String(winner),
        losingScore: 5,
      });
    }
  }

  const listed = async () =>
    (await ok('GET', `/api/organise/clubs/${club}/tournaments`)) as Array<{
      id: string;
      name: string;
      date: string | null;
      state: string;
      events: Array<{
        id: string;
        state: string;
        entries: number;
        groups: number;
        knockoutId: string | null;
      }>;
    }>;
  // Reads the whole list anew on each call, so the state is the one after the latest request. The
  // tournament must be one of this club's, or the result is undefined despite the exclamation
  // mark.
  const listedOf = async (tid: string) => (await listed()).find((t) => t.id === tid)!;

  describe('the list of tournaments', () => {
    // Walks one event through setting up, entries open, drawn, groups under way, finished,
    // knockout under way and finished again. Each expectation depends on the steps before it, so
    // they can't be reordered.
    it('follows each event from setting up to finished, and the tournament with them', async () => {
      const { tid, eid } = await eventWith([]);
      expect(await listedOf(tid)).toMatchObject({
        state: 'setting up',
        events: [{ id: eid, state: 'setting up', entries: 0, groups: 0, knockoutId: null }],
      });
      const pasted = await ok('POST', `/api/organise/tournamentevents/${eid}/entries/paste`, {
        text: 'Lis A\nLis B\nLis C\nLis D',
      });
      const ids = pasted.added.map((x: { playerId: string }) => x.playerId);
      expect((await listedOf(tid)).events[0]).toMatchObject({
        state: 'entries open',
        entries: 4,
      });
      // A second event still taking entries does not hold the day back once play starts.
      await ok('POST', `/api/organise/tournaments/${tid}/events`, {
        name: 'Veterans',
        matchType: 0,
      });
      const groups = await drawn(eid, ids, [2, 2]);
      expect((await listedOf(tid)).events[0]).toMatchObject({ state: 'drawn', groups: 2 });
      // Groups of two have a single match, so a is all of the first group and b below all of the
      // second. One game of a best-of-3 leaves a undecided, which is what puts the event at groups
      // under way.
      const [a] = await groupMatches(groups[0].id);
      await ok('POST', '/api/gameresults', {
        matchId: String(a.id),
        order: 1,
        winnerId: String(a.player1_id),
        losingScore: 3,
      });
      let t = await listedOf(tid);
      expect(t.events.map((e) => e.state)).toEqual(['groups under way', 'setting up']);
      expect(t.state).toBe('groups under way');
      await ok('POST', '/api/gameresults', {
        matchId: String(a.id),
        order: 2,
        winnerId: String(a.player1_id),
        losingScore: 3,
      });
      const [b] = await groupMatches(groups[1].id);
      await decide(b.id, b.player1_id!);
      // Every group decided and no knockout: a day of groups alone ends here.
      expect((await listedOf(tid)).events[0].state).toBe('finished');
      // Making a knockout takes an event that already read finished back to under way. One player
      // from each of two groups makes two players, so the bracket holds one match, the final.
      const ko = await ok('POST', `/api/organise/tournamentevents/${eid}/knockout`, {
        perGroup: 1,
      });
      t = await listedOf(tid);
      expect(t.events[0]).toMatchObject({ state: 'knockout under way', knockoutId: ko.id });
      expect(t.state).toBe('knockout under way');
      const [final] = await h.db
        .selectFrom('tournament_match')
        .select(['id', 'player1_id'])
        .where('bracket_id', '=', Number(ko.id))
        .execute();
      await decide(final.id, final.player1_id!);
      t = await listedOf(tid);
      expect(t.events.map((e) => e.state)).toEqual(['finished', 'setting up']);
      // While the first event was being played, its state stood for the tournament. Now that it is
      // finished, the tournament takes the state of Veterans, which still has no entries.
      expect(t.state).toBe('setting up');
    });

    // Tournaments from other tests are in the list too, so most checks compare positions. The
    // slice is absolute and holds only while 2031-07-01 is later than the other dates this club
    // has. Between two on the same day, the one made later comes first.
    it('puts the newest day first and shows only the club’s own', async () => {
      const old = await eventWith([], '2026-01-05');
      const newer = await eventWith([], '2031-07-01');
      const sameDay = await eventWith([], '2031-07-01');
      const ids = (await listed()).map((t) => t.id);
      expect(ids.indexOf(sameDay.tid)).toBeLessThan(ids.indexOf(newer.tid));
      expect(ids.indexOf(newer.tid)).toBeLessThan(ids.indexOf(old.tid));
      expect(ids.slice(0, 2)).toEqual([sameDay.tid, newer.tid]);
      const south = await idByName(h.db, 'club', 'South TTC');
      const theirs = await h.db
        .selectFrom('tournament')
        .select('id')
        .where('club_id', '=', Number(south))
        .execute();
      for (const t of theirs) expect(ids).not.toContain(String(t.id));
    });

    it('reads hundreds of tournaments in one statement', async () => {
      const statements = async () => {
        let n = 0;
        // withPlugin gives a separate handle on the same database, so only the statements
        // clubTournaments sends through it are counted. The plugin passes queries and results on
        // unchanged.
        const counted = h.db.withPlugin({
          transformQuery: (args) => {
            n += 1;
            return args.node;
          },
          transformResult: async (args) => args.result,
        });
        const list = await clubTournaments(counted, Number(club));
        return { n, list };
      };
      const before = await statements();
      // Adds 300 tournaments with two events each through the importer's insert functions, which
      // avoids 900 requests. If the list ran a query per tournament or per event, the count below
      // would grow with them.
      for (let i = 0; i < 300; i++) {
        const id = await insertTournament(h.db, {
          clubId: Number(club),
          name: `Bulk ${i}`,
          isArchived: false,
          date: '2025-06-01',
        });
        for (const name of ['Singles', 'Doubles']) {
          await insertTournamentEvent(h.db, {
            tournamentId: id,
            name,
            matchType: 0,
            pointsInAGame: 11,
          });
        }
      }
      const after = await statements();
      expect(after.list.length).toBe(before.list.length + 300);
      // Equal counts show that the number of statements does not depend on the size of the list,
      // and the next line fixes that number at one.
      expect(after.n).toBe(before.n);
      expect(after.n).toBe(1);
      const res = await call('GET', `/api/organise/clubs/${club}/tournaments`);
      expect(res.statusCode).toBe(200);
      expect(res.json().filter((t: { name: string }) => t.name.startsWith('Bulk'))).toHaveLength(
        300,
      );
    });
  });

  describe('making a tournament again', () => {
    // The key tells a resend from a second attempt. The same body with key ao-1 gets the first
    // answer again with 201. The same name and day with another key, or with none, gets 409 and
    // the id of the existing tournament. Names are compared without regard to case and extra
    // spaces, so '  autumn   OPEN ' counts as Autumn Open.
    it('answers 409 with the one the club has, whatever the key, and keeps a resend', async () => {
      const body = { clubId: club, name: 'Autumn Open', date: '2027-10-10', clientKey: 'ao-1' };
      const first = await call('POST', '/api/organise/tournaments', body);
      expect(first.statusCode).toBe(201);
      const resent = await call('POST', '/api/organise/tournaments', body);
      expect(resent.statusCode).toBe(201);
      expect(resent.json()).toEqual(first.json());
      for (const again of [
        { ...body, clientKey: 'ao-2' },
        { clubId: club, name: '  autumn   OPEN ', date: '2027-10-10' },
      ]) {
        const res = await call('POST', '/api/organise/tournaments', again);
        expect(res.statusCode).toBe(409);
        expect(res.json()).toEqual({ message: expect.any(String), id: first.json().id });
      }
      // The same name on the next day is another tournament: name and day have to match together
      // for a refusal.
      const otherDay = await call('POST', '/api/organise/tournaments', {
        clubId: club,
        name: 'Autumn Open',
        date: '2027-10-11',
      });
      expect(otherDay.statusCode).toBe(201);
    });

    // The ten keys differ, so none of the requests can pass as a resend of another. One must win
    // with 201 and the other nine must learn its id, which needs the check and the insert to hold
    // against requests running beside them. The row count confirms that no second tournament was
    // stored behind a 409.
    it('makes one of ten sent at once, and names it to the others', async () => {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          call('POST', '/api/organise/tournaments', {
            clubId: club,
            name: 'Rush Cup',
            date: '2027-11-11',
            clientKey: `rush-${i}`,
          }),
        ),
      );
      const made = answers.filter((r) => r.statusCode === 201);
      expect(made).toHaveLength(1);
      const refused = answers.filter((r) => r.statusCode === 409);
      expect(refused).toHaveLength(9);
      for (const r of refused) expect(r.json().id).toBe(made[0].json().id);
      const rows = await h.db
        .selectFrom('tournament')
        .select('id')
        .where('name', '=', 'Rush Cup')
        .execute();
      expect(rows).toHaveLength(1);
    });
  });

  describe('check-in', () => {
    // Returns the response and not its body, because marking an entry may be answered 200, 404 for
    // an unknown player, or 409 once the event is drawn.
    const presence = (eid: string, pid: string, present: boolean) =>
      call('PUT', `/api/organise/tournamentevents/${eid}/entries/${pid}`, { present });

    // present has three values: null for an entry nobody has marked, true for checked in and false
    // for absent. The test goes from no marks, to one absence, to a mix with e left unmarked, and
    // then through the draw, after which marking and removing are closed.
    it('marks entries, draws from the present ones and removes the absent in one step', async () => {
      const { eid, ids } = await eventWith(['Chk A', 'Chk B', 'Chk C', 'Chk D', 'Chk E']);
      const [a, b, c, d, e] = ids;
      const entries = async () =>
        (await ok('GET', `/api/organise/tournamentevents/${eid}/entries`)) as Array<{
          playerId: string;
          present: boolean | null;
        }>;
      expect((await entries()).map((x) => x.present)).toEqual([null, null, null, null, null]);
      // With nobody checked in the draw still takes everyone.
      const everyone = await ok('POST', `/api/organise/tournamentevents/${eid}/draw/preview`, {
        groups: 1,
      });
      expect(everyone.groups[0].entries).toHaveLength(5);
      // The no-shows marked first: everyone else is drawn.
      expect((await presence(eid, e, false)).statusCode).toBe(200);
      const noShow = await ok('POST', `/api/organise/tournamentevents/${eid}/draw/preview`, {
        groups: 1,
      });
      expect(noShow.groups[0].entries.map((x: { playerId: string }) => x.playerId).sort()).toEqual(
        [a, b, c, d].sort(),
      );
      // Not marked again, for what follows.
      await h.db
        .updateTable('tournament_entry')
        .set({ present: null })
        .where('player_id', '=', Number(e))
        .execute();

      for (const [pid, present] of [
        [a, true],
        [b, true],
        [c, false],
        [d, true],
      ] as const) {
        const res = await presence(eid, pid, present);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toMatchObject({ playerId: pid, present });
      }
      // The order of the entries stays as entered, whatever the marks.
      expect((await entries()).map((x) => x.present)).toEqual([true, true, false, true, null]);
      expect((await presence(eid, '999999', true)).statusCode).toBe(404);

      // Now that some are checked in, the draw takes only those: c is absent and e, still
      // unmarked, is left out as well. Earlier, when e's absence was the only mark, the unmarked a
      // to d were all drawn.
      const preview = await ok('POST', `/api/organise/tournamentevents/${eid}/draw/preview`, {
        groups: 1,
      });
      expect(preview.groups[0].entries.map((x: { playerId: string }) => x.playerId).sort()).toEqual(
        [a, b, d].sort(),
      );
      // A draw that places someone not checked in was made from another list.
      const stale = await call('POST', `/api/organise/tournamentevents/${eid}/draw`, {
        groups: [{ name: 'G', playerIds: [a, b, c, d] }],
      });
      // c is marked absent, so the list that places c is refused as a whole.
      expect(stale.statusCode).toBe(409);

      // Without absent=true the request is refused, so leaving out the query can't clear the entry
      // list.
      expect(
        (await call('DELETE', `/api/organise/tournamentevents/${eid}/entries`)).statusCode,
      ).toBe(400);
      const removed = await call(
        'DELETE',
        `/api/organise/tournamentevents/${eid}/entries?absent=true`,
      );
      expect(removed.statusCode).toBe(200);
      // Only c goes, because only c is marked false. An unmarked entry such as e does not count as
      // absent.
      expect(removed.json().removed.map((x: { playerId: string }) => x.playerId)).toEqual([c]);
      expect(removed.json().entries.map((x: { playerId: string }) => x.playerId)).toEqual([
        a,
        b,
        d,
        e,
      ]);
      expect((await entries()).map((x) => x.playerId)).toEqual([a, b, d, e]);

      await drawn(eid, [a, b, d], [3]);
      // The one never checked in stays an entry, out of the draw.
      expect((await entries()).map((x) => x.playerId)).toEqual([a, b, d, e]);
      // Once the groups are drawn, even an entry outside them can no longer be checked in here.
      // Joining a group, as below, is what marks e present.
      expect((await presence(eid, e, true)).statusCode).toBe(409);
      // Arriving after all, the one left out joins a group as an entry already made.
      const [group] = await h.db
        .selectFrom('pool')
        .select('id')
        .where('tournament_event_id', '=', Number(eid))
        .execute();
      const joined = await call('POST', `/api/organise/pools/${group.id}/players`, { playerId: e });
      expect(joined.statusCode).toBe(201);
      expect(joined.json().entry).toMatchObject({ playerId: e, present: true });
      expect(joined.json().group.players).toHaveLength(4);
      // Still four entries: joining by playerId used the entry e already had and made no second
      // one.
      expect((await entries()).map((x) => x.playerId)).toEqual([a, b, d, e]);
      expect(
        (await call('DELETE', `/api/organise/tournamentevents/${eid}/entries?absent=true`))
          .statusCode,
      ).toBe(409);
    });

    // Sends a draw of the first four entries together with absence marks for the third, fourth and
    // fifth. Which one gets in first is left open, so both outcomes are accepted, but not a
    // mixture: a drawn player must not end up marked absent. Three rounds give the two orders more
    // chances to occur.
    it('lets a check-in and the draw sent at once happen one after the other', async () => {
      for (let round = 0; round < 3; round++) {
        const { eid, ids } = await eventWith(
          ['Par A', 'Par B', 'Par C', 'Par D', 'Par E'].map((n) => `${n}${round}`),
        );
        // Checks in the four who will be drawn, so the draw is valid unless an absence mark lands
        // before it.
        for (const pid of ids.slice(0, 4)) await presence(eid, pid, true);
        const sends = [
          call('POST', `/api/organise/tournamentevents/${eid}/draw`, {
            groups: [{ name: 'G', playerIds: ids.slice(0, 4) }],
          }),
          ...ids.slice(2, 5).map((pid) => presence(eid, pid, false)),
        ];
        // The draw was put first in sends, and Promise.all keeps that order whichever answer
        // arrives first.
        const [draw, ...marks] = await Promise.all(sends);
        expect([201, 409]).toContain(draw.statusCode);
        for (const m of marks) expect([200, 409]).toContain(m.statusCode);
        const placed = await h.db
          .selectFrom('pool_player')
          .innerJoin('pool', 'pool.id', 'pool_player.pool_id')
          .select('pool_player.player_id')
          .where('pool.tournament_event_id', '=', Number(eid))
          .execute();
        const absent = (
          await h.db
            .selectFrom('tournament_entry')
            .select('player_id')
            .where('tournament_event_id', '=', Number(eid))
            .where('present', '=', 0)
            .execute()
        ).map((x) => String(x.player_id));
        if (draw.statusCode === 201) {
          // Drawn first: the marks after it were refused, and nobody drawn is marked absent.
          expect(placed).toHaveLength(4);
          expect(absent.filter((pid) => ids.slice(0, 4).includes(pid))).toEqual([]);
        } else {
          // Refused means the draw left nothing behind: no player was placed, and the marks, with
          // no draw to close the event, were all accepted.
          expect(placed).toHaveLength(0);
          expect(marks.every((m) => m.statusCode === 200)).toBe(true);
        }
      }
    });
  });

  describe('late entries', () => {
    it('puts a late player into a group under way with a match against each player', async () => {
      const { tid, eid, ids } = await eventWith([
        'Lat A',
        'Lat B',
        'Lat C',
        'Lat D',
        'Lat E',
        'Lat F',
        'Lat G',
      ]);
      const [odd, even] = await drawn(eid, ids, [3, 4]);
      // Three players: three matches and a bye each.
      expect(odd.matchCount).toBe(6);
      // Byes are in the list as well and have no second player to beat, so they are filtered out.
      // Deciding one match puts the group under way and gives two players a record that the late
      // entry must not disturb.
      const [first] = (await groupMatches(odd.id)).filter((m) => m.is_bye === 0);
      await decide(first.id, first.player1_id!);
      const standingsBefore = await ok('GET', `/api/pools/${odd.id}/standings`);

      // Watches the live channel from here on, to check that the late entry is announced under the
      // group's topic. The spy calls through, so publishing still happens.
      const spy = vi.spyOn(h.app.live, 'publish');
      const res = await call('POST', `/api/organise/pools/${odd.id}/players`, {
        name: 'Lat Late',
        rating: 1234,
      });
      expect(res.statusCode).toBe(201);
      const late = res.json();
      expect(late.entry).toMatchObject({ name: 'Lat Late', rating: 1234, present: true });
      // Four players now: six matches, no byes.
      expect(late.group.players.map((p: { id: string }) => p.id)).toEqual([
        ...odd.players.map((p) => p.id),
        late.entry.playerId,
      ]);
      // The count is 6 both before and after: three matches and three byes for three players, six
      // matches and no bye for four. The checks on byes and pairs below are what tell the two
      // apart.
      expect(late.group.matchCount).toBe(6);
      // Flattened twice, first over the calls and then over their arguments, so a topic is found
      // whether it was passed singly or inside an array.
      expect(spy.mock.calls.flat().flat()).toContain(`pool:${odd.id}`);
      spy.mockRestore();
      const matches = await groupMatches(odd.id);
      expect(matches.filter((m) => m.is_bye === 1)).toEqual([]);
      // The two ids are sorted before they are joined, so a pair gives the same text whichever
      // player is listed first. Six different texts from six matches mean that no pair meets
      // twice.
      const pairs = matches.map((m) => [m.player1_id, m.player2_id].sort().join('-'));
      expect(new Set(pairs).size).toBe(6);
      // The late player stands second in all three new matches.
      expect(matches.filter((m) => String(m.player2_id) === late.entry.playerId)).toHaveLength(3);

      const standings = (await ok('GET', `/api/pools/${odd.id}/standings`)) as Array<{
        playerId: string;
        played: number;
        matchPoints: number;
      }>;
      expect(standings).toHaveLength(4);
      expect(standings.find((s) => s.playerId === late.entry.playerId)).toMatchObject({
        played: 0,
        matchPoints: 0,
      });
      // Those already in keep their records.
      const record = ({ rank: _r, tieBreak: _t, ...rest }: Record<string, unknown>) => rest;
      for (const s of standingsBefore as Array<Record<string, unknown>>) {
        const now = standings.find((x) => x.playerId === s.playerId) as Record<string, unknown>;
        expect(record(now)).toEqual(record(s));
      }
      const entries = await ok('GET', `/api/organise/tournamentevents/${eid}/entries`);
      expect(entries.map((x: { playerId: string }) => x.playerId)).toContain(late.entry.playerId);

      // Into the even group: five players, ten matches and five byes.
      const more = await ok('POST', `/api/organise/pools/${even.id}/players`, {
        name: 'Lat Later',
      });
      // Five players make 5 × 4 / 2 = 10 matches, plus one bye each, 15 rows in all.
      expect(more.group.matchCount).toBe(15);
      expect((await groupMatches(even.id)).filter((m) => m.is_bye === 1)).toHaveLength(5);
      // The new matches are played as any other.
      const mine = (await groupMatches(even.id)).find(
        (m) => String(m.player2_id) === more.entry.playerId,
      )!;
      await decide(mine.id, Number(more.entry.playerId));
      const after = (await ok('GET', `/api/pools/${even.id}/standings`)) as Array<{
        playerId: string;
        won: number;
        matchPoints: number;
      }>;
      expect(after.find((s) => s.playerId === more.entry.playerId)).toMatchObject({
        won: 1,
        matchPoints: 2,
      });

      // Once in a group of the event, not again.
      for (const pool of [odd.id, even.id]) {
        const twice = await call('POST', `/api/organise/pools/${pool}/players`, {
          playerId: late.entry.playerId,
        });
        expect(twice.statusCode).toBe(409);
      }
      // Seven entered at the start and two came late, so both late players count as entries of the
      // event.
      expect((await listedOf(tid)).events[0].entries).toBe(9);
    });

    it('refuses a group that is decided once the knockout is made from it', async () => {
      const { eid, ids } = await eventWith(['Dec A', 'Dec B', 'Dec C', 'Dec D']);
      const [g1, g2] = await drawn(eid, ids, [2, 2]);
      for (const g of [g1]) {
        const [m] = await groupMatches(g.id);
        await decide(m.id, m.player1_id!);
      }
      // Decided, but no knockout yet: it still takes a player.
      const before = await call('POST', `/api/organise/pools/${g1.id}/players`, {
        name: 'Dec Late',
      });
      expect(before.statusCode).toBe(201);
      for (const g of [g1, g2]) {
        // Dec Late opened the first group again: three players have three matches, and one was
        // decided. The loop skips byes and decided matches, so it plays those two and the single
        // match of the second group.
        for (const m of (await groupMatches(g.id)).filter(
          (x) => x.is_bye === 0 && x.winner_id === null,
        )) {
          await decide(m.id, m.player1_id!);
        }
      }
      await ok('POST', `/api/organise/tournamentevents/${eid}/knockout`, { perGroup: 1 });
      // The late player is sent to the second group, which was never added to. With the knockout
      // made, it is closed too.
      const after = await call('POST', `/api/organise/pools/${g2.id}/players`, {
        name: 'Dec Later',
      });
      expect(after.statusCode).toBe(409);
      expect(after.json().message).toContain('knockout');
      // A league group is no tournament group.
      const leaguePool = await idByName(h.db, 'pool', 'League Group');
      expect(
        (await call('POST', `/api/organise/pools/${leaguePool}/players`, { name: 'X' })).statusCode,
      ).toBe(404);
    });

    // The draw fills the group to exactly 64, so the next player is the first one over the limit,
    // and the message has to name that limit.
    it('holds the group size limit', async () => {
      const names = Array.from({ length: 64 }, (_, i) => `Big ${i}`);
      const { eid, ids } = await eventWith(names);
      const [g] = await drawn(eid, ids, [64]);
      const res = await call('POST', `/api/organise/pools/${g.id}/players`, { name: 'Big Late' });
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toContain('64');
    });

    it('takes ten late players sent at once into one group, each once', async () => {
      const { eid, ids } = await eventWith(['Run A', 'Run B', 'Run C']);
      const [g] = await drawn(eid, ids, [3]);
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          call('POST', `/api/organise/pools/${g.id}/players`, { name: `Run Late ${i}` }),
        ),
      );
      // None may be turned away for arriving together: the group has room for all ten, so requests
      // that collide have to wait for each other.
      expect(answers.map((r) => r.statusCode)).toEqual(Array(10).fill(201));
      const matches = await groupMatches(g.id);
      // Thirteen players: every pair once, and a bye each.
      const pairs = matches
        .filter((m) => m.is_bye === 0)
        .map((m) => [m.player1_id, m.player2_id].sort().join('-'));
      // Three players and ten late ones make 13, and 13 × 12 / 2 = 78 pairs. A late player added
      // without sight of another one arriving at the same time would leave their match out.
      expect(pairs).toHaveLength(78);
      expect(new Set(pairs).size).toBe(78);
      expect(matches.filter((m) => m.is_bye === 1)).toHaveLength(13);
      const positions = await h.db
        .selectFrom('pool_player')
        .select('position')
        .where('pool_id', '=', Number(g.id))
        .execute();
      // Two requests reading the same last position would both take the next one, and the set
      // would then hold fewer than 13.
      expect(new Set(positions.map((p) => p.position)).size).toBe(13);

      // The same player sent ten times with ten keys goes in once.
      const same = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          call('POST', `/api/organise/pools/${g.id}/players`, {
            name: 'Run Twin',
            clientKey: `twin-${i}`,
          }),
        ),
      );
      // The keys differ, so the nine repeats are refused because the player is already in the
      // group, not answered as resends. The statuses are sorted because any of the ten may be the
      // one that gets in.
      expect(same.map((r) => r.statusCode).sort()).toEqual([201, ...Array(9).fill(409)]);
    });
  });

  describe('leagues', () => {
    // A league with a result can't be deleted, and a result can't go to a league that is gone.
    // Sending both requests at once tests that the two checks hold against each other; four rounds
    // give either one the chance to come first.
    it('deletes a league or records its first result, never both, when sent at once', async () => {
      for (let round = 0; round < 4; round++) {
        const league = await ok('POST', '/api/organise/leagues', {
          clubId: club,
          name: `Race League ${round}`,
        });
        const season = await ok('POST', `/api/organise/leagues/${league.id}/seasons`, {
          name: 'Only',
          date: '2027-03-01',
          groups: [{ name: 'G', players: `Rl A${round}\nRl B${round}\nRl C${round}` }],
        });
        // Read before the two requests are sent, because the side's id is needed for the url and
        // the rows are gone if the delete wins.
        const sides = await h.db
          .selectFrom('league_match_side')
          .select('id')
          .where('league_event_id', '=', Number(season.id))
          .orderBy('id')
          .execute();
        const [gone, result] = await Promise.all([
          call('DELETE', `/api/organise/leagues/${league.id}`),
          call('PUT', `/api/matchresults/player/${sides[0].id}`, {
            id: String(sides[0].id),
            result: 'Win',
          }),
        ]);
        const left = await h.db
          .selectFrom('league')
          .select('id')
          .where('id', '=', Number(league.id))
          .execute();
        if (gone.statusCode === 200) {
          expect(result.statusCode).toBe(404);
          expect(left).toEqual([]);
        } else {
          // The pair is compared as a whole: when the delete is refused, it must be because the
          // result was stored.
          expect([gone.statusCode, result.statusCode]).toEqual([409, 200]);
          expect(left).toHaveLength(1);
        }
      }
    });

    it('lists the club’s leagues with their seasons, and deletes one only while unplayed', async () => {
      const league = await ok('POST', '/api/organise/leagues', {
        clubId: club,
        name: 'Desk League',
      });
      const leagues = async () =>
        (await ok('GET', `/api/organise/clubs/${club}/leagues`)) as Array<{
          id: string;
          state: string;
          seasons: Array<{ id: string; state: string; current: boolean; groups: number }>;
        }>;
      let list = await leagues();
      // The league made last heads the list, ahead of those from the test before. With no seasons
      // yet, it is still setting up.
      expect(list[0]).toMatchObject({ id: league.id, state: 'setting up', seasons: [] });
      const season = (name: string, date: string) =>
        ok('POST', `/api/organise/leagues/${league.id}/seasons`, {
          name,
          date,
          groups: [{ name: 'D1', players: 'Desk A\nDesk B' }],
        });
      const spring = await season('Spring', '2027-03-01');
      const autumn = await season('Autumn', '2027-09-01');
      list = await leagues();
      const desk = list.find((l) => l.id === league.id)!;
      // The season with the later date comes first and is the current one; the earlier season is
      // not.
      expect(desk.seasons.map((s) => [s.id, s.state, s.current, s.groups])).toEqual([
        [autumn.id, 'drawn', true, 1],
        [spring.id, 'drawn', false, 1],
      ]);
      expect(desk.state).toBe('drawn');
      // One result in the fixture's league, and it is under way.
      const played = await idByName(h.db, 'league', 'North League');
      const side = await h.db
        .selectFrom('league_match_side')
        .select('id')
        .where('pool_id', '=', Number(await idByName(h.db, 'pool', 'League Group')))
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // This result goes into the fixture's database and stays there, so North League can no
      // longer be deleted in tests that follow.
      await ok('PUT', `/api/matchresults/player/${side.id}`, {
        id: String(side.id),
        result: 'Win',
      });
      expect((await leagues()).find((l) => l.id === played)?.state).toBe('groups under way');
      const refused = await call('DELETE', `/api/organise/leagues/${played}`);
      expect(refused.statusCode).toBe(409);
      expect(refused.json().message).toMatch(/with a result/);

      // Started after the seasons are made and the result is set, so that it records the delete
      // alone.
      const spy = vi.spyOn(h.app.live, 'publish');
      const gone = await call('DELETE', `/api/organise/leagues/${league.id}`);
      expect(gone.statusCode).toBe(200);
      // Open screens of its seasons and groups hear that they are gone.
      expect(spy.mock.calls.flat().flat().sort()).toEqual(
        [
          `leagueEvent:${spring.id}`,
          `leagueEvent:${autumn.id}`,
          ...[...spring.groups, ...autumn.groups].map((g: { id: string }) => `pool:${g.id}`),
        ].sort(),
      );
      spy.mockRestore();
      expect(gone.json()).toEqual({ id: league.id });
      expect((await leagues()).map((l) => l.id)).not.toContain(league.id);
      // Looks into the tables themselves, because a league that has merely left the list could
      // still have its seasons, groups and match sides stored.
      const seasons = [Number(spring.id), Number(autumn.id)];
      expect(
        await h.db.selectFrom('league_event').select('id').where('id', 'in', seasons).execute(),
      ).toEqual([]);
      expect(
        await h.db
          .selectFrom('pool')
          .select('id')
          .where('league_event_id', 'in', seasons)
          .execute(),
      ).toEqual([]);
      const sides = await h.db
        .selectFrom('league_match_side')
        .select('id')
        .where('league_event_id', 'in', [Number(spring.id), Number(autumn.id)])
        .execute();
      expect(sides).toEqual([]);
      // Deleting the same league again is answered 404, not as a second success.
      expect((await call('DELETE', `/api/organise/leagues/${league.id}`)).statusCode).toBe(404);
    });
  });
});
