// With a saved sign-in, the first thing the app asks the league service is the user's profile
// (the gate, the Home screen and the header menu button each read it) and, for a club member,
// the club. Those reads can only start once the app's code has been evaluated and its first
// screens drawn; started here, from the saved token, they run while that happens, and the app's
// own reads take their answers (`holdGet`).

import { holdGet, type HoldOptions } from '../platform/http/heldGets';
import { endpoints } from '../services/endpoints';
import { buildUrl } from '../services/remote';
import { type ProfileLike, userClubId } from '../services/rules';
import { AuthToken, type TokenRecord } from './AuthToken';

/** The headers of the app's own reads, so that its requests match these (and their preflight). */
const headersFor = (accessToken: string): Record<string, string> => ({
  Accept: 'application/json',
  Authorization: `Bearer ${accessToken}`,
});

/** The saved token as the token manager will keep it at start: present and not expired. */
function keptAccessToken(savedText: string | null | undefined): string | null {
  if (!savedText) return null;
  let record: unknown;
  try {
    record = JSON.parse(savedText);
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null) return null;
  const { accessToken, accessTokenExpirationDate } = record as Partial<TokenRecord>;
  if (typeof accessToken !== 'string' || accessToken === '') return null;
  if (typeof accessTokenExpirationDate !== 'string') return null;
  // An expired token is refreshed first, and the reads then go with the new one.
  return new AuthToken(record as TokenRecord).expired ? null : accessToken;
}

function clubOf(body: string | null): string | null {
  if (body === null) return null;
  try {
    const clubId = userClubId(JSON.parse(body) as ProfileLike);
    return clubId === undefined || clubId === null || clubId === '' ? null : String(clubId);
  } catch {
    return null;
  }
}

/**
 * Starts the profile read (and, once the profile names a club, the club read) that a start with
 * this saved token record will make. Does nothing for no record, or one that will not be used
 * as it stands.
 */
export function readProfileAhead(savedText: string | null | undefined, options?: HoldOptions) {
  const accessToken = keptAccessToken(savedText);
  if (accessToken === null) return;
  const headers = headersFor(accessToken);
  void holdGet(buildUrl(endpoints.profile()), headers, options).then((body) => {
    const clubId = clubOf(body);
    if (clubId !== null) void holdGet(buildUrl(endpoints.club(clubId)), headers, options);
  });
}
