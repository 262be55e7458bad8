/*
 * Answers the signed-in user's profile: the clubs and the players found under the user's linked
 * address. The name is stored first and the lists are read after it, so a failed write fails the
 * whole request.
 */
import { ErrorBody, Profile } from '@paddlo/contracts';

import type { App, Ctx } from '../context.js';
import type { Db } from '../db/schema.js';
import { linkedEmail } from '../rights.js';
import { str } from '../views.js';

/**
 * Keeps the name a verified address signed in with, which the club page shows; written only
 * when it is new or changed, since the profile is read on every start of the app.
 */
async function learnName(db: Db, email: string, name: string): Promise<void> {
  const known = await db
    .selectFrom('person')
    .select('name')
    .where('email', '=', email)
    .executeTakeFirst();
  if (known?.name === name) return;
  // Reached for a missing row as well as for a changed name. Two first requests at once can both
  // find no row; the conflict clause turns the later insert into an update instead of an error.
  await db
    .insertInto('person')
    .values({ email, name })
    .onConflict((oc) => oc.column('email').doUpdateSet({ name }))
    .execute();
}

export async function profileRoutes(app: App, { db, auth }: Ctx) {
  app.get(
    '/profile',
    { schema: { response: { 200: Profile, 401: ErrorBody } } },
    async (request) => {
      const user = await auth.require(request);
      const email = linkedEmail(user);
      if (email !== null) await learnName(db, email, user.name);
      // Without a linked address neither list is queried and both come back empty.
      const clubs = email
        ? await db
            .selectFrom('club_member')
            .innerJoin('club', 'club.id', 'club_member.club_id')
            .select(['club.id', 'club.name', 'club_member.role'])
            .where('club_member.email', '=', email)
            .orderBy('club.id')
            .execute()
        : [];
      const players = email
        ? await db
            .selectFrom('player')
            .select(['id', 'name', 'membership_id'])
            .where('email', '=', email)
            .orderBy('id')
            .execute()
        : [];
      // The address given is the account's own, even when `linkedEmail` returned null.
      return {
        name: user.name,
        email: user.email,
        clubSubscriptions: clubs.map((c) => ({
          clubId: str(c.id),
          clubName: c.name,
          role: c.role,
        })),
        players: players.map((p) => ({ id: str(p.id), name: p.name, leagueId: p.membership_id })),
      };
    },
  );
}
