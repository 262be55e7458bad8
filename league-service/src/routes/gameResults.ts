/*
 * Adds and deletes single game results of a match. Both routes take the same steps in the same
 * order: the signed-in user, the match's owner, the right to write, then the change in one
 * transaction. The service gets an empty `topics` list to fill inside the transaction, and
 * `changed` receives it after the commit, so a write that throws is never announced.
 */
import { ErrorBody, GameResult, GameResultPost } from '@paddlo/contracts';

import type { App, Ctx } from '../context.js';
import { idOrNull, notFound, parseId } from '../errors.js';
import { changed } from '../live/route.js';
import { requireClubOrPlayer } from '../rights.js';
import { addGame, deleteGame, matchOwnership } from '../services/games.js';
import { IdParam } from './params.js';

export async function gameResultRoutes(app: App, { db, dialect, auth }: Ctx) {
  app.post(
    '/gameresults',
    { schema: { body: GameResultPost, response: { 201: GameResult, '4xx': ErrorBody } } },
    async (request, reply) => {
      const user = await auth.require(request);
      const { body } = request;
      const matchId = parseId(body.matchId, 'Match');
      const owner = await matchOwnership(db, matchId);
      await requireClubOrPlayer(db, user, owner.club_id, [owner.player1_id, owner.player2_id]);
      // A winner id that comes back as null is passed on as -1, which leaves the decision about it
      // to addGame.
      const winnerId = idOrNull(body.winnerId) ?? -1;
      const topics: string[] = [];
      const stored = await db.transaction().execute((trx) =>
        addGame(
          trx,
          dialect,
          {
            matchId,
            order: body.order,
            winnerId,
            losingScore: body.losingScore,
          },
          topics,
        ),
      );
      changed(request, topics);
      return reply.status(201).send(stored);
    },
  );

  app.delete(
    '/gameresults/:id',
    { schema: { params: IdParam('id'), response: { 200: GameResult, '4xx': ErrorBody } } },
    async (request) => {
      const user = await auth.require(request);
      const id = parseId(request.params.id, 'Game result');
      // The address names the game alone, but the right to delete it hangs on its match, so the
      // match is looked up first.
      const game = await db
        .selectFrom('game_result')
        .select('match_id')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!game) throw notFound('Game result');
      const owner = await matchOwnership(db, game.match_id);
      await requireClubOrPlayer(db, user, owner.club_id, [owner.player1_id, owner.player2_id]);
      const topics: string[] = [];
      const cleared = await db.transaction().execute((trx) => deleteGame(trx, dialect, id, topics));
      changed(request, topics);
      return cleared;
    },
  );
}
