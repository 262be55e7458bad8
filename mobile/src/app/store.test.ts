import { makeStore, type RootState } from './store';

describe('store', () => {
  it('lists the fourteen slices in their fixed order', () => {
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
    ]);
  });

  it('starts signed out and loading', () => {
    const state: RootState = makeStore().getState();
    expect(state.AuthReducer.authState).toEqual({
      isLoading: true,
      accessToken: '',
      accessTokenExpirationDate: '',
      refreshToken: '',
    });
  });
});
