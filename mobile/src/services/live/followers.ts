// What each live screen follows, and the reads it starts when that changes: the same
// operations that filled the screen when it was opened. They read the store as it is when the
// event arrives (the token, the current league event, the bracket drawn).

import { useStore } from 'react-redux';

import { type RootState, useAppDispatch, useAppSelector } from '#/app/store';

import { getBrackets } from '../bracket/bracketOperations';
import {
  LEAGUE_RECORDS,
  readMatchResults,
  readPlayerEventParticipation,
  readPlayerRecords,
  readPlayers,
} from '../league/leagueOperations';
import { readStandings } from '../standings/standingsOperations';
import { getMatch, readPlayerMatches } from '../tournament/tournamentOperations';
import { liveTopic } from './topics';
import { useLiveTopics } from './useLiveTopics';

type Id = string | null | undefined;

const tokenOf = (state: RootState) => state.AuthReducer.authState.accessToken ?? '';

/** Match Games: the match and its games. */
export function useLiveMatch(matchId: Id, matchType: unknown): boolean {
  const dispatch = useAppDispatch();
  return useLiveTopics([liveTopic.match(matchId)], (quiet) => {
    void dispatch(getMatch(matchId, matchType, quiet));
  });
}

/** The Bracket: the bracket drawn, read again through the event's list as the card does. */
export function useLiveBracket(tournamentEventId: Id): boolean {
  const dispatch = useAppDispatch();
  const bracketId = useAppSelector((state) => state.BracketsReducer.activeBracket.data?.id);
  return useLiveTopics([liveTopic.bracket(bracketId)], (quiet) => {
    void dispatch(getBrackets(tournamentEventId, quiet));
  });
}

/** Tournament Matches: one player's matches in a group. */
export function useLivePlayerMatches(groupId: Id, playerId: Id): boolean {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  return useLiveTopics([liveTopic.pool(groupId)], (quiet) => {
    void dispatch(readPlayerMatches(groupId, playerId ?? '', tokenOf(store.getState()), quiet));
  });
}

/** Tournament Players: the group's players and the event's records. */
export function useLiveTournamentPlayers(groupId: Id, tournamentEventId: Id): boolean {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  return useLiveTopics([liveTopic.pool(groupId)], (quiet) => {
    const token = tokenOf(store.getState());
    void dispatch(readPlayers(groupId, token, quiet));
    void dispatch(readPlayerRecords(tournamentEventId, '0', token, quiet));
  });
}

/** Players (a league group): the players, their participation and the event's records. */
export function useLiveLeaguePlayers(groupId: Id): boolean {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  return useLiveTopics([liveTopic.pool(groupId)], (quiet) => {
    const state = store.getState();
    const token = tokenOf(state);
    const leagueEventId = state.LeagueEventsReducer.leagueEvents.data?.id;
    void dispatch(readPlayers(groupId, token, quiet));
    void dispatch(readPlayerEventParticipation(groupId, token, quiet));
    void dispatch(readPlayerRecords(LEAGUE_RECORDS, leagueEventId, token, quiet));
  });
}

/** Match Results: one player's league matches, and who has signed out. */
export function useLiveMatchResults(groupId: Id, playerId: Id, leagueEventId: Id): boolean {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  return useLiveTopics([liveTopic.matchResults(groupId, playerId)], (quiet) => {
    const token = tokenOf(store.getState());
    void dispatch(readMatchResults(token, playerId, leagueEventId, groupId, quiet));
    void dispatch(readPlayerEventParticipation(groupId, token, quiet));
  });
}

/** Standings: the group's table, which any result recorded in the group changes. */
export function useLiveStandings(groupId: Id): boolean {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  return useLiveTopics([liveTopic.pool(groupId)], (quiet) => {
    if (groupId) void dispatch(readStandings(groupId, tokenOf(store.getState()), quiet));
  });
}
