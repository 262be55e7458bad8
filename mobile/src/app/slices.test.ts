/*
 * Checks how the store's slices answer the remote operations' actions, by dispatching plain action
 * objects and reading the state back. One table of things held drives the shared life cycle tests,
 * and the same table feeds the map of which slice owns which action type. Loading flags,
 * registration and the bracket list have cases of their own, since the shared table does not
 * express them. Each test makes its own store, so no state leaks from one case to the next.
 */
import { AUTHORIZE, REFRESH_AUTH, REVOKE_AUTH } from '../auth/authSlice';
import * as types from '../services/actionTypes';
import { makeStore, type RootState } from './store';

type SliceKey = keyof RootState;
/**
 * What a failed read leaves behind: 'keep' the last success, 'clear' back to the initial data, or
 * 'emptyMap' an empty object even where the initial data is null, as for playerRecords.
 */
type Form = 'keep' | 'clear' | 'emptyMap';

/**
 * Builds the type texts from the base, so 'READ_MATCH' gives 'READ_MATCH_INITIATED' and so on. The
 * order matters to callers that destructure the result, and as const keeps it a tuple of exactly
 * three.
 */
const phases = (base: string) =>
  [`${base}_INITIATED`, `${base}_SUCCESS`, `${base}_FAILED`] as const;

// One row per thing held: where it lives, its action types, and what a failure leaves behind.
const things: [string, SliceKey, string, string | null, Form, unknown][] = [
  ['READ_PROFILE', 'ProfileReducer', 'profile', 'isLoading_Profile', 'keep', {}],
  ['READ_CLUBS', 'ClubsReducer', 'clubs', 'isLoading_Clubs', 'keep', null],
  ['READ_LEAGUES', 'LeaguesReducer', 'leagues', 'isLoading_Leagues', 'keep', null],
  ['READ_LEAGUEEVENTS', 'LeagueEventsReducer', 'leagueEvents', null, 'keep', null],
  ['READ_GROUPS', 'GroupsReducer', 'groups', 'isLoading_Groups', 'keep', null],
  ['READ_PLAYERS', 'PlayersReducer', 'players', 'isLoading_Players', 'keep', null],
  [
    'READ_PLAYERRECORDS',
    'PlayersReducer',
    'playerRecords',
    'isLoading_PlayerRecords',
    'emptyMap',
    null,
  ],
  [
    'READ_PLAYEREVENTPARTICIPATION',
    'PlayersReducer',
    'playerEventParticipation',
    'isLoading_PlayerEventParticipation',
    'keep',
    null,
  ],
  [
    'READ_PLAYERMATCHES',
    'PlayersReducer',
    'playerMatches',
    'isLoading_PlayerMatches',
    'keep',
    null,
  ],
  ['READ_TOURNAMENTS', 'TournamentsReducer', 'tournaments', 'isLoading_Tournaments', 'keep', null],
  [
    'READ_TOURNAMENTEVENTS',
    'TournamentEventReducer',
    'tournamentEvents',
    'isLoading_TournamentEvents',
    'keep',
    null,
  ],
  ['READ_MATCHRESULTS', 'MatchReducer', 'matchResults', 'isLoading_MatchResults', 'keep', null],
  ['READ_MATCH', 'MatchReducer', 'match', 'isLoading_Match', 'clear', null],
  ['READ_BRACKETS', 'BracketsReducer', 'brackets', 'isLoading_Brackets', 'clear', undefined],
  ['READ_BRACKET', 'BracketsReducer', 'activeBracket', 'isLoading_Bracket', 'clear', undefined],
  [
    'READ_BRACKET_WINNER',
    'BracketsReducer',
    'bracketWinner',
    'isLoading_BracketWinner',
    'clear',
    undefined,
  ],
  ['READ_STANDINGS', 'StandingsReducer', 'standings', 'isLoading_Standings', 'clear', null],
];

/**
 * Field names come from the table as strings, which the slices' own types do not accept as keys;
 * the cast goes through unknown to allow the lookup.
 */
function slice(state: RootState, key: SliceKey): Record<string, unknown> {
  return state[key] as unknown as Record<string, unknown>;
}

describe.each(things)('%s on %s.%s', (base, key, holder, flag, form, initialData) => {
  const [initiated, success, failed] = phases(base);
  // Two answers with different ids, so a test can tell which one the slice holds.
  const earlier = [{ id: 'earlier' }];
  const later = [{ id: 'later' }];

  it('starts with its initial data', () => {
    expect(slice(makeStore().getState(), key)[holder]).toEqual({ data: initialData });
  });

  it('raises the flag on INITIATED and keeps the data in place', () => {
    const store = makeStore();
    // Loads data first: on an untouched slice, data kept in place would look the same as data
    // reset to its initial value.
    store.dispatch({ type: success, payload: earlier });
    store.dispatch({ type: initiated });
    const s = slice(store.getState(), key);
    expect(s[holder]).toEqual({ data: earlier });
    // League events have no loading flag (null in the table), so only their data is checked.
    if (flag) expect(s[flag]).toBe(true);
  });

  it('holds the payload on SUCCESS, the later answer winning', () => {
    const store = makeStore();
    store.dispatch({ type: initiated });
    store.dispatch({ type: success, payload: earlier });
    // A second SUCCESS without a new INITIATED must replace the data, not merge with it, and must
    // leave the flag down.
    store.dispatch({ type: success, payload: later });
    const s = slice(store.getState(), key);
    expect(s[holder]).toEqual({ data: later });
    if (flag) expect(s[flag]).toBe(false);
  });

  it('drops the flag on FAILED and leaves what its form says', () => {
    const store = makeStore();
    // The full round of success, new read and failure is needed: the earlier answer gives 'keep'
    // something to retain and 'clear' something to remove.
    store.dispatch({ type: success, payload: earlier });
    store.dispatch({ type: initiated });
    store.dispatch({ type: failed });
    const s = slice(store.getState(), key);
    // Picks the expected data by form. For READ_CLUBS it is the earlier answer, for READ_MATCH
    // null, for READ_PLAYERRECORDS an empty object.
    const expected = { keep: earlier, clear: initialData, emptyMap: {} }[form];
    expect(s[holder]).toEqual({ data: expected });
    // toEqual cannot tell null from undefined; the brackets' holders must come out absent
    if (form === 'clear') expect((s[holder] as { data: unknown }).data).toBe(initialData);
    if (flag) expect(s[flag]).toBe(false);
  });
});

describe('initial loading flags', () => {
  // A flag that starts true reports loading before any read has been dispatched; one that starts
  // false waits for INITIATED. The cast gives the rows a tuple type so that key, flag and value
  // keep their own types.
  it.each([
    ['ProfileReducer', 'isLoading_Profile', true],
    ['ClubsReducer', 'isLoading_Clubs', true],
    ['LeaguesReducer', 'isLoading_Leagues', true],
    ['GroupsReducer', 'isLoading_Groups', true],
    ['PlayersReducer', 'isLoading_Players', true],
    ['PlayersReducer', 'isLoading_PlayerRecords', true],
    ['PlayersReducer', 'isLoading_PlayerEventParticipation', true],
    ['PlayersReducer', 'isLoading_PlayerMatches', true],
    ['TournamentsReducer', 'isLoading_Tournaments', true],
    ['TournamentEventReducer', 'isLoading_TournamentEvents', true],
    ['MatchReducer', 'isLoading_MatchResults', true],
    ['MatchReducer', 'isLoading_Match', false],
    ['BracketsReducer', 'isLoading_Brackets', false],
    ['BracketsReducer', 'isLoading_Bracket', false],
    ['BracketsReducer', 'isLoading_BracketWinner', false],
    ['RegistrationReducer', 'isLoading_Registration', false],
  ] as [SliceKey, string, boolean][])('%s.%s starts %s', (key, flag, value) => {
    expect(slice(makeStore().getState(), key)[flag]).toBe(value);
  });
});

describe('RegistrationReducer', () => {
  it.each([
    [[types.REGISTER.INITIATED], true],
    [[types.REGISTER.INITIATED, types.REGISTER.SUCCESS], false],
    [[types.REGISTER.INITIATED, types.REGISTER.FAILED], false],
  ])('after %j the flag is %s', (sequence, expected) => {
    // Replays the whole sequence on a fresh store, so only the last phase decides the flag.
    const store = makeStore();
    sequence.forEach((type) => store.dispatch({ type }));
    // Compares the whole slice, so an answer stored beside the flag would fail the test too.
    expect(store.getState().RegistrationReducer).toEqual({ isLoading_Registration: expected });
  });
});

describe('the empty bracket list', () => {
  it('empties the active bracket but leaves the winner', () => {
    const store = makeStore();
    store.dispatch({ type: types.READ_BRACKET.SUCCESS, payload: { id: 'b1', rounds: [] } });
    store.dispatch({ type: types.READ_BRACKET_WINNER.SUCCESS, payload: { name: 'Pete' } });
    // A SUCCESS without a payload stands for no bracket: the active bracket's data becomes
    // undefined instead of staying at b1, and the winner, held separately, must survive.
    store.dispatch({ type: types.READ_BRACKET.SUCCESS });
    const s = store.getState().BracketsReducer;
    expect(s.activeBracket.data).toBeUndefined();
    expect(s.bracketWinner.data).toEqual({ name: 'Pete' });
  });
});

// Which slice each action type may change; every other slice must come out the very same object.
const owner: Record<string, SliceKey | null> = {
  [AUTHORIZE]: 'AuthReducer',
  [REVOKE_AUTH]: 'AuthReducer',
  [REFRESH_AUTH]: 'AuthReducer',
  ...Object.fromEntries(things.flatMap(([base, key]) => phases(base).map((t) => [t, key]))),
  ...Object.fromEntries(phases('REGISTER').map((t) => [t, 'RegistrationReducer'])),
  // Writes whose answers live nowhere in the store.
  ...Object.fromEntries(
    ['SIGN_OUT', 'UPDATE_MATCHRESULT', 'ADD_GAMERESULT', 'CLEAR_GAMERESULT']
      .flatMap(phases)
      .map((t) => [t, null]),
  ),
  SOMETHING_ELSE: null,
};

describe('an action touches only its own slice', () => {
  it('covers every action type of the app', () => {
    // Flattens each group of phases into its type texts; exported functions are skipped because
    // they hold none.
    const everyType = Object.values(types).flatMap((entry) =>
      typeof entry === 'function' ? [] : Object.values(entry),
    );
    // Only the listed types must be present, so extra keys such as SOMETHING_ELSE are allowed. An
    // action type added without an owner fails here, which keeps the next test complete.
    expect(Object.keys(owner)).toEqual(expect.arrayContaining(everyType));
  });

  // An owner of null means that no slice at all may change.
  it.each(Object.entries(owner))('%s changes only %s', (type, ownerKey) => {
    const store = makeStore();
    const before = store.getState();
    // One payload serves every type: it has token fields for the auth actions and an id for the
    // others.
    const payload = { accessToken: 'a', accessTokenExpirationDate: 'x', id: 'p' };
    store.dispatch({ type, payload });
    const after = store.getState();
    for (const key of Object.keys(before) as SliceKey[]) {
      // Identity, not equality, is compared, because a copied slice would wake its selectors even
      // with equal contents. The key is part of the compared object so that a failure names the
      // slice. The owner is skipped, so nothing here requires it to change.
      if (key !== ownerKey)
        expect({ key, same: after[key] === before[key] }).toEqual({ key, same: true });
    }
  });
});
