/*
 * Pins the shape of a freshly made store: its slice names and its starting auth state.
 */
import { makeStore, type RootState } from './store';

describe('store', () => {
  // Array equality also checks order, so moving a reducer fails this as surely as adding or
  // removing one.
  it('lists the fifteen slices in their fixed order', () => {
    expect(Object.keys(makeStore().getState())).toEqual([
      'AuthReducer',
      'ProfileReducer',
      'LeaguesReducer',
      'LeagueEventsReducer',
      'TournamentsReducer',
      'TournamentEventReducer',
      'ClubsReducer',
      'GroupsReducer',
      'PlayersReducer',
      'BracketsReducer',
      'MatchReducer',
      'GameResultReducer',
      'RegistrationReducer',
      'StandingsReducer',
      'OrganiseReducer',
    ]);
  });

  it('starts signed out and loading', () => {
    const state: RootState = makeStore().getState();
    // Loading starts true although every token is empty.
    expect(state.AuthReducer.authState).toEqual({
      isLoading: true,
      accessToken: '',
      accessTokenExpirationDate: '',
      refreshToken: '',
    });
  });
});
