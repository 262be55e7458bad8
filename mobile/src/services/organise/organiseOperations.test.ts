/*
 * Runs organiser operations against a stubbed fetch and checks, as each case needs, the request
 * sent, the actions dispatched, whether an alert appears and what the store then holds. A test
 * installs its replies before running an operation, since the operation fetches through them. The
 * slice tests call the reducer and the swap function directly, with hand-made payloads and no
 * request. The alert mock is shared by all tests and reset before each.
 */
import { showAlert } from '#/platform/alert';

import { byPath, harness, installFetch, json, sentRequests } from '../testing/harness';
import * as T from './organiseActionTypes';
import {
  confirmDraw,
  createKnockout,
  createTournament,
  pasteEntries,
  refusedLines,
  removeEntry,
} from './organiseOperations';
import { initialOrganiseState, OrganiseReducer, swapInPreview } from './organiseSlice';

// Jest hoists this call above the imports, so organiseOperations gets the mock too and a refusal
// calls a recorder instead of the platform's alert.
jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));

const entry = (playerId: string, name: string, rating: number | null = null) => ({
  playerId,
  name,
  leagueId: `L${playerId}`,
  rating,
  club: null,
  present: null,
});

// Without the reset, an alert recorded by a refusal case would still count when a later test
// expects none.
beforeEach(() => jest.mocked(showAlert).mockReset());

describe('organiser operations', () => {
  it('creates a tournament with the client key and holds it', async () => {
    const made = { id: 't9', clubId: 'c1', name: 'Cup', date: '2026-05-01', isArchived: false };
    const fetchMock = installFetch(json(made, 201));
    const h = harness();
    const outcome = await h.run(
      createTournament('tok', { clubId: 'c1', name: 'Cup', date: '2026-05-01', clientKey: 'k1' }),
    );
    expect(outcome.ok).toBe(true);
    expect(h.types()).toEqual([T.CREATE_TOURNAMENT.INITIATED, T.CREATE_TOURNAMENT.SUCCESS]);
    expect(sentRequests(fetchMock)[0]).toMatchObject({
      method: 'POST',
      url: expect.stringMatching(/\/api\/organise\/tournaments$/),
      headers: { Authorization: 'Bearer tok' },
      body: { clubId: 'c1', name: 'Cup', date: '2026-05-01', clientKey: 'k1' },
    });
    expect(h.store.getState().OrganiseReducer).toMatchObject({ tournament: made, busy: false });
  });

  // The text comes from refusalMessage: a non-blank message in the body wins, as with the 409,
  // while the empty body of the 403 falls back to the error's own message.
  it.each([
    ['403 without a message', json({}, 403), 'Request failed with status code 403'],
    [
      '409 with the reason',
      json({ message: 'Something is recorded' }, 409),
      'Something is recorded',
    ],
  ])(
    'a refusal (%s) alerts with the reason and leaves the slice as it was',
    async (_c, reply, text) => {
      installFetch(reply);
      const h = harness();
      const outcome = await h.run(removeEntry('tok', 'e1', 'p1'));
      expect(outcome.ok).toBe(false);
      expect(showAlert).toHaveBeenCalledWith('Error', text);
      expect(h.types()).toEqual([T.REMOVE_ENTRY.INITIATED, T.REMOVE_ENTRY.FAILED]);
      // INITIATED turned busy on and FAILED turned it off, so equality with the initial state also
      // shows the flag is released.
      expect(h.store.getState().OrganiseReducer).toEqual(initialOrganiseState);
    },
  );

  it('a pasted list refused line by line gives its problems to the screen, not an alert', async () => {
    const problems = [{ line: 2, text: 'Ben, x', message: 'The rating must be a whole number' }];
    // The status matters: refusedLines gives an empty list for anything but 422, and the refusal
    // would then alert.
    installFetch(json({ message: 'Nothing was added', problems }, 422));
    const h = harness();
    const outcome = await h.run(pasteEntries('tok', 'e1', 'Ann\nBen, x', 'k'));
    expect(outcome.ok).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
    expect(!outcome.ok && refusedLines(outcome.error)).toEqual(problems);
  });

  it('a knockout asked for early is shown on the screen, other knockout refusals alert', async () => {
    installFetch(
      byPath({
        '/api/organise/tournamentevents/e1/knockout': json(
          { message: 'Not finished: Group A. Name them to make the knockout now' },
          409,
        ),
        '/api/organise/tournamentevents/e2/knockout': json(
          { message: 'The draw of this event is not made' },
          409,
        ),
      }),
    );
    const h = harness();
    // Order counts: the 409 for e1 begins with 'Not finished: ', so its alert is held back, and
    // that must be checked before the refusal for e2, which matches no on-screen case, raises one.
    await h.run(createKnockout('tok', 'e1', { perGroup: 2 }));
    expect(showAlert).not.toHaveBeenCalled();
    await h.run(createKnockout('tok', 'e2', { perGroup: 2 }));
    expect(showAlert).toHaveBeenCalledWith('Error', 'The draw of this event is not made');
  });

  it('a stored draw replaces the preview', async () => {
    const created = [{ id: 'g1', name: 'Group A', players: [], matchCount: 10 }];
    installFetch(json(created, 201));
    const h = harness();
    // Puts a preview in the store first, so that the null preview checked below comes from the
    // confirmation and not from the initial state.
    h.dispatch({
      type: T.PREVIEW_DRAW.SUCCESS,
      payload: { groups: [{ name: 'Group A', entries: [entry('1', 'Ann')] }] },
    });
    await h.run(confirmDraw('tok', 'e1', { groups: [{ name: 'Group A', playerIds: ['1', '2'] }] }));
    expect(h.store.getState().OrganiseReducer).toMatchObject({ preview: null, groups: created });
  });
});

describe('the organise slice', () => {
  const groups = [
    { name: 'Group A', entries: [entry('1', 'Ann', 1500), entry('2', 'Ben')] },
    { name: 'Group B', entries: [entry('3', 'Cat'), entry('4', 'Dan')] },
  ];

  // Each row gives two ids and the expected ids per group: swapping 1 and 4 turns [1, 2] and [3,
  // 4] into [4, 2] and [3, 1], while 9 is found in neither group, so nothing moves.
  it.each([
    [
      'across groups',
      '1',
      '4',
      [
        ['4', '2'],
        ['3', '1'],
      ],
    ],
    [
      'within a group',
      '1',
      '2',
      [
        ['2', '1'],
        ['3', '4'],
      ],
    ],
    [
      'with itself: unchanged',
      '1',
      '1',
      [
        ['1', '2'],
        ['3', '4'],
      ],
    ],
    [
      'with someone not drawn: unchanged',
      '1',
      '9',
      [
        ['1', '2'],
        ['3', '4'],
      ],
    ],
  ])('swaps two players %s', (_c, a, b, expected) => {
    const ids = swapInPreview(groups, a, b).map((g) => g.entries.map((e) => e.playerId));
    expect(ids).toEqual(expected);
  });

  it('a new event starts with no entries, draw or knockout; paste adds to the entries', () => {
    // Each result is passed on as the next state, so the two entries gathered here are what
    // CREATE_EVENT has to clear.
    let state = OrganiseReducer(initialOrganiseState, {
      type: T.READ_ENTRIES.SUCCESS,
      payload: [entry('1', 'Ann')],
    });
    state = OrganiseReducer(state, {
      type: T.PASTE_ENTRIES.SUCCESS,
      payload: { added: [entry('2', 'Ben')], created: 1 },
    });
    expect(state.entries.map((e) => e.name)).toEqual(['Ann', 'Ben']);
    state = OrganiseReducer(state, {
      type: T.CREATE_EVENT.SUCCESS,
      payload: { id: 'e2', tournamentId: 't', name: 'X', matchType: 1, pointsInAGame: 11 },
    });
    expect(state).toMatchObject({ entries: [], preview: null, groups: null, knockout: null });
  });
});
