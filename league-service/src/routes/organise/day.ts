// The organiser's desk on the tournament day: walkovers, retirements, withdrawals and
// corrections. Each is one transaction (services/outcomes.ts); a change to a group result of
// an event whose knockout is made needs `?confirm=true`, as it does on the game routes.
import {
  ConfirmQuery,
  DecidedMatch,
  ErrorBody,
  GamesCorrection,
  type KnockoutFollowUp,
  RetirementPost,
  WalkoverPost,
  Withdrawal,
  WithdrawalPost,
} from '@paddlo/contracts';

import type { App, Ctx } from '../../context.js';
import type { Db } from '../../db/schema.js';
import { idOrNull } from '../../errors.js';
import { changed } from '../../live/route.js';
import { beforeGroupChange, followKnockouts } from '../../services/knockoutFollowUp.js';
import {
  correctGames,
  giveWalkover,
  recordRetirement,
  withdrawPlayer,
} from '../../services/outcomes.js';
import { str } from '../../views.js';
import { twoPlayerMatch } from '../matches.js';
import { IdParam } from '../params.js';
import { organiserOf } from './common.js';

/**
 * Pairs the success body with ErrorBody for the whole 4xx range, so a refusal thrown in a handler
 * below has a declared shape too.
 */
const answers = <T>(schema: T) => ({ 200: schema, '4xx': ErrorBody });

/** An id as sent that names no row: refused by the write's own check rather than as a 404. */
const idOf = (text: string) => idOrNull(text) ?? -1;

/**
 * The match routes go through matchWrite and differ in the write they pass; the withdrawal route
 * runs the same steps itself, because it can touch several matches.
 */
export async function organiseDayRoutes(app: App, ctx: Ctx) {
  const { db, dialect, auth } = ctx;

  /**
   * Runs a write to one match: the knockout's word first when the match is a group's, then the
   * write, then the knockout's follow-up, all in one transaction.
   */
  async function matchWrite(
    match: { id: number; pool_id: number | null; tournament_event_id: number },
    confirm: boolean,
    topics: string[],
    write: (trx: Db) => Promise<unknown>,
  ): Promise<DecidedMatch> {
    return db.transaction().execute(async (trx) => {
      // A match with a null pool_id stops at the first test, so follow is false and neither
      // knockout call runs. For a group match this must come before the write: if it throws, the
      // transaction ends with nothing written.
      const follow =
        match.pool_id !== null &&
        (await beforeGroupChange(trx, dialect, match.tournament_event_id, confirm));
      await write(trx);
      // The follow-up gets the same topics array as the write, so one list covers both. Without a
      // follow-up the empty object adds no fields to the answer.
      const followUp: KnockoutFollowUp = follow
        ? await followKnockouts(trx, match.tournament_event_id, topics)
        : {};
      // Read through trx, since another connection would not yet see the uncommitted result.
      return { ...(await twoPlayerMatch(trx, match.id)), ...followUp };
    });
  }

  app.post(
    '/organise/matches/:id/walkover',
    {
      schema: {
        params: IdParam('id'),
        querystring: ConfirmQuery,
        body: WalkoverPost,
        response: answers(DecidedMatch),
      },
    },
    async (request) => {
      const { match } = await organiserOf(ctx, request, 'match');
      const topics: string[] = [];
      // Just the exact text "true" confirms; a missing value counts as unconfirmed.
      const answer = await matchWrite(match, request.query.confirm === 'true', topics, (trx) =>
        giveWalkover(trx, dialect, match.id, idOf(request.body.winnerId), topics),
      );
      // Reached once the transaction has committed. A write that throws skips this line, so no
      // change is announced for a result that was rolled back.
      changed(request, topics);
      return answer;
    },
  );

  app.post(
    '/organise/matches/:id/retirement',
    {
      schema: {
        params: IdParam('id'),
        querystring: ConfirmQuery,
        body: RetirementPost,
        response: answers(DecidedMatch),
      },
    },
    async (request) => {
      const { match } = await organiserOf(ctx, request, 'match');
      const topics: string[] = [];
      const answer = await matchWrite(match, request.query.confirm === 'true', topics, (trx) =>
        recordRetirement(trx, dialect, match.id, idOf(request.body.retiredId), topics),
      );
      changed(request, topics);
      return answer;
    },
  );

  app.put(
    '/organise/matches/:id/games',
    {
      schema: {
        params: IdParam('id'),
        querystring: ConfirmQuery,
        body: GamesCorrection,
        response: answers(DecidedMatch),
      },
    },
    async (request) => {
      const { match, email } = await organiserOf(ctx, request, 'match');
      // organiserOf supplies the email and this call the name; correctGames takes both as the
      // person making the correction.
      const user = await auth.require(request);
      const topics: string[] = [];
      // The games keep the order they were sent in. A winner id that can't be read becomes -1
      // instead of dropping its game, so later games don't move up a place.
      const games = request.body.map((g) => ({
        winnerId: idOf(g.winnerId),
        losingScore: g.losingScore,
      }));
      const answer = await matchWrite(match, request.query.confirm === 'true', topics, (trx) =>
        correctGames(trx, dialect, match.id, games, { email, name: user.name }, topics),
      );
      changed(request, topics);
      return answer;
    },
  );

  app.post(
    '/organise/tournamentevents/:id/withdrawals',
    {
      schema: {
        params: IdParam('id'),
        querystring: ConfirmQuery,
        body: WithdrawalPost,
        response: answers(Withdrawal),
      },
    },
    async (request) => {
      const { event } = await organiserOf(ctx, request, 'event');
      const playerId = idOf(request.body.playerId);
      const confirm = request.query.confirm === 'true';
      const topics: string[] = [];
      const answer = await db.transaction().execute(async (trx) => {
        // Only a withdrawal that gives group matches away changes a group result.
        const inGroups = await trx
          .selectFrom('tournament_match')
          .select('id')
          .where('tournament_event_id', '=', event.id)
          .where('pool_id', 'is not', null)
          .where('winner_id', 'is', null)
          .where('is_bye', '=', 0)
          .where((eb) => eb.or([eb('player1_id', '=', playerId), eb('player2_id', '=', playerId)]))
          .limit(1)
          .executeTakeFirst();
        // Must be settled before withdrawPlayer, because the query looks for matches without a
        // winner and giving them away would hide them. A player with three group matches, two
        // decided, still has one row here, so the knockout is asked; with all three decided,
        // follow is false.
        const follow =
          inGroups !== undefined && (await beforeGroupChange(trx, dialect, event.id, confirm));
        const decided = await withdrawPlayer(trx, dialect, event.id, playerId, topics);
        const followUp = follow ? await followKnockouts(trx, event.id, topics) : {};
        const matches = [];
        // Read after the follow-up and one at a time on the transaction's connection, so the
        // answer holds the matches as they stand at the end, in the order withdrawPlayer gave
        // them.
        for (const m of decided) matches.push(await twoPlayerMatch(trx, m.id));
        return {
          playerId: str(playerId),
          tournamentEventId: str(event.id),
          matches,
          ...followUp,
        };
      });
      changed(request, topics);
      return answer;
    },
  );
}
