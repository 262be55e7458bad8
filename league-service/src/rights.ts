import type { ClubRole } from '@paddlo/contracts';
import { normaliseEmail } from '@paddlo/contracts/rules';

import type { User } from './auth.js';
import { cachedQuery } from './db/cachedQuery.js';
import type { Db } from './db/schema.js';
import { forbidden } from './errors.js';

/** The address that links an account to its data, or null when it may not link. */
export function linkedEmail(user: User): string | null {
  // Normalised as the identity service keys accounts, so that one address in two Unicode
  // forms is one address here too.
  return user.emailVerified && user.email !== '' ? normaliseEmail(user.email) : null;
}

const membership = cachedQuery((db, clubId: number, email: string) =>
  db
    .selectFrom('club_member')
    .select('role')
    .where('club_id', '=', clubId)
    .where('email', '=', email)
    .limit(1),
);
const ownedPlayer = cachedQuery((db, ids: number[], email: string) =>
  db.selectFrom('player').select('id').where('id', 'in', ids).where('email', '=', email).limit(1),
);

/**
 * The caller's role in the club, or null when they are none of its people. Read on every
 * request, never taken from the token, so that a change on the club page holds at once.
 */
export async function clubRole(db: Db, clubId: number, user: User): Promise<ClubRole | null> {
  const email = linkedEmail(user);
  if (email === null) return null;
  const [row] = await membership(db, clubId, email);
  return row?.role ?? null;
}

/** Any of the club's people, whatever their role: they confirm results and record games. */
export async function isClubMember(db: Db, clubId: number, user: User): Promise<boolean> {
  return (await clubRole(db, clubId, user)) !== null;
}

export async function isClubOrganiser(db: Db, clubId: number, user: User): Promise<boolean> {
  return (await clubRole(db, clubId, user)) === 'organiser';
}

export async function ownsAnyPlayer(
  db: Db,
  playerIds: ReadonlyArray<number | null>,
  user: User,
): Promise<boolean> {
  const email = linkedEmail(user);
  const ids = playerIds.filter((id): id is number => id !== null);
  if (email === null || ids.length === 0) return false;
  return (await ownedPlayer(db, ids, email)).length > 0;
}

/** Passes for a member of the owning club or the owner of one of the players; 403 otherwise. */
export async function requireClubOrPlayer(
  db: Db,
  user: User,
  clubId: number,
  playerIds: ReadonlyArray<number | null>,
): Promise<void> {
  if (await isClubMember(db, clubId, user)) return;
  if (await ownsAnyPlayer(db, playerIds, user)) return;
  throw forbidden();
}
