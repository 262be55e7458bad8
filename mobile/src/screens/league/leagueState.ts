// Readings of the store that several league screens share.

import type { RootState } from '#/app/store';
import { useAppSelector } from '#/app/store';
import { isSignedIn, userClubId } from '#/services/rules';

/** The access token, "" when nobody is signed in (reads work anyway). */
export function accessTokenOf(state: RootState): string {
  return state.AuthReducer.authState?.accessToken ?? '';
}

export function useAccessToken(): string {
  return useAppSelector(accessTokenOf);
}

/**
 * The club whose leagues are listed: the user's first club when signed in, else "" (every
 * league). A profile not read yet has no club.
 */
export function leagueClubFilter(state: RootState): string {
  if (!isSignedIn(state.AuthReducer.authState)) return '';
  const clubId = userClubId(state.ProfileReducer.profile.data);
  return clubId == null ? '' : String(clubId);
}

/** The id of the league event held in the store, or undefined when none is held. */
export function currentLeagueEventId(state: RootState): string | undefined {
  return state.LeagueEventsReducer.leagueEvents.data?.id ?? undefined;
}

export function useCurrentLeagueEventId(): string | undefined {
  return useAppSelector(currentLeagueEventId);
}
