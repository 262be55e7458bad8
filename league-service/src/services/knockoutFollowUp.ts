// A knockout is made from its event's group standings. A group result changed afterwards
// would silently change who should have gone through, so such a change needs the organiser's
// word; given it, a knockout not started is made again from the new standings and one under
// way is kept, with the seeds that no longer match named.
import type { KnockoutFollowUp, SeedMismatch } from '@paddlo/contracts';

import type { Dialect } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { seedOrder } from '../domain/bracketLayout.js';
import { KnockoutError, knockoutSeeding } from '../domain/knockout.js';
import { conflict } from '../errors.js';
import { topic } from '../live/topics.js';
import { poolStandings } from '../routes/standings.js';
import { str } from '../views.js';

export const KNOCKOUT_MADE = 'The knockout was made from these standings';

/**
 * Only knockouts made from the standings (by the organiser) count; an imported one was not.
 * Before a change to a result of the event's groups, inside its transaction. On PostgreSQL the
 * event row is locked: shared by the plain group writes, so that a knockout being made waits
 * for them (and they for it), and alone for a confirmed one, which may make the knockout again.
 * Refuses (409) when the event has a knockout and `confirm` is not given; answers whether a
 * knockout has to follow.
 */
export async function beforeGroupChange(
  trx: Db,
  dialect: Dialect,
  eventId: number,
  confirm: boolean,
): Promise<boolean> {
  if (dialect === 'postgres') {
    let q = trx.selectFrom('tournament_event').select('id').where('id', '=', eventId);
    q = confirm ? q.forUpdate() : q.forShare();
    await q.execute();
  }
  const made = await trx
    .selectFrom('bracket')
    .select('id')
    .where('tournament_event_id', '=', eventId)
    .where('per_group', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  if (made && !confirm) throw conflict(KNOCKOUT_MADE);
  return made !== undefined;
}

/** After a confirmed group change: each knockout of the event made again or compared. */
export async function followKnockouts(
  trx: Db,
  eventId: number,
  changed: string[],
): Promise<KnockoutFollowUp> {
  const brackets = await trx
    .selectFrom('bracket')
    .select(['id', 'rounds', 'per_group'])
    .where('tournament_event_id', '=', eventId)
    .where('per_group', 'is not', null)
    .orderBy('id')
    .execute();
  if (brackets.length === 0) return {};
  const pools = await trx
    .selectFrom('pool')
    .select(['id', 'league_event_id', 'tournament_event_id'])
    .where('tournament_event_id', '=', eventId)
    .orderBy('id')
    .execute();
  const groups = [];
  for (const pool of pools) {
    groups.push(
      (await poolStandings(trx, pool)).map((r) => ({ id: Number(r.playerId), name: r.name })),
    );
  }
  const remade: string[] = [];
  const mismatched: SeedMismatch[] = [];
  for (const bracket of brackets) {
    const matches = await trx
      .selectFrom('tournament_match')
      .select(['id', 'round', 'position', 'player1_id', 'player2_id', 'is_bye', 'winner_id'])
      .where('bracket_id', '=', bracket.id)
      .orderBy('round')
      .orderBy('position')
      .execute();
    const first = matches.filter((m) => m.round === 1);
    const order = seedOrder(2 ** bracket.rounds);
    const actual = new Map<number, number>();
    for (const m of first) {
      const position = m.position ?? 0;
      if (m.player1_id !== null) actual.set(order[2 * position], m.player1_id);
      if (m.player2_id !== null) actual.set(order[2 * position + 1], m.player2_id);
    }
    let seeding;
    try {
      seeding = knockoutSeeding(groups, bracket.per_group ?? 1);
    } catch (err) {
      if (err instanceof KnockoutError) continue;
      throw err;
    }
    const played = await trx
      .selectFrom('game_result as g')
      .innerJoin('tournament_match as m', 'm.id', 'g.match_id')
      .select('g.id')
      .where('m.bracket_id', '=', bracket.id)
      .limit(1)
      .executeTakeFirst();
    const started =
      played !== undefined || matches.some((m) => m.is_bye === 0 && m.winner_id !== null);
    if (!started && seeding.rounds === bracket.rounds) {
      const pairs = seeding.pairs.map(([a, b]) => [a?.id ?? null, b?.id ?? null] as const);
      const same = first.every((m) => {
        const pair = pairs[m.position ?? 0];
        return pair && pair[0] === m.player1_id && pair[1] === m.player2_id;
      });
      if (same) continue;
      // Made again in place: the knockout and its matches keep their ids, so that whoever
      // has it open follows.
      const walkedOver = (position: number) => {
        const pair = pairs[position];
        return pair && pair[1] === null ? pair[0] : null;
      };
      for (const m of matches) {
        const position = m.position ?? 0;
        const [p1, p2] =
          m.round === 1
            ? (pairs[position] ?? [null, null])
            : m.round === 2
              ? [walkedOver(2 * position), walkedOver(2 * position + 1)]
              : [null, null];
        const isBye = m.round === 1 && p2 === null ? 1 : 0;
        if (p1 === m.player1_id && p2 === m.player2_id && isBye === m.is_bye) continue;
        await trx
          .updateTable('tournament_match')
          .set({ player1_id: p1, player2_id: p2, is_bye: isBye, winner_id: null })
          .where('id', '=', m.id)
          .execute();
        changed.push(topic.match(m.id));
      }
      changed.push(topic.bracket(bracket.id));
      remade.push(str(bracket.id));
      continue;
    }
    const names = new Map(groups.flat().map((p) => [p.id, p.name]));
    for (const [index, q] of seeding.seeds.entries()) {
      const seed = index + 1;
      const now = actual.get(seed);
      if (now === undefined || now === q.player.id) continue;
      mismatched.push({
        knockoutId: str(bracket.id),
        seed,
        expected: { id: str(q.player.id), name: q.player.name },
        actual: { id: str(now), name: names.get(now) ?? '' },
      });
    }
  }
  return { remadeKnockoutIds: remade, mismatchedSeeds: mismatched };
}
