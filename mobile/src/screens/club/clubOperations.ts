// The club page's reads and writes to the league service. The page holds what it read itself:
// nothing else in the app shows the club's people. Each settles with its outcome; a refusal
// (the last organiser, an address already there) shows the service's own reason.

import type { ClubPeople, ClubPerson, ClubPlayerLink, ClubRole } from '@paddlo/contracts';

import { showAlert } from '#/platform/alert';
import { phases } from '#/services/actionTypes';
import { endpoints } from '#/services/endpoints';
import { ORGANISE_FAILED_TITLE, refusalMessage } from '#/services/organise/organiseOperations';
import { type HttpMethod, remoteOutcome } from '#/services/remote';
import { listOf, record, text } from '#/services/shapes';

export const READ_CLUB_PEOPLE = phases('READ_CLUB_PEOPLE');
export const ADD_CLUB_PERSON = phases('ADD_CLUB_PERSON');
export const CHANGE_CLUB_ROLE = phases('CHANGE_CLUB_ROLE');
export const REMOVE_CLUB_PERSON = phases('REMOVE_CLUB_PERSON');
export const LINK_PLAYER = phases('LINK_PLAYER');

const clubPeopleShape = record({
  clubName: text,
  people: listOf(record({ email: text, name: text, role: text })),
  players: listOf(record({ id: text, name: text, email: text })),
});

function clubCall<P>(
  label: string,
  types: ReturnType<typeof phases>,
  method: HttpMethod,
  path: string,
  accessToken: string,
  body?: unknown,
) {
  return remoteOutcome<P>({
    method,
    path,
    body,
    accessToken,
    types,
    shape: method === 'GET' ? clubPeopleShape : undefined,
    texts: {
      initiated: `${label} Initiated`,
      success: `${label} Success!`,
      failed: `${label} Failed: `,
    },
    log: (phase, error) => {
      // A failed read is told on the page itself, with a way to try again.
      if (phase === 'failed' && method !== 'GET') {
        showAlert(ORGANISE_FAILED_TITLE, refusalMessage(error));
      }
    },
  });
}

export const readClubPeople = (token: string, clubId: string) =>
  clubCall<ClubPeople>(
    'Read Club People',
    READ_CLUB_PEOPLE,
    'GET',
    endpoints.organiseClubPeople(clubId),
    token,
  );

export const addClubPerson = (token: string, clubId: string, email: string, role: ClubRole) =>
  clubCall<ClubPerson>(
    'Add Club Person',
    ADD_CLUB_PERSON,
    'POST',
    endpoints.organiseClubPeople(clubId),
    token,
    { email, role },
  );

export const changeClubRole = (token: string, clubId: string, email: string, role: ClubRole) =>
  clubCall<ClubPerson>(
    'Change Club Role',
    CHANGE_CLUB_ROLE,
    'PUT',
    endpoints.organiseClubPerson(clubId, email),
    token,
    { role },
  );

export const removeClubPerson = (token: string, clubId: string, email: string) =>
  clubCall<ClubPerson>(
    'Remove Club Person',
    REMOVE_CLUB_PERSON,
    'DELETE',
    endpoints.organiseClubPerson(clubId, email),
    token,
  );

/** Links the player record to the address, or unlinks it with null. */
export const linkPlayer = (token: string, playerId: string, email: string | null) =>
  clubCall<ClubPlayerLink>(
    'Link Player',
    LINK_PLAYER,
    'PUT',
    endpoints.organisePlayer(playerId),
    token,
    { email },
  );
