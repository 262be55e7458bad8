/*
 * Checks the line that tells a player about their own match, first as a plain function over
 * made-up queues, then drawn from a store with a fake network and fake live streams. All cases are
 * seen from Ada's side. The component tests follow which queues are requested and how a live event
 * leads to a second read that replaces the line.
 */
import { act, screen } from '@testing-library/react-native';

import { setLogSink } from '#/platform/log';
import { READ_PROFILE, READ_TOURNAMENTS } from '#/services/actionTypes';
import {
  ada,
  ben,
  cy,
  dee,
  onTable,
  qMatch,
  queue,
  readyItem,
} from '#/services/queue/testing/queueFixture';
import { forgetStreams, openedStreams } from '#/services/testing/fakeTransport';
import { byPath, installFetch, json, sentRequests } from '#/services/testing/harness';
import { renderWithStore, signedIn, storeWith, success } from '#/services/testing/store';

import { ThemeProvider } from '../theme';
import { ownMatchLine, YourMatch } from '../YourMatch';

setLogSink(() => undefined);

// Replaces the live connection with one that records each opened stream, so a test can send events
// through its handlers.
jest.mock(
  '#/services/live/transport',
  () => jest.requireActual('#/services/testing/fakeTransport').fakeTransport,
);

const adaVsBen = qMatch('m1', ada, ben);
/**
 * Ada is the second player here, so the opponent has to be found from either side of a match.
 */
const cyVsAda = qMatch('m2', cy, ada);
/**
 * A match without Ada, used to fill tables and places in front of hers.
 */
const cyVsDee = qMatch('m3', cy, dee);

describe("the line about the player's own match", () => {
  // Each row holds a name, a queue and the expected line. In the first, Table 1 has others on it,
  // so the search goes on to Table 3. With two matches ahead, Ada's is at index 2 of the ready
  // list, which gives 2 matches; a waiting match counts the whole ready list, here 1 match.
  it.each([
    [
      'called: where, now, and against whom',
      queue({ tables: [onTable('Table 1', cyVsDee), onTable('Table 3', adaVsBen)] }),
      'Your match: Table 3, now, against Ben Brooks',
    ],
    [
      'called as the second player',
      queue({ tables: [onTable('Table 2', cyVsAda)] }),
      'Your match: Table 2, now, against Cy Dunn',
    ],
    [
      'ready, behind two others',
      queue({
        tables: [onTable('Table 1', qMatch('m8', cy, ben))],
        ready: [readyItem(cyVsDee), readyItem(qMatch('m9', cy, dee)), readyItem(adaVsBen)],
      }),
      'Next: after 2 matches',
    ],
    [
      'ready, first in line',
      queue({ tables: [onTable('Table 1', null)], ready: [readyItem(adaVsBen)] }),
      'Next: after 0 matches',
    ],
    ['in a tournament that has no tables yet', queue({ ready: [readyItem(adaVsBen)] }), null],
    [
      'waiting behind every ready match',
      queue({
        tables: [onTable('Table 1', null)],
        ready: [readyItem(cyVsDee)],
        waiting: [{ match: adaVsBen, until: null, reason: 'resting until 14:20' }],
      }),
      'Next: after 1 match',
    ],
    ['not in this tournament', queue({ tables: [onTable('Table 1', cyVsDee)] }), null],
  ])('%s', (_, shown, line) => {
    expect(ownMatchLine(shown, [ada.id])).toBe(line);
  });
});

describe('Home follows the player’s own match', () => {
  // Streams are recorded across tests; forgetting them makes the first one belong to the test that
  // is running.
  beforeEach(forgetStreams);

  const profile = (players: object[]) =>
    success(READ_PROFILE.SUCCESS, {
      name: 'Ada',
      email: 'ada@example.com',
      clubSubscriptions: [{ clubId: 'c1', clubName: 'Riverside', role: 'member' }],
      players,
    });
  const showYourMatch = (store: ReturnType<typeof storeWith>) =>
    renderWithStore(
      <ThemeProvider>
        <YourMatch />
      </ThemeProvider>,
      store,
    );
  const tournaments = success(READ_TOURNAMENTS.SUCCESS, [
    { id: 't1', name: 'Cup', club: null, isArchived: false },
  ]);

  it('moves from waiting to called on the tournament’s live event, without a touch', async () => {
    // The fake network reads this variable at each request, so assigning a new queue changes what
    // the next read gets. At first one match is ready ahead of Ada's.
    let answer = queue({
      tables: [onTable('Table 1', null)],
      ready: [readyItem(cyVsDee), readyItem(adaVsBen)],
    });
    const network = installFetch(byPath({}));
    // Replaces the answers for every address: the tournament's queue is served and anything else
    // gets 404.
    network.mockImplementation(async (address: string) => {
      const body = new URL(address).pathname === '/api/tournaments/t1/queue' ? answer : null;
      return { status: body ? 200 : 404, ok: !!body, text: async () => JSON.stringify(body) };
    });
    await showYourMatch(
      storeWith(
        signedIn('tk'),
        profile([{ id: ada.id, name: ada.name, leagueId: '1' }]),
        tournaments,
      ),
    );
    expect(await screen.findByText('Next: after 1 match')).toBeTruthy();
    expect(openedStreams[0].url.searchParams.get('topics')).toContain('tournament:t1');

    // Changes the service's answer only; the screen does not know of it until the event arrives.
    answer = queue({ tables: [onTable('Table 3', adaVsBen)], ready: [readyItem(cyVsDee)] });
    await act(async () => {
      // The event names the topic and carries no queue, so the new line can only come from reading
      // the queue again.
      openedStreams[0].handlers.onOpen();
      openedStreams[0].handlers.onEvent(
        'change',
        JSON.stringify({ topic: 'tournament:t1' }),
        'x-1',
      );
    });
    expect(await screen.findByText('Your match: Table 3, now, against Ben Brooks')).toBeTruthy();
  });

  it('looks in the newest tournaments, which the service lists last', async () => {
    const network = installFetch(json(queue()));
    // Seven tournaments, oldest first; the last five are looked in, so t1 and t2 must not be
    // requested.
    const seven = Array.from({ length: 7 }, (_, i) => ({
      id: `t${i + 1}`,
      name: `Cup ${i + 1}`,
      club: null,
      isArchived: false,
    }));
    await showYourMatch(
      storeWith(
        signedIn('tk'),
        profile([{ id: ada.id, name: ada.name, leagueId: '1' }]),
        success(READ_TOURNAMENTS.SUCCESS, seven),
      ),
    );
    await act(async () => undefined);
    expect(sentRequests(network).map((r) => new URL(r.url).pathname)).toEqual(
      [3, 4, 5, 6, 7].map((n) => `/api/tournaments/t${n}/queue`),
    );
  });

  // With no players the component draws nothing before any tournament is mounted, and it is the
  // mounted tournament that reads its queue.
  it('reads no queue for an account linked to no player', async () => {
    const network = installFetch(json(queue()));
    await showYourMatch(storeWith(signedIn('tk'), profile([]), tournaments));
    await act(async () => undefined);
    expect(sentRequests(network)).toEqual([]);
    expect(screen.queryByTestId('your-match')).toBeNull();
  });
});
