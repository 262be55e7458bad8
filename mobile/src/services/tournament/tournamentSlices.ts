/*
 * Keeps the results of the tournament reads in the store, through four reducers that each join an
 * initial state to a table of handlers keyed by action type. A read touches one data holder and
 * its loading flag, named as strings that must match the state's fields. Tournaments, events and
 * match results keep their data when a read fails, while the single match is reset to null. Writes
 * change nothing here, so their effect shows only after the next read.
 */
import type { MatchResult, Tournament, TournamentEvent, TwoPlayerMatch } from '@paddlo/contracts';

import {
  clearOnFailure,
  type Holder,
  keepOnFailure,
  noChange,
  tableReducer,
} from '#/app/sliceForms';

import {
  ADD_GAMERESULT,
  CLEAR_GAMERESULT,
  READ_MATCH,
  READ_MATCHRESULTS,
  READ_TOURNAMENTEVENTS,
  READ_TOURNAMENTS,
  UPDATE_MATCHRESULT,
} from '../actionTypes';

export type TournamentsState = {
  /**
   * `data` is null until a read has succeeded, which is different from an empty list.
   */
  tournaments: Holder<Tournament[] | null>;
  isLoading_Tournaments: boolean;
};

export type TournamentEventState = {
  tournamentEvents: Holder<TournamentEvent[] | null>;
  isLoading_TournamentEvents: boolean;
};

export type MatchState = {
  /** League match results of the last player read. */
  matchResults: Holder<MatchResult[] | null>;
  isLoading_MatchResults: boolean;
  /** One tournament match in its two-player form; null after a failed read. */
  match: Holder<TwoPlayerMatch | null>;
  isLoading_Match: boolean;
};

/** Game results live inside the match; this slice holds nothing. */
export type GameResultState = Record<string, never>;

export const initialTournamentsState: TournamentsState = {
  tournaments: { data: null },
  isLoading_Tournaments: true,
};

export const initialTournamentEventState: TournamentEventState = {
  tournamentEvents: { data: null },
  isLoading_TournamentEvents: true,
};

/**
 * `isLoading_Match` starts false, unlike the other flags: until a match is asked for, the state is
 * "no match, not loading".
 */
export const initialMatchState: MatchState = {
  matchResults: { data: null },
  isLoading_MatchResults: true,
  match: { data: null },
  isLoading_Match: false,
};

export const initialGameResultState: GameResultState = {};

export const TournamentsReducer = tableReducer<TournamentsState>(
  initialTournamentsState,
  keepOnFailure<TournamentsState>(READ_TOURNAMENTS, 'tournaments', 'isLoading_Tournaments'),
);

export const TournamentEventReducer = tableReducer<TournamentEventState>(
  initialTournamentEventState,
  keepOnFailure<TournamentEventState>(
    READ_TOURNAMENTEVENTS,
    'tournamentEvents',
    'isLoading_TournamentEvents',
  ),
);

/**
 * The spreads share one table, so a later handler would silently replace an earlier one for the
 * same action type; each type may appear only once.
 */
export const MatchReducer = tableReducer<MatchState>(initialMatchState, {
  ...keepOnFailure<MatchState>(READ_MATCHRESULTS, 'matchResults', 'isLoading_MatchResults'),
  ...noChange<MatchState>(
    UPDATE_MATCHRESULT.INITIATED,
    UPDATE_MATCHRESULT.SUCCESS,
    UPDATE_MATCHRESULT.FAILED,
  ),
  ...clearOnFailure<MatchState>(READ_MATCH, 'match', 'isLoading_Match', null),
});

/**
 * Both game writes are listed although they leave the state as it is.
 */
export const GameResultReducer = tableReducer<GameResultState>(
  initialGameResultState,
  noChange<GameResultState>(
    ADD_GAMERESULT.INITIATED,
    ADD_GAMERESULT.SUCCESS,
    ADD_GAMERESULT.FAILED,
    CLEAR_GAMERESULT.INITIATED,
    CLEAR_GAMERESULT.SUCCESS,
    CLEAR_GAMERESULT.FAILED,
  ),
);
