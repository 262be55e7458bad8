import { normaliseEmail } from '@paddlo/contracts/rules';

import type { Dialect } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { firstRound } from '../domain/bracketLayout.js';
import { OPPOSITE_RESULT } from '../domain/matchRules.js';
import { roundRobinPairs } from '../domain/roundRobin.js';
import { HttpError } from '../errors.js';
import { addGame } from '../services/games.js';
import { allocateIds, insertMany } from './bulk.js';
import type { ImportDocument, PlayedMatchDoc, Problem } from './document.js';

/** A fault only found while writing (a bracket match that never came about). */
export class ImportFault extends Error {
  constructor(readonly problems: Problem[]) {
    super(problems.map((p) => `${p.path}: ${p.message}`).join('; '));
  }
}

export interface ImportCounts {
  clubs: number;
  players: number;
  leagues: number;
  tournaments: number;
  matches: number;
  games: number;
}

const flag = (b: boolean | undefined) => (b ? 1 : 0);

async function insertId(q: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) {
  return (await q.executeTakeFirstOrThrow()).id;
}

/** Writes a checked document; the caller runs it inside one transaction. */
export async function writeDocument(
  trx: Db,
  dialect: Dialect,
  doc: ImportDocument,
): Promise<ImportCounts> {
  const counts: ImportCounts = {
    clubs: 0,
    players: 0,
    leagues: 0,
    tournaments: 0,
    matches: 0,
    games: 0,
  };
  const clubIds = new Map<string, number>();
  for (const c of doc.clubs) {
    const id = await insertId(trx.insertInto('club').values({ name: c.name }).returning('id'));
    clubIds.set(c.key, id);
    const emails = [...new Set(c.members.map((e) => normaliseEmail(e)))];
    if (emails.length > 0) {
      await trx
        .insertInto('club_member')
        .values(emails.map((email) => ({ club_id: id, email })))
        .execute();
    }
    counts.clubs += 1;
  }
  const playerIds = new Map<string, number>();
  for (const p of doc.players) {
    const id = await insertId(
      trx
        .insertInto('player')
        .values({
          name: p.name,
          membership_id: p.leagueId,
          email: p.email === undefined ? null : normaliseEmail(p.email),
        })
        .returning('id'),
    );
    playerIds.set(p.key, id);
    counts.players += 1;
  }
  const pid = (key: string) => playerIds.get(key) as number;

  const addPoolPlayers = (poolId: number, keys: string[]) =>
    insertMany(
      trx,
      'pool_player',
      keys.map((k, position) => ({ pool_id: poolId, player_id: pid(k), position })),
    );

  for (const league of doc.leagues ?? []) {
    const leagueId = await insertId(
      trx
        .insertInto('league')
        .values({
          club_id: clubIds.get(league.club) as number,
          name: league.name,
          is_archived: flag(league.isArchived),
        })
        .returning('id'),
    );
    let activeId: number | null = null;
    for (const event of league.events) {
      const eventId = await insertId(
        trx
          .insertInto('league_event')
          .values({ league_id: leagueId, name: event.name })
          .returning('id'),
      );
      // The event marked active, else the last one listed.
      if (event.active || !league.events.some((e) => e.active)) activeId = eventId;
      for (const group of event.groups) {
        const poolId = await insertId(
          trx
            .insertInto('pool')
            .values({ name: group.name, league_event_id: eventId })
            .returning('id'),
        );
        await addPoolPlayers(poolId, group.players);
        const results = new Map<string, string | null>();
        for (const r of group.results ?? []) {
          results.set(`${r.player1}\u0000${r.player2}`, r.winner);
          results.set(`${r.player2}\u0000${r.player1}`, r.winner);
        }
        const n = group.players.length;
        // A league match needs an opponent: a bye in a league has nothing to record.
        const ids = await allocateIds(trx, dialect, 'league_match', (n * (n - 1)) / 2);
        await insertMany(
          trx,
          'league_match',
          ids.map((id) => ({ id, league_event_id: eventId, pool_id: poolId })),
        );
        const sides = function* () {
          let k = 0;
          for (const [a, b] of roundRobinPairs(group.players)) {
            if (b === null) continue;
            const matchId = ids[k++];
            const winner = results.get(`${a}\u0000${b}`) ?? null;
            const resultA = winner === null ? 'None' : winner === a ? 'Win' : 'Loss';
            const common = { match_id: matchId, league_event_id: eventId, pool_id: poolId };
            yield { ...common, player_id: pid(a), opponent_id: pid(b), result: resultA };
            yield {
              ...common,
              player_id: pid(b),
              opponent_id: pid(a),
              result: OPPOSITE_RESULT[resultA],
            };
          }
        };
        await insertMany(trx, 'league_match_side', sides());
        counts.matches += ids.length;
        const out = [...new Set(group.signedOut ?? [])];
        if (out.length > 0) {
          await trx
            .insertInto('participation')
            .values(
              out.map((k) => ({ league_event_id: eventId, player_id: pid(k), signed_out: 1 })),
            )
            .execute();
        }
      }
    }
    if (activeId !== null) {
      await trx
        .updateTable('league')
        .set({ active_event_id: activeId })
        .where('id', '=', leagueId)
        .execute();
    }
    counts.leagues += 1;
  }

  const playGames = async (matchId: number, m: PlayedMatchDoc, path: string) => {
    for (const [i, g] of m.games.entries()) {
      try {
        await addGame(trx, dialect, {
          matchId,
          order: i + 1,
          winnerId: pid(g.winner),
          losingScore: g.losingScore,
        });
      } catch (err) {
        if (err instanceof HttpError)
          throw new ImportFault([{ path: `${path}.games[${i}]`, message: err.message }]);
        throw err;
      }
      counts.games += 1;
    }
  };

  for (const [ti, t] of (doc.tournaments ?? []).entries()) {
    const tournamentId = await insertId(
      trx
        .insertInto('tournament')
        .values({
          club_id: clubIds.get(t.club) as number,
          name: t.name,
          is_archived: flag(t.isArchived),
        })
        .returning('id'),
    );
    for (const [ei, event] of t.events.entries()) {
      const eventId = await insertId(
        trx
          .insertInto('tournament_event')
          .values({
            tournament_id: tournamentId,
            name: event.name,
            match_type: event.matchType,
            points_in_a_game: event.pointsInAGame ?? 11,
          })
          .returning('id'),
      );
      for (const [gi, group] of (event.groups ?? []).entries()) {
        const poolId = await insertId(
          trx
            .insertInto('pool')
            .values({ name: group.name, tournament_event_id: eventId })
            .returning('id'),
        );
        await addPoolPlayers(poolId, group.players);
        const n = group.players.length;
        const ids = await allocateIds(
          trx,
          dialect,
          'tournament_match',
          (n * (n - 1)) / 2 + (n % 2 === 1 && n > 1 ? n : 0),
        );
        // Only the pairs with games in the document need finding again.
        const wanted = new Set(
          (group.matches ?? []).flatMap((m) => [
            `${m.player1}\u0000${m.player2}`,
            `${m.player2}\u0000${m.player1}`,
          ]),
        );
        const byPair = new Map<string, number>();
        const rows = function* () {
          let k = 0;
          for (const [a, b] of roundRobinPairs(group.players)) {
            const id = ids[k++];
            if (b !== null && wanted.has(`${a}\u0000${b}`)) {
              byPair.set(`${a}\u0000${b}`, id);
              byPair.set(`${b}\u0000${a}`, id);
            }
            yield {
              id,
              tournament_event_id: eventId,
              pool_id: poolId,
              player1_id: pid(a),
              player2_id: b === null ? null : pid(b),
              is_bye: b === null ? 1 : 0,
            };
          }
        };
        await insertMany(trx, 'tournament_match', rows());
        counts.matches += ids.length;
        for (const [mi, m] of (group.matches ?? []).entries()) {
          const matchId = byPair.get(`${m.player1}\u0000${m.player2}`) as number;
          await playGames(
            matchId,
            m,
            `$.tournaments[${ti}].events[${ei}].groups[${gi}].matches[${mi}]`,
          );
        }
      }
      for (const [bi, b] of (event.brackets ?? []).entries()) {
        const { rounds, pairs } = firstRound(b.seeds);
        const bracketId = await insertId(
          trx
            .insertInto('bracket')
            .values({ tournament_event_id: eventId, name: b.name, rounds })
            .returning('id'),
        );
        // Every match of every round exists from the start; later rounds fill up as
        // winners come through.
        for (let round = 1; round <= rounds; round++) {
          const size = pairs.length >> (round - 1);
          for (let position = 0; position < size; position++) {
            const [p1, p2] = round === 1 ? pairs[position] : [null, null];
            await trx
              .insertInto('tournament_match')
              .values({
                tournament_event_id: eventId,
                bracket_id: bracketId,
                round,
                position,
                player1_id: p1 === null ? null : pid(p1),
                player2_id: p2 === null ? null : pid(p2),
                is_bye: round === 1 && (p1 === null || p2 === null) ? 1 : 0,
              })
              .execute();
            counts.matches += 1;
          }
        }
        // Byes are walkovers: the player goes straight to the second round.
        if (rounds > 1) {
          for (const [position, [p1, p2]] of pairs.entries()) {
            const through = p1 ?? p2;
            if (through === null || (p1 !== null && p2 !== null)) continue;
            await trx
              .updateTable('tournament_match')
              .set(position % 2 === 0 ? { player1_id: pid(through) } : { player2_id: pid(through) })
              .where('bracket_id', '=', bracketId)
              .where('round', '=', 2)
              .where('position', '=', Math.floor(position / 2))
              .execute();
          }
        }
        for (const [mi, m] of (b.matches ?? []).entries()) {
          const path = `$.tournaments[${ti}].events[${ei}].brackets[${bi}].matches[${mi}]`;
          const a = pid(m.player1);
          const c = pid(m.player2);
          const match = await trx
            .selectFrom('tournament_match')
            .select('id')
            .where('bracket_id', '=', bracketId)
            .where((eb) =>
              eb.or([
                eb.and([eb('player1_id', '=', a), eb('player2_id', '=', c)]),
                eb.and([eb('player1_id', '=', c), eb('player2_id', '=', a)]),
              ]),
            )
            .executeTakeFirst();
          if (!match) {
            throw new ImportFault([
              {
                path,
                message: `"${m.player1}" and "${m.player2}" do not meet in this bracket at this point`,
              },
            ]);
          }
          await playGames(match.id, m, path);
        }
      }
    }
    counts.tournaments += 1;
  }
  return counts;
}
