/*
 * Keeps what the league reads bring back: leagues, the current league event, groups, and players
 * with their records, participation and matches. Each reducer pairs an initial state with handlers
 * that keepOnFailure builds from one read's action types, naming the holder to fill and, where
 * there is one, the loading flag. The players slice merges the handlers of several reads into one
 * table, where the order of the spreads decides which handler wins. Match results are not held
 * here; they live in the match slice.
 */
import type {
  Group,
  League,
  LeagueEvent,
  Player,
  PlayerEventParticipation,
  PlayerMatch,
  PlayerRecord,
} from '@paddlo/contracts';

import { type Holder, keepOnFailure, tableReducer } from '#/app/sliceForms';

import {
  READ_GROUPS,
  READ_LEAGUEEVENTS,
  READ_LEAGUES,
  READ_PLAYEREVENTPARTICIPATION,
  READ_PLAYERMATCHES,
  READ_PLAYERRECORDS,
  READ_PLAYERS,
} from '../actionTypes';

/** Player id to that player's record in the last event read. */
export type PlayerRecordMap = Record<string, PlayerRecord>;
/** Player id to that player's participation in the last group read. */
export type PlayerEventParticipationMap = Record<string, PlayerEventParticipation>;

export type LeaguesState = {
  /**
   * Null means no answer has been stored yet; an empty array is an answer without leagues.
   */
  leagues: Holder<League[] | null>;
  isLoading_Leagues: boolean;
};

export type LeagueEventsState = {
  /** The current league event: one record, not a list. */
  leagueEvents: Holder<LeagueEvent | null>;
};

export type GroupsState = {
  /** League and tournament groups share this holder: the last answer wins. */
  groups: Holder<Group[] | null>;
  isLoading_Groups: boolean;
};

/**
 * Each holder has its own loading flag because these reads are started side by side and may finish
 * in any order.
 */
export type PlayersState = {
  players: Holder<Player[] | null>;
  isLoading_Players: boolean;
  playerRecords: Holder<PlayerRecordMap | null>;
  isLoading_PlayerRecords: boolean;
  playerEventParticipation: Holder<PlayerEventParticipationMap | null>;
  isLoading_PlayerEventParticipation: boolean;
  playerMatches: Holder<PlayerMatch[] | null>;
  isLoading_PlayerMatches: boolean;
};

/**
 * The flag starts true, so a state whose data is still null does not look like a finished read.
 */
export const initialLeaguesState: LeaguesState = {
  leagues: { data: null },
  isLoading_Leagues: true,
};

export const initialLeagueEventsState: LeagueEventsState = {
  leagueEvents: { data: null },
};

export const initialGroupsState: GroupsState = {
  groups: { data: null },
  isLoading_Groups: true,
};

export const initialPlayersState: PlayersState = {
  players: { data: null },
  isLoading_Players: true,
  playerRecords: { data: null },
  isLoading_PlayerRecords: true,
  playerEventParticipation: { data: null },
  isLoading_PlayerEventParticipation: true,
  playerMatches: { data: null },
  isLoading_PlayerMatches: true,
};

export const LeaguesReducer = tableReducer<LeaguesState>(
  initialLeaguesState,
  keepOnFailure<LeaguesState>(READ_LEAGUES, 'leagues', 'isLoading_Leagues'),
);

/**
 * No flag name is passed, because this state has no loading flag to raise or lower.
 */
export const LeagueEventsReducer = tableReducer<LeagueEventsState>(
  initialLeagueEventsState,
  keepOnFailure<LeagueEventsState>(READ_LEAGUEEVENTS, 'leagueEvents'),
);

export const GroupsReducer = tableReducer<GroupsState>(
  initialGroupsState,
  keepOnFailure<GroupsState>(READ_GROUPS, 'groups', 'isLoading_Groups'),
);

/**
 * Later keys replace earlier ones, so the FAILED entry for player records must stay below the
 * READ_PLAYERRECORDS spread. Placed above it, the spread's own failure handler would win and the
 * old records would remain.
 */
export const PlayersReducer = tableReducer<PlayersState>(initialPlayersState, {
  ...keepOnFailure<PlayersState>(READ_PLAYERS, 'players', 'isLoading_Players'),
  ...keepOnFailure<PlayersState>(READ_PLAYERRECORDS, 'playerRecords', 'isLoading_PlayerRecords'),
  // After a failed read every player shows no record rather than a stale one.
  [READ_PLAYERRECORDS.FAILED]: (state) => ({
    ...state,
    playerRecords: { data: {} },
    isLoading_PlayerRecords: false,
  }),
  ...keepOnFailure<PlayersState>(
    READ_PLAYEREVENTPARTICIPATION,
    'playerEventParticipation',
    'isLoading_PlayerEventParticipation',
  ),
  ...keepOnFailure<PlayersState>(READ_PLAYERMATCHES, 'playerMatches', 'isLoading_PlayerMatches'),
});
