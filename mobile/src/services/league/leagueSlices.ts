import type {
  Group,
  League,
  LeagueEvent,
  Player,
  PlayerEventParticipation,
  PlayerMatch,
  PlayerRecord,
} from '@paddlo/contracts';

import { type Holder, keepOnFailure, tableReducer } from '../../app/sliceForms';
import {
  READ_GROUPS_FAILED,
  READ_GROUPS_INITIATED,
  READ_GROUPS_SUCCESS,
  READ_LEAGUEEVENTS_FAILED,
  READ_LEAGUEEVENTS_INITIATED,
  READ_LEAGUEEVENTS_SUCCESS,
  READ_LEAGUES_FAILED,
  READ_LEAGUES_INITIATED,
  READ_LEAGUES_SUCCESS,
  READ_PLAYEREVENTPARTICIPATION_FAILED,
  READ_PLAYEREVENTPARTICIPATION_INITIATED,
  READ_PLAYEREVENTPARTICIPATION_SUCCESS,
  READ_PLAYERMATCHES_FAILED,
  READ_PLAYERMATCHES_INITIATED,
  READ_PLAYERMATCHES_SUCCESS,
  READ_PLAYERRECORDS_FAILED,
  READ_PLAYERRECORDS_INITIATED,
  READ_PLAYERRECORDS_SUCCESS,
  READ_PLAYERS_FAILED,
  READ_PLAYERS_INITIATED,
  READ_PLAYERS_SUCCESS,
} from '../actionTypes';

/** Player id to that player's record in the last event read. */
export type PlayerRecordMap = Record<string, PlayerRecord>;
/** Player id to that player's participation in the last group read. */
export type PlayerEventParticipationMap = Record<string, PlayerEventParticipation>;

export type LeaguesState = {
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
  keepOnFailure<LeaguesState>(
    {
      initiated: READ_LEAGUES_INITIATED,
      success: READ_LEAGUES_SUCCESS,
      failed: READ_LEAGUES_FAILED,
    },
    'leagues',
    'isLoading_Leagues',
  ),
);

export const LeagueEventsReducer = tableReducer<LeagueEventsState>(
  initialLeagueEventsState,
  keepOnFailure<LeagueEventsState>(
    {
      initiated: READ_LEAGUEEVENTS_INITIATED,
      success: READ_LEAGUEEVENTS_SUCCESS,
      failed: READ_LEAGUEEVENTS_FAILED,
    },
    'leagueEvents',
  ),
);

export const GroupsReducer = tableReducer<GroupsState>(
  initialGroupsState,
  keepOnFailure<GroupsState>(
    { initiated: READ_GROUPS_INITIATED, success: READ_GROUPS_SUCCESS, failed: READ_GROUPS_FAILED },
    'groups',
    'isLoading_Groups',
  ),
);

export const PlayersReducer = tableReducer<PlayersState>(initialPlayersState, {
  ...keepOnFailure<PlayersState>(
    {
      initiated: READ_PLAYERS_INITIATED,
      success: READ_PLAYERS_SUCCESS,
      failed: READ_PLAYERS_FAILED,
    },
    'players',
    'isLoading_Players',
  ),
  ...keepOnFailure<PlayersState>(
    {
      initiated: READ_PLAYERRECORDS_INITIATED,
      success: READ_PLAYERRECORDS_SUCCESS,
      failed: READ_PLAYERRECORDS_FAILED,
    },
    'playerRecords',
    'isLoading_PlayerRecords',
  ),
  // After a failed read every player shows no record rather than a stale one.
  [READ_PLAYERRECORDS_FAILED]: (state) => ({
    ...state,
    playerRecords: { data: {} },
    isLoading_PlayerRecords: false,
  }),
  ...keepOnFailure<PlayersState>(
    {
      initiated: READ_PLAYEREVENTPARTICIPATION_INITIATED,
      success: READ_PLAYEREVENTPARTICIPATION_SUCCESS,
      failed: READ_PLAYEREVENTPARTICIPATION_FAILED,
    },
    'playerEventParticipation',
    'isLoading_PlayerEventParticipation',
  ),
  ...keepOnFailure<PlayersState>(
    {
      initiated: READ_PLAYERMATCHES_INITIATED,
      success: READ_PLAYERMATCHES_SUCCESS,
      failed: READ_PLAYERMATCHES_FAILED,
    },
    'playerMatches',
    'isLoading_PlayerMatches',
  ),
});
