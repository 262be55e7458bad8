// The signed-in user's profile and club. A profile read also brings the leagues and
// tournaments of the user's club in line, since those lists are filtered by it.

import type { Club, ClubList, Profile } from '@paddlo/contracts';

import type { AppThunk } from '../app/store';
import { log } from '../platform/log';
import { READ_CLUBS, READ_PROFILE } from '../services/actionTypes';
import { endpoints } from '../services/endpoints';
import { readLeagues } from '../services/league/leagueOperations';
import { remoteOutcome, runRemote } from '../services/remote';
import { userClubId } from '../services/rules';
import { listOf, shapes } from '../services/shapes';
import { readTournaments } from '../services/tournament/tournamentOperations';
import { rememberProfileReads } from './readAhead';

/**
 * Unlike the other reads, the completion carries the profile, and fails with the call's error,
 * so that a sign-in can report a profile that could not be read.
 */
export function readProfile(accessToken: string): AppThunk<Promise<Profile>> {
  return async (dispatch, getState) => {
    const outcome = await runRemote<Profile>(dispatch, {
      path: endpoints.profile(),
      accessToken,
      shape: shapes.profile,
      types: READ_PROFILE,
      texts: {
        initiated: 'Read User Profile Initiated',
        success: 'Read Profile Success!',
        failed: 'Read Profile Failed: ',
      },
      afterSuccess: (profile, next) => {
        const clubId = userClubId(profile);
        log(`readProfile, clubId: ${String(clubId)}`);
        const club = clubId === undefined ? undefined : String(clubId);
        // Not after a logout (or another sign-in) that came while the read ran: the addresses
        // are this user's, and the next start would begin with them.
        if (getState().AuthReducer.authState.accessToken === accessToken) {
          rememberProfileReads(club);
        }
        void next(readLeagues(accessToken, club));
        void next(readTournaments(accessToken, club));
      },
    });
    if (!outcome.ok) throw outcome.error;
    return outcome.payload;
  };
}

/**
 * One club by id; the whole list when no id is given. The completion tells whether the read
 * succeeded: a failed read keeps the club read before, which may be another user's.
 */
export function readClubs(accessToken: string, clubId?: string | null): AppThunk<Promise<boolean>> {
  const operation = remoteOutcome<Club | ClubList>({
    path: clubId ? endpoints.club(clubId) : endpoints.clubs(),
    accessToken,
    // The list form is what the service sends without an id; one club passes as well.
    shape: clubId ? shapes.club : (body) => shapes.club(body) || listOf(shapes.club)(body),
    types: READ_CLUBS,
    texts: {
      initiated: 'Read Clubs Initiated',
      success: 'Read Clubs Success!',
      failed: 'Read Clubs Failed: ',
    },
  });
  return async (dispatch, getState, extra) => (await operation(dispatch, getState, extra)).ok;
}
