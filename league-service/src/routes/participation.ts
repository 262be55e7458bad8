/*
 * Signs a player out of a league event, a step this route does not let anyone undo. The request is
 * checked in stages: address and body agree, the event exists, the player is in one of its pools,
 * and the user has rights over the club or the player. The flag is then read and written in one
 * transaction, which also fills the topics list, and that list is handed to changed after the
 * transaction has ended.
 */
import { ErrorBody, ParticipationUpdate, PlayerEventParticipation } from '@paddlo/contracts';
import { Type } from 'typebox';

import type { App, Ctx } from '../context.js';
import { badRequest, conflict, notFound, parseId } from '../errors.js';
import { changed } from '../live/route.js';
import { topic } from '../live/topics.js';
import { requireClubOrPlayer } from '../rights.js';
import { str } from '../views.js';
import { IdParam } from './params.js';

export async function participationRoutes(app: App, { db, auth }: Ctx) {
  app.put(
    '/players/:playerId/eventParticipation',
    {
      schema: {
        params: IdParam('playerId'),
        querystring: Type.Object({ leagueEventId: Type.String({ maxLength: 64 }) }),
        body: ParticipationUpdate,
        response: { 200: PlayerEventParticipation, '4xx': ErrorBody },
      },
    },
    async (request) => {
      const user = await auth.require(request);
      const { params, query, body } = request;
      // The ids are compared as text before parsing, so '7' and '07' count as different even
      // though both look like the same number.
      if (body.playerId !== params.playerId || body.leagueEventId !== query.leagueEventId) {
        throw badRequest('The body must name the same player and league event as the address');
      }
      const playerId = parseId(params.playerId, 'Player');
      const eventId = parseId(query.leagueEventId, 'League event');
      // The league is joined for its club_id, which the rights check below needs.
      const event = await db
        .selectFrom('league_event')
        .innerJoin('league', 'league.id', 'league_event.league_id')
        .select(['league_event.id', 'league.club_id'])
        .where('league_event.id', '=', eventId)
        .executeTakeFirst();
      if (!event) throw notFound('League event');
      // Shows that the player belongs to the event and supplies the pool_id from which the topics
      // are built.
      const member = await db
        .selectFrom('pool_player')
        .innerJoin('pool', 'pool.id', 'pool_player.pool_id')
        .select(['pool_player.player_id', 'pool_player.pool_id'])
        .where('pool.league_event_id', '=', eventId)
        .where('pool_player.player_id', '=', playerId)
        .executeTakeFirst();
      if (!member) throw notFound('Player in this league event');
      await requireClubOrPlayer(db, user, event.club_id, [playerId]);

      // Declared outside the transaction so that its callback can fill it and the code after it
      // can read it. It stays empty when nothing was written.
      const topics: string[] = [];
      const signedOut = await db.transaction().execute(async (trx) => {
        const current = await trx
          .selectFrom('participation')
          .select('signed_out')
          .where('league_event_id', '=', eventId)
          .where('player_id', '=', playerId)
          .executeTakeFirst();
        // No participation row means the player never signed out: undefined === 1 is false.
        const wasOut = current?.signed_out === 1;
        // Results entered before signing out stay, and the lock on them must not be
        // lifted by signing back in.
        if (wasOut && !body.signedOut) throw conflict('The player has already signed out');
        // The only case that writes. Signing out again, or sending signedOut false for a player
        // who is still in, changes nothing and still succeeds.
        if (!wasOut && body.signedOut) {
          // A row may already exist with the flag unset, so a clash on event and player turns the
          // insert into an update instead of failing.
          await trx
            .insertInto('participation')
            .values({ league_event_id: eventId, player_id: playerId, signed_out: 1 })
            .onConflict((oc) =>
              oc.columns(['league_event_id', 'player_id']).doUpdateSet({ signed_out: 1 }),
            )
            .execute();
          // The player's own cards lock, and so do the opponents' cards of their matches.
          const poolPlayers = await trx
            .selectFrom('pool_player')
            .select('player_id')
            .where('pool_id', '=', member.pool_id)
            .execute();
          // Two topics for the event and the pool, then one for each player of the pool, the one
          // signing out included: a pool of 4 gives 2 + 4 = 6.
          topics.push(topic.leagueEvent(eventId), topic.pool(member.pool_id));
          for (const p of poolPlayers) topics.push(topic.matchResults(member.pool_id, p.player_id));
        }
        // Signing back in has thrown by now, so this is false only when the player was in and
        // stays in.
        return wasOut || body.signedOut;
      });
      // Called after the commit, so no change is announced that could still be rolled back.
      changed(request, topics);
      return { playerId: str(playerId), leagueEventId: str(eventId), signedOut };
    },
  );
}
