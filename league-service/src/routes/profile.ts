/*
 * Serves the signed-in user's own profile, with the clubs and the player rows that carry their
 * email.
 */
import { ErrorBody, Profile } from '@paddlo/contracts';

import type { App, Ctx } from '../context.js';
import { linkedEmail } from '../rights.js';
import { str } from '../views.js';

export async function profileRoutes(app: App, { db, auth }: Ctx) {
  app.get(
    '/profile',
    { schema: { response: { 200: Profile, 401: ErrorBody } } },
    async (request) => {
      const user = await auth.require(request);
      // Both lookups match on this address. Without one they are skipped and the lists come back
      // empty, but the profile is still served.
      const email = linkedEmail(user);
      const clubs = email
        ? await db
            .selectFrom('club_member')
            .innerJoin('club', 'club.id', 'club_member.club_id')
            .select(['club.id', 'club.name'])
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
      // The reply shows user.email, which is not necessarily the value used for the lookups.
      return {
        name: user.name,
        email: user.email,
        clubSubscriptions: clubs.map((c) => ({ clubId: str(c.id), clubName: c.name })),
        players: players.map((p) => ({ id: str(p.id), name: p.name, leagueId: p.membership_id })),
      };
    },
  );
}
