// How much one organiser request may set up: a group of 64 players at most, 1,024 entries of
// an event or players of a season, each refused with a 400 that names the limit and leaves
// nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { backends, type Harness, idByName, organiserHarness } from '../../test/harness.js';
import { snapshot } from '../../test/snapshot.js';
import { insertMany } from '../importer/bulk.js';

/**
 * One name a line, numbered from 1: `names(3, 'Big')` gives Big 1, Big 2 and Big 3. The numbers
 * keep the names of one list distinct.
 */
const names = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`).join('\n');

describe.each(backends)('organiser limits on %s', (dialect) => {
  let h: Harness;
  let org: Record<string, string>;
  let club: string;
  let league: string;
  /** An event with 65 entries, no draw. */
  let big: { eid: string; ids: string[] };

  const call = (method: 'POST', url: string, payload: object) =>
    h.app.inject({ method, url, payload, headers: org });

  // Sets up an event one entry over the size of a group. The refusals below leave it as it is and
  // quote its 65 entries in their messages, so nothing may add to it or take from it before they
  // have run.
  beforeAll(async () => {
    ({ h, org, club } = await organiserHarness(dialect));
    league = await idByName(h.db, 'league', 'North League');
    const t = await call('POST', '/api/organise/tournaments', {
      clubId: club,
      name: 'Limits',
      date: '2027-06-01',
    });
    const e = await call('POST', `/api/organise/tournaments/${t.json().id}/events`, {
      name: 'Big',
      matchType: 0,
    });
    const pasted = await call(
      'POST',
      `/api/organise/tournamentevents/${e.json().id}/entries/paste`,
      {
        text: names(65, 'Big'),
      },
    );
    expect(pasted.statusCode).toBe(201);
    big = {
      eid: e.json().id,
      ids: (pasted.json().added as Array<{ playerId: string }>).map((x) => x.playerId),
    };
  });
  afterAll(() => h.close());

  // Wraps the groups in an otherwise valid season, so that the groups alone can be the reason for
  // a refusal.
  const season = (groups: Array<{ name: string; players: string }>) => ({
    name: `Season ${groups.length}`,
    date: '2027-10-01',
    groups,
  });

  // The requests are functions because `big` and `league` are filled only in `beforeAll`, after
  // this table is built. The sizes sit just past a limit. 1,025 pasted names are too many by
  // themselves, and the message counts 0 entries although the event has 65; 960 would fit alone,
  // but 65 + 960 = 1,025. The 17 season groups are each at their own limit of 64, so only the
  // total, 17 × 64 = 1,088, is refused.
  it.each([
    [
      'a drawn group of 65',
      () => ({
        url: `/api/organise/tournamentevents/${big.eid}/draw`,
        payload: { groups: [{ name: 'Group A', playerIds: big.ids }] },
      }),
      'A group holds at most 64 players; Group A has 65',
    ],
    [
      'a preview of groups of 65',
      () => ({
        url: `/api/organise/tournamentevents/${big.eid}/draw/preview`,
        payload: { groupSize: 65 },
      }),
      'A group holds at most 64 players, not 65',
    ],
    [
      'a preview of 65 entries in one group',
      () => ({
        url: `/api/organise/tournamentevents/${big.eid}/draw/preview`,
        payload: { groups: 1 },
      }),
      'A group holds at most 64 players: 65 entries need at least 2 groups',
    ],
    [
      'a pasted list of 1,025',
      () => ({
        url: `/api/organise/tournamentevents/${big.eid}/entries/paste`,
        payload: { text: names(1025, 'Paste') },
      }),
      'An event takes at most 1024 entries; it has 0 and this adds 1025',
    ],
    [
      'a pasted list that takes the event past 1,024',
      () => ({
        url: `/api/organise/tournamentevents/${big.eid}/entries/paste`,
        payload: { text: names(960, 'More') },
      }),
      'An event takes at most 1024 entries; it has 65 and this adds 960',
    ],
    [
      'a season group of 65',
      () => ({
        url: `/api/organise/leagues/${league}/seasons`,
        payload: season([{ name: 'Div 1', players: names(65, 'Div') }]),
      }),
      'A group holds at most 64 players; Div 1 has 65',
    ],
    [
      'a season of 17 groups of 64',
      () => ({
        url: `/api/organise/leagues/${league}/seasons`,
        payload: season(
          Array.from({ length: 17 }, (_, g) => ({
            name: `Div ${g + 1}`,
            players: names(64, `D${g}`),
          })),
        ),
      }),
      'A season holds at most 1024 players, not 1088',
    ],
  ])('refuses %s with a 400 naming the limit', async (_, request, message) => {
    const before = await snapshot(h.db);
    // Built only now, when the ids it reads exist.
    const { url, payload } = request();
    const res = await call('POST', url, payload);
    expect(res.statusCode).toBe(400);
    // The whole body is compared, so a reworded message or an extra field fails the case.
    expect(res.json()).toEqual({ message });
    expect(await snapshot(h.db)).toEqual(before);
  });

  // Changes the shared event by taking out its 65th entry and drawing the rest, so it must come
  // after the refusals that count 65. The entry has to go first: a draw that leaves out an entered
  // player is refused.
  it('draws the largest groups: 64 players, 2,016 matches', async () => {
    const ids = big.ids.slice(0, 64);
    const res = await h.app.inject({
      method: 'DELETE',
      url: `/api/organise/tournamentevents/${big.eid}/entries/${big.ids[64]}`,
      headers: org,
    });
    expect(res.statusCode).toBe(200);
    const drawn = await call('POST', `/api/organise/tournamentevents/${big.eid}/draw`, {
      groups: [{ name: 'Group A', playerIds: ids }],
    });
    expect(drawn.statusCode).toBe(201);
    // Each pair meets once: 64 × 63 / 2 = 2,016.
    expect(drawn.json()[0].matchCount).toBe(2016);
  });

  it('gives other requests a turn between the statements of a large insert', async () => {
    // `n` counts the turns of the event loop that `spin` got; `on` ends it. Without that flag
    // `spin` would schedule itself for ever and keep the process busy after the test.
    const turns = { n: 0, on: true };
    const spin = () => {
      if (!turns.on) return;
      turns.n += 1;
      setImmediate(spin);
    };
    // The transaction ends by throwing, which rolls the rows back, and the count travels out on
    // the error. An error from the insert itself has no `seen`, so the check at the end fails
    // instead of passing by accident.
    const seen = await h.db
      .transaction()
      .execute(async (trx) => {
        // Scheduled but not yet run when `at` is read, so the difference counts only turns taken
        // while `insertMany` was being awaited. An insert that never let go of the event loop
        // would give 0.
        setImmediate(spin);
        const at = turns.n;
        await insertMany(
          trx,
          'tournament_match',
          Array.from({ length: 3000 }, () => ({
            tournament_event_id: Number(big.eid),
            player1_id: Number(big.ids[0]),
            player2_id: Number(big.ids[1]),
            is_bye: 0,
          })),
        );
        // Stops the count as soon as the insert is done, before the rollback can add turns of its
        // own.
        turns.on = false;
        // Nothing of it is kept.
        throw Object.assign(new Error('roll back'), { seen: turns.n - at });
      })
      .catch((err: { seen?: number }) => err.seen);
    // Three statements of a thousand rows, a turn before each of the last two.
    expect(seen).toBeGreaterThanOrEqual(2);
  });
});
