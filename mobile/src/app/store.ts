import { configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { AuthReducer } from '../auth/authSlice';
import { ClubsReducer, ProfileReducer } from '../auth/profileSlices';
import { RegistrationReducer } from '../screens/account/registrationSlice';
import { BracketsReducer } from '../services/bracket/bracketSlice';
import {
  GroupsReducer,
  LeagueEventsReducer,
  LeaguesReducer,
  PlayersReducer,
} from '../services/league/leagueSlices';
import { OrganiseReducer } from '../services/organise/organiseSlice';
import { StandingsReducer } from '../services/standings/standingsSlice';
import {
  GameResultReducer,
  MatchReducer,
  TournamentEventReducer,
  TournamentsReducer,
} from '../services/tournament/tournamentSlices';

// The order of the keys is the order in which the state tree lists its slices.
export const rootReducers = {
  AuthReducer,
  ProfileReducer,
  LeaguesReducer,
  LeagueEventsReducer,
  TournamentsReducer,
  TournamentEventReducer,
  ClubsReducer,
  GroupsReducer,
  PlayersReducer,
  BracketsReducer,
  MatchReducer,
  GameResultReducer,
  RegistrationReducer,
  StandingsReducer,
  OrganiseReducer,
};

/** A fresh store with every slice at its initial value (tests make their own). */
export function makeStore() {
  return configureStore({ reducer: rootReducers });
}

export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
/** An operation: run at once by dispatch, which hands back what it returns. */
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

/** The one store of the app, made once at start. */
export const store: AppStore = makeStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
