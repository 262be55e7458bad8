/*
 * Drives `getBrackets` against a faked fetch and checks the requests, the order of log lines,
 * actions and alerts, and what `BracketsReducer` holds afterwards. `readChain` does the common
 * work and answers by path; the last two tests run the operation twice on one harness and take
 * replies from a queue instead. The thunk from `getBrackets` does not wait for the reads it
 * chains, so a test that looks at those reads must call `settle` after `run`.
 */
import { showAlert } from '#/platform/alert';

import {
  byPath,
  harness,
  installFetch,
  json,
  networkError,
  type Reply,
  sentRequests,
  settle,
} from '../testing/harness';
import { getBrackets } from './bracketOperations';

jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));

beforeEach(() => jest.mocked(showAlert).mockReset());

const base = 'http://127.0.0.1:4000';
const bracket = (id: string) => ({
  id,
  name: `Bracket ${id}`,
  tournamentEventId: 'te1',
  rounds: [],
});
const winner = { id: 'p1', name: 'Ann' };

/** Runs a list read and the reads it starts by itself. */
async function readChain(replies: Record<string, Reply>) {
  const fetchMock = installFetch(byPath(replies));
  const h = harness();
  h.alerts(jest.mocked(showAlert));
  // A failed read also resolves to undefined, so success and failure can share this helper: the
  // failure shows in the story and the state, not as a rejection.
  await expect(h.run(getBrackets('te1'))).resolves.toBeUndefined();
  await settle();
  return { h, requests: sentRequests(fetchMock) };
}

describe('getBrackets and the reads it chains', () => {
  it('an event without brackets: the drawn bracket is emptied, nothing more is read', async () => {
    const { h, requests } = await readChain({ '/api/tournamentbrackets': json([]) });
    expect(requests.map((request) => request.url)).toEqual([
      `${base}/api/tournamentbrackets?tournamentEventId=te1`,
    ]);
    expect(h.story()).toEqual([
      'Get brackets initiated.',
      'READ_BRACKETS_INITIATED',
      'Get brackets success.',
      'READ_BRACKETS_SUCCESS',
      'Get bracket success.',
      'READ_BRACKET_SUCCESS',
    ]);
    // The strict form matters: `toEqual` would also accept a `payload: undefined` key, while this
    // action must have no payload key at all.
    expect(h.actions().at(-1)).toStrictEqual({ type: 'READ_BRACKET_SUCCESS' });
    expect(h.store.getState().BracketsReducer.activeBracket.data).toBeUndefined();
  });

  it.each([
    ['one bracket', [bracket('b1')]],
    [
      'three brackets: only the first is read further',
      [bracket('b1'), bracket('b2'), bracket('b3')],
    ],
  ])('%s', async (_case, list) => {
    const { h, requests } = await readChain({
      '/api/tournamentbrackets': json(list),
      '/api/tournamentbrackets/b1': json(bracket('b1')),
      '/api/tournamentbrackets/b1/winner': json(winner),
    });
    // No Authorization header may appear here, since the three reads pass `accessToken: null`. A
    // list of three brackets still leads to three requests, not seven, because b2 and b3 are not
    // read.
    expect(requests).toEqual(
      [
        `${base}/api/tournamentbrackets?tournamentEventId=te1`,
        `${base}/api/tournamentbrackets/b1`,
        `${base}/api/tournamentbrackets/b1/winner`,
      ].map((url) => ({
        method: 'GET',
        url,
        headers: { Accept: 'application/json' },
        body: undefined,
      })),
    );
    // Both chained INITIATED actions precede either of their SUCCESS actions because
    // `afterSuccess` dispatches the two reads back to back without awaiting the first.
    expect(h.types()).toEqual([
      'READ_BRACKETS_INITIATED',
      'READ_BRACKETS_SUCCESS',
      'READ_BRACKET_INITIATED',
      'READ_BRACKET_WINNER_INITIATED',
      'READ_BRACKET_SUCCESS',
      'READ_BRACKET_WINNER_SUCCESS',
    ]);
    expect(h.store.getState().BracketsReducer).toMatchObject({
      brackets: { data: list },
      activeBracket: { data: bracket('b1') },
      bracketWinner: { data: winner },
      isLoading_Brackets: false,
      isLoading_Bracket: false,
      isLoading_BracketWinner: false,
    });
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The last column is what happens before the failure. Without network the read stops after
  // INITIATED; an object instead of a list is stored first and then rejected by `afterSuccess`, so
  // SUCCESS comes before FAILED.
  it.each<[string, Reply, string, string[]]>([
    [
      'no network',
      networkError('Network request failed'),
      'Network request failed',
      ['Get brackets initiated.', 'READ_BRACKETS_INITIATED'],
    ],
    [
      'an answer that is not a list, after its SUCCESS',
      json({ id: 'b1' }),
      'Expected a list of brackets',
      [
        'Get brackets initiated.',
        'READ_BRACKETS_INITIATED',
        'Get brackets success.',
        'READ_BRACKETS_SUCCESS',
      ],
    ],
  ])('the list read fails on %s', async (_case, reply, message, start) => {
    const { h, requests } = await readChain({ '/api/tournamentbrackets': reply });
    expect(requests).toHaveLength(1);
    expect(h.story()).toEqual([
      ...start,
      'Get brackets failed.',
      `Error: ${message}`,
      'alert: Error',
      'READ_BRACKETS_FAILED',
    ]);
    expect(jest.mocked(showAlert).mock.calls).toEqual([['Error', message]]);
    expect(h.store.getState().BracketsReducer.brackets.data).toBeUndefined();
  });

  // The last column gives what is held afterwards: the failing read's own holder is cleared, while
  // the other read, started independently, keeps its result.
  it.each([
    [
      'the bracket read',
      '/api/tournamentbrackets/b1',
      'Get bracket failed.',
      'READ_BRACKET_FAILED',
      { activeBracket: { data: undefined }, bracketWinner: { data: winner } },
    ],
    [
      'the winner read',
      '/api/tournamentbrackets/b1/winner',
      'Get bracket winner failed.',
      'READ_BRACKET_WINNER_FAILED',
      { activeBracket: { data: bracket('b1') }, bracketWinner: { data: undefined } },
    ],
  ])(
    '%s fails: one alert, and the list stays',
    async (_case, failingPath, redLine, failed, held) => {
      // The computed key comes last, so it replaces the good reply for the same path and leaves
      // the other two alone.
      const { h } = await readChain({
        '/api/tournamentbrackets': json([bracket('b1')]),
        '/api/tournamentbrackets/b1': json(bracket('b1')),
        '/api/tournamentbrackets/b1/winner': json(winner),
        [failingPath]: json({ message: 'gone' }, 500),
      });
      const story = h.story();
      // Entries of the other read may lie around the failure, so the story is searched for the red
      // line and just the four entries from there are compared.
      const at = story.indexOf(redLine);
      expect(story.slice(at, at + 4)).toEqual([
        redLine,
        'Error: Request failed with status code 500',
        'alert: Error',
        failed,
      ]);
      expect(jest.mocked(showAlert).mock.calls).toEqual([
        ['Error', 'Request failed with status code 500'],
      ]);
      expect(h.store.getState().BracketsReducer).toMatchObject({
        brackets: { data: [bracket('b1')] },
        ...held,
      });
    },
  );

  // `absentOn: [404]` turns this answer into a SUCCESS without a winner; with a 500, as in the
  // test above, the same read would alert.
  it('an undecided bracket (the winner answers 404): no winner, no alert', async () => {
    const { h } = await readChain({
      '/api/tournamentbrackets': json([bracket('b1')]),
      '/api/tournamentbrackets/b1': json(bracket('b1')),
      '/api/tournamentbrackets/b1/winner': json({ message: 'No winner yet' }, 404),
    });
    expect(h.story()).toContain('Get bracket winner success.');
    expect(h.story()).toContain('READ_BRACKET_WINNER_SUCCESS');
    expect(h.story()).not.toContain('READ_BRACKET_WINNER_FAILED');
    expect(jest.mocked(showAlert)).not.toHaveBeenCalled();
    expect(h.store.getState().BracketsReducer).toMatchObject({
      activeBracket: { data: bracket('b1') },
      bracketWinner: { data: undefined },
      isLoading_BracketWinner: false,
    });
  });

  it('a failed list read leaves the bracket and winner held before', async () => {
    const replies: Reply[] = [
      json([bracket('b1')]),
      json(bracket('b1')),
      json(winner),
      networkError(),
    ];
    // Replies go out in request order: list, b1, winner, then the second list. This relies on the
    // bracket being requested before its winner.
    installFetch(() => replies.shift()!);
    const h = harness();
    await h.run(getBrackets('te1'));
    // The first chain has to finish here, or its late SUCCESS could be mistaken for what the
    // second run left.
    await settle();
    await h.run(getBrackets('te2'));
    await settle();
    expect(h.store.getState().BracketsReducer).toMatchObject({
      brackets: { data: undefined },
      activeBracket: { data: bracket('b1') },
      bracketWinner: { data: winner },
    });
  });

  it('an empty list keeps the winner held before', async () => {
    const replies: Reply[] = [json([bracket('b1')]), json(bracket('b1')), json(winner), json([])];
    installFetch(() => replies.shift()!);
    const h = harness();
    await h.run(getBrackets('te1'));
    await settle();
    // No `settle` is needed after this run: for an empty list `afterSuccess` dispatches the
    // READ_BRACKET success itself and starts no read.
    await h.run(getBrackets('te1'));
    expect(h.store.getState().BracketsReducer).toMatchObject({
      brackets: { data: [] },
      activeBracket: { data: undefined },
      bracketWinner: { data: winner },
    });
  });
});
