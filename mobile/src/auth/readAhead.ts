// With a saved sign-in, the first thing the app asks the league service is the user's profile
// (the gate, the Home screen and the header menu button each read it) and, for a club member,
// the club. Those reads can only start once the app's code has been evaluated and its first
// screens drawn; started here, from the saved token, they run while that happens, and the app's
// own reads take their answers (`holdGet`). On the web the page has often started them already,
// before the app's code loaded, at the addresses the last profile read left for it
// (`rememberStartReads`); those are held instead of asked again.

import { adoptGet, holdGet, type HoldOptions, type StartedGet } from '../platform/http/heldGets';
import { rememberStartReads } from '../platform/http/startReads';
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
 * as it stands. `started` are GETs the page has already started: those made with this token are
 * held in place of new ones, for their address; the others (a token since refreshed) are left.
 */
export function readProfileAhead(
  savedText: string | null | undefined,
  options?: HoldOptions,
  started: readonly StartedGet[] = [],
) {
  const accessToken = keptAccessToken(savedText);
  if (accessToken === null) return;
  const headers = headersFor(accessToken);
  const adopted = new Map(
    started
      .filter((get) => get.authorization === headers.Authorization)
      .map((get) => [get.url, adoptGet(get, options)]),
  );
  const read = (url: string) => adopted.get(url) ?? holdGet(url, headers, options);
  void read(buildUrl(endpoints.profile())).then((body) => {
    const clubId = clubOf(body);
    if (clubId !== null) void read(buildUrl(endpoints.club(clubId)));
  });
}

/** Leaves the next start the reads it will begin with, for the user whose profile names `clubId`. */
export function rememberProfileReads(clubId: string | undefined) {
  const urls = [buildUrl(endpoints.profile())];
  if (clubId !== undefined && clubId !== '') urls.push(buildUrl(endpoints.club(clubId)));
  rememberStartReads(urls);
}
