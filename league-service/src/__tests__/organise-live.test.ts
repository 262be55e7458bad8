// Organiser writes tell open screens what they changed: the groups of a draw, the bracket of a
// knockout, a season and its groups, and what an edit or a deletion touches. A write that is
// refused, or whose answer fails after its commit, tells nothing.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { testDocument } from '../../test/fixture.js';
import {
  backends,
  type Harness,
  idByName,
  makeSigner,
  openTestDatabase,
  ORGANISER,
  organiserHarness,
  testApp,
} from '../../test/harness.js';
import { enteredEvent } from '../../test/organise.js';
import { importDocument } from '../importer/index.js';

describe.each(backends)('live events of organiser writes on %s', (dialect) => {
  let h: Harness;
  let org: Record<string, string>;
  let club: string;
  let sent: string[][];
  const call = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    h.app.inject({ method, url, payload, headers: org });

  beforeAll(async () => {
    ({ h, org, club } = await organiserHarness(dialect));
    // The app is made ready first, because the tests put a spy on `h.app.live` themselves.
    await h.app.ready();
  });
  afterAll(() => h.close());
  // `topicsOf` removes its own spy only when the status was the expected one. After a failed check
  // this puts `publish` back, so the next test does not start with it replaced.
  afterEach(() => vi.restoreAllMocks());

  /** The topics published while `write` runs; its status must be `status`. */
  async function topicsOf(status: number, write: () => ReturnType<typeof call>) {
    // Emptied for each write, so that topics of an earlier one are not counted again.
    sent = [];
    // Stands in for the real `publish`, so nothing is delivered. The topics are copied, and later
    // changes to the collection passed in cannot alter the record.
    const spy = vi.spyOn(h.app.live, 'publish').mockImplementation((t) => {
      sent.push([...t]);
    });
    const res = await write();
    expect(res.statusCode).toBe(status);
    spy.mockRestore();
    // Flattened and sorted: neither the order of the topics nor how they are split over calls
    // matters. A topic sent twice still shows up twice and fails the comparison.
    return { topics: sent.flat().sort(), body: res.json() };
  }

  it('names the groups of a draw, the bracket of a knockout and what an edit or deletion touches', async () => {
    // The set-up runs outside `topicsOf`, so whatever it publishes is not recorded.
    const { tid, eid, ids } = await enteredEvent(h, org, {
      club,
      name: 'Live Cup',
      date: '2027-04-04',
      event: 'E',
      names: ['Live A', 'Live B', 'Live C', 'Live D'],
    });
    // Four entrants in two groups of two. The refused draw below sends only the first group, which
    // leaves out Live C and Live D.
    const confirm = {
      groups: [
        { name: 'Group A', playerIds: ids.slice(0, 2) },
        { name: 'Group B', playerIds: ids.slice(2) },
      ],
    };
    // Refused (a player left out): nothing is sent.
    const refused = await topicsOf(400, () =>
      call('POST', `/api/organise/tournamentevents/${eid}/draw`, {
        groups: [confirm.groups[0]],
      }),
    );
    expect(refused.topics).toEqual([]);
    const drawn = await topicsOf(201, () =>
      call('POST', `/api/organise/tournamentevents/${eid}/draw`, confirm),
    );
    const pools = (drawn.body as Array<{ id: string }>).map((g) => `pool:${g.id}`);
    expect(drawn.topics).toEqual([...pools].sort());

    // No result has been entered, so both groups are named as unfinished for the knockout to be
    // made from them. Only the bracket may be announced here, not the groups again.
    const ko = await topicsOf(201, () =>
      call('POST', `/api/organise/tournamentevents/${eid}/knockout`, {
        perGroup: 1,
        unfinishedGroups: (drawn.body as Array<{ id: string }>).map((g) => g.id),
      }),
    );
    const bracket = `bracket:${(ko.body as { id: string }).id}`;
    expect(ko.topics).toEqual([bracket]);

    // The two groups and the bracket. An edit of the event, a rename of the tournament and its
    // deletion must each announce exactly these three.
    const touched = [...pools, bracket].sort();
    const edited = await topicsOf(200, () =>
      call('PUT', `/api/organise/tournamentevents/${eid}`, { pointsInAGame: 21 }),
    );
    expect(edited.topics).toEqual(touched);
    const renamed = await topicsOf(200, () =>
      call('PUT', `/api/organise/tournaments/${tid}`, { name: 'Live Cup 2' }),
    );
    expect(renamed.topics).toEqual(touched);
    // Comes last, since it removes what the other steps use. The topics must still name the groups
    // and the bracket that went with the tournament.
    const deleted = await topicsOf(200, () => call('DELETE', `/api/organise/tournaments/${tid}`));
    expect(deleted.topics).toEqual(touched);
  });

  it('names a new season and its groups', async () => {
    const league = await idByName(h.db, 'league', 'North League');
    const made = await topicsOf(201, () =>
      call('POST', `/api/organise/leagues/${league}/seasons`, {
        name: 'Live Season',
        date: '2027-05-05',
        groups: [
          { name: 'Div 1', players: 'Ann One\nBob Two' },
          { name: 'Div 2', players: 'Cat Three\nDan Four' },
        ],
      }),
    );
    const body = made.body as { id: string; groups: Array<{ id: string }> };
    // Three topics: one for the season and one for each of its two groups. The expected list is
    // sorted because `topicsOf` returns its topics sorted.
    expect(made.topics).toEqual(
      [`leagueEvent:${body.id}`, ...body.groups.map((g) => `pool:${g.id}`)].sort(),
    );
  });
});

// Needs an app of its own, because the failing `flush` is built into the database handle the app
// is given. The import goes through the intact handle before that.
describe.each(backends)('an organiser write whose answer fails on %s', (dialect) => {
  it('is committed but sends no event', async () => {
    const test = await openTestDatabase(dialect);
    const imported = await importDocument(test.handle, testDocument());
    expect(imported.ok).toBe(true);
    const signer = await makeSigner();
    // The commit is made, but the flush that must come before the answer fails.
    const app = await testApp({
      database: { ...test.handle, flush: () => Promise.reject(new Error('disk gone')) },
      signer,
    });
    // From here on the app and the database are released even when an expectation fails.
    try {
      await app.ready();
      // Does nothing but record calls; the test asks only whether there was one.
      const publish = vi.spyOn(app.live, 'publish').mockImplementation(() => undefined);
      // Reads through the original handle. The app's handle is a copy with only `flush` replaced,
      // so both work on the same database.
      const league = await idByName(test.handle.db, 'league', 'North League');
      const res = await app.inject({
        method: 'POST',
        url: `/api/organise/leagues/${league}/seasons`,
        headers: { authorization: `Bearer ${await signer.sign({ email: ORGANISER })}` },
        payload: {
          name: 'Unanswered',
          date: '2027-05-06',
          groups: [{ name: 'Div 1', players: 'Ann One\nBob Two' }],
        },
      });
      // The failed flush must reach the client as an error, even though the season is already
      // stored.
      expect(res.statusCode).toBe(500);
      // The write did change something to tell about.
      await idByName(test.handle.db, 'league_event', 'Unanswered');
      expect(publish).not.toHaveBeenCalled();
    } finally {
      // The `afterEach` of the block above does not cover this one, so the spy is removed here.
      // The app is closed before the database it uses is dropped.
      vi.restoreAllMocks();
      await app.close();
      await test.drop();
    }
  });
});
