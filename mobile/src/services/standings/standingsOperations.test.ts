/*
 * Pins what `readStandings` sends, logs, dispatches and leaves in the store. Each test installs a
 * fake `fetch`, makes a harness and runs the operation through it, so that actions, log lines and
 * hooked alerts fall into one timeline. The success test fixes the request and the stored rows;
 * the failure table first fills the store and then lets a second read go wrong.
 */
import type { Standing } from '@paddlo/contracts';

import { showAlert } from '#/platform/alert';

import { forgetKeptAnswers } from '../offline/lastAnswers';
import {
  harness,
  installFetch,
  json,
  networkError,
  type Reply,
  sentRequests,
} from '../testing/harness';
import { readStandings } from './standingsOperations';

jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));

// The reset also drops the implementation that `h.alerts` gives the mock, which would otherwise go
// on writing to an earlier test's timeline.
beforeEach(() => jest.mocked(showAlert).mockReset());

const row = (rank: number, name: string): Standing => ({
  rank,
  playerId: `p${rank}`,
  name,
  played: 1,
  won: 1,
  lost: 0,
  matchPoints: 2,
  gamesWon: null,
  gamesLost: null,
  pointsWon: null,
  pointsLost: null,
  tieBreak: null,
});

describe('readStandings', () => {
  it('reads the group with the bearer header and keeps the rows with their group', async () => {
    const rows = [row(1, 'Ann Avery'), row(2, 'Ben Brooks')];
    const fetchMock = installFetch(json(rows));
    const h = harness();
    await h.run(readStandings('g/1', 'token-1'));
    expect(sentRequests(fetchMock)).toEqual([
      {
        method: 'GET',
        // One path segment whatever the id holds.
        url: 'http://127.0.0.1:4000/api/pools/g%2F1/standings',
        headers: { Accept: 'application/json', Authorization: 'Bearer token-1' },
        body: undefined,
      },
    ]);
    expect(h.story()).toEqual([
      'Read Standings Initiated',
      'READ_STANDINGS_INITIATED',
      'Read Standings Success!',
      'READ_STANDINGS_SUCCESS',
    ]);
    expect(h.store.getState().StandingsReducer).toEqual({
      standings: { data: { groupId: 'g/1', rows } },
      isLoading_Standings: false,
    });
  });

  // The last two cases reach the same message by different checks: `{ rank: 1 }` is no array,
  // while in `[1, 2]` the first row is no object.
  it.each<[string, Reply, string]>([
    ['no network', networkError('Network request failed'), 'Network request failed'],
    ['a refusal', json({ message: 'Group not found' }, 404), 'Request failed with status code 404'],
    ['an answer that is not a list', json({ rank: 1 }), 'Expected a list of standings'],
    ['a list of something else', json([1, 2]), 'Expected a list of standings'],
  ])('on %s: the red line, the alert, FAILED, and no table', async (_case, reply, message) => {
    // A good read comes first because the slice starts with null; only a filled table can show
    // that the failure emptied it.
    installFetch(json([row(1, 'Ann Avery')]));
    const h = harness();
    h.alerts(jest.mocked(showAlert));
    await h.run(readStandings('g1', ''));
    // Nothing kept on the device from the read before: the failure itself is what is shown.
    forgetKeptAnswers();
    installFetch(reply);
    await expect(h.run(readStandings('g1', ''))).resolves.toBeUndefined();
    // The successful read left four entries, so the slice starts at the second one.
    expect(h.story().slice(4)).toEqual([
      'Read Standings Initiated',
      'READ_STANDINGS_INITIATED',
      `Read Standings Failed: ${message}`,
      'alert: Error',
      'READ_STANDINGS_FAILED',
    ]);
    expect(jest.mocked(showAlert).mock.calls).toEqual([['Error', message]]);
    expect(h.store.getState().StandingsReducer).toEqual({
      standings: { data: null },
      isLoading_Standings: false,
    });
  });
});
