/*
 * Adds and deletes single games of a match. Both routes sign the caller in, find the match's club
 * and players, check the caller's right to it, and then run the write through one shared wrapper,
 * which also brings the event's knockout along when a group match changes. Each request has its
 * own `topics` list, which the write and the follow-up are handed and which is announced once the
 * transaction is done.
 */
import type { GameResult } from '@paddlo/contracts';
import {
  ConfirmQuery,
  ErrorBody,
  GameResultChange,
  GameResultPost,
  type KnockoutFollowUp,
} from '@paddlo/contracts';

import type { App, Ctx } from '../context.js';
import type { Db } from '../db/schema.js';
import { idOrNull, notFound, parseId } from '../errors.js';
import { changed } from '../live/route.js';
import { requireClubOrPlayer } from '../rights.js';
import { addGame, deleteGame, matchOwnership } from '../services/games.js';
import { beforeGroupChange, followKnockouts } from '../services/knockoutFollowUp.js';
import { IdParam } from './params.js';

export async function gameResultRoutes(app: App, { db, dialect, auth }: Ctx) {
  /**
   * A game of a group match changes the group's standings: once the event's knockout is made
   * that needs `?confirm=true`, and the knockout follows in the same transaction.
   */
  const groupWrite = (
    match: { pool_id: number | null; tournament_event_id: number },
    confirm: boolean,
    topics: string[],
    write: (trx: Db) => Promise<GameResult>,
  ): Promise<GameResult & KnockoutFollowUp> =>
    db.transaction().execute(async (trx) => {
      // This runs before the write, in the same transaction, so that a refusal stops the change
      // before a game is touched. A match outside a group has a null `pool_id`, which makes
      // `follow` false without the call.
      const follow =
        match.pool_id !== null &&
        (await beforeGroupChange(trx, dialect, match.tournament_event_id, confirm));
      const game = await write(trx);
      if (!follow) return game;
      // The follow-up comes after the write and on the same `trx`, so it works from the changed
      // games, and a failure in it rolls the game back too.
      return { ...game, ...(await followKnockouts(trx, match.tournament_event_id, topics)) };
    });

  app.post(
    '/gameresults',
    {
      schema: {
        querystring: ConfirmQuery,
        body: GameResultPost,
        response: { 201: GameResultChange, '4xx': ErrorBody },
      },
    },
    async (request, reply) => {
      const user = await auth.require(request);
      const { body } = request;
      const matchId = parseId(body.matchId, 'Match');
      const owner = await matchOwnership(db, matchId);
      await requireClubOrPlayer(db, user, owner.club_id, [owner.player1_id, owner.player2_id]);
      // When `idOrNull` gives null, -1 is passed on, so `addGame` gets a number in every case.
      const winnerId = idOrNull(body.winnerId) ?? -1;
      const topics: string[] = [];
      const stored = await groupWrite(owner, request.query.confirm === 'true', topics, (trx) =>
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
      // Reached only when the transaction has committed; a write that throws announces nothing.
      changed(request, topics);
      return reply.status(201).send(stored);
    },
  );

  app.delete(
    '/gameresults/:id',
    {
      schema: {
        params: IdParam('id'),
        querystring: ConfirmQuery,
        response: { 200: GameResultChange, '4xx': ErrorBody },
      },
    },
    async (request) => {
      const user = await auth.require(request);
      const id = parseId(request.params.id, 'Game result');
      // The request names only the game, so its match is looked up first: the club and the players
      // that decide the caller's right hang on the match.
      const game = await db
        .selectFrom('game_result')
        .select('match_id')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!game) throw notFound('Game result');
      const owner = await matchOwnership(db, game.match_id);
      await requireClubOrPlayer(db, user, owner.club_id, [owner.player1_id, owner.player2_id]);
      const topics: string[] = [];
      const cleared = await groupWrite(owner, request.query.confirm === 'true', topics, (trx) =>
        deleteGame(trx, dialect, id, topics),
      );
      changed(request, topics);
      return cleared;
    },
  );
}
