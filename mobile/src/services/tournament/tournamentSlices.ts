import type { MatchResult, Tournament, TournamentEvent, TwoPlayerMatch } from '@paddlo/contracts';

import {
  clearOnFailure,
  type Holder,
  keepOnFailure,
  noChange,
  tableReducer,
} from '../../app/sliceForms';
import {
  ADD_GAMERESULT_FAILED,
  ADD_GAMERESULT_INITIATED,
  ADD_GAMERESULT_SUCCESS,
  CLEAR_GAMERESULT_FAILED,
  CLEAR_GAMERESULT_INITIATED,
  CLEAR_GAMERESULT_SUCCESS,
  READ_MATCH_FAILED,
  READ_MATCH_INITIATED,
  READ_MATCH_SUCCESS,
  READ_MATCHRESULTS_FAILED,
  READ_MATCHRESULTS_INITIATED,
  READ_MATCHRESULTS_SUCCESS,
  READ_TOURNAMENTEVENTS_FAILED,
  READ_TOURNAMENTEVENTS_INITIATED,
  READ_TOURNAMENTEVENTS_SUCCESS,
  READ_TOURNAMENTS_FAILED,
  READ_TOURNAMENTS_INITIATED,
  READ_TOURNAMENTS_SUCCESS,
  UPDATE_MATCHRESULT_FAILED,
  UPDATE_MATCHRESULT_INITIATED,
  UPDATE_MATCHRESULT_SUCCESS,
} from '../actionTypes';

export type TournamentsState = {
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

export const initialMatchState: MatchState = {
  matchResults: { data: null },
  isLoading_MatchResults: true,
  match: { data: null },
  isLoading_Match: false,
};

export const initialGameResultState: GameResultState = {};

export const TournamentsReducer = tableReducer<TournamentsState>(
  initialTournamentsState,
  keepOnFailure<TournamentsState>(
    {
      initiated: READ_TOURNAMENTS_INITIATED,
      success: READ_TOURNAMENTS_SUCCESS,
      failed: READ_TOURNAMENTS_FAILED,
    },
    'tournaments',
    'isLoading_Tournaments',
  ),
);

export const TournamentEventReducer = tableReducer<TournamentEventState>(
  initialTournamentEventState,
  keepOnFailure<TournamentEventState>(
    {
      initiated: READ_TOURNAMENTEVENTS_INITIATED,
      success: READ_TOURNAMENTEVENTS_SUCCESS,
      failed: READ_TOURNAMENTEVENTS_FAILED,
    },
    'tournamentEvents',
    'isLoading_TournamentEvents',
  ),
);

export const MatchReducer = tableReducer<MatchState>(initialMatchState, {
  ...keepOnFailure<MatchState>(
    {
      initiated: READ_MATCHRESULTS_INITIATED,
      success: READ_MATCHRESULTS_SUCCESS,
      failed: READ_MATCHRESULTS_FAILED,
    },
    'matchResults',
    'isLoading_MatchResults',
  ),
  ...noChange<MatchState>(
    UPDATE_MATCHRESULT_INITIATED,
    UPDATE_MATCHRESULT_SUCCESS,
    UPDATE_MATCHRESULT_FAILED,
  ),
  ...clearOnFailure<MatchState>(
    { initiated: READ_MATCH_INITIATED, success: READ_MATCH_SUCCESS, failed: READ_MATCH_FAILED },
    'match',
    'isLoading_Match',
    null,
  ),
});

export const GameResultReducer = tableReducer<GameResultState>(
  initialGameResultState,
  noChange<GameResultState>(
    ADD_GAMERESULT_INITIATED,
    ADD_GAMERESULT_SUCCESS,
    ADD_GAMERESULT_FAILED,
    CLEAR_GAMERESULT_INITIATED,
    CLEAR_GAMERESULT_SUCCESS,
    CLEAR_GAMERESULT_FAILED,
  ),
);
