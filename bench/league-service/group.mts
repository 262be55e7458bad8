// The bench's group, written straight into a fresh SQLite file around the service: one
// tournament group of `players` (best of 3, every match played in 2 or 3 games, 11 points) and a
// league group of the same players, results from a fixed seed so that ties occur.
import type { openSqlite } from '../../league-service/src/db/connect.js';

/**
 * Expects the schema in place and none of these rows yet, since the ids are fixed from 1. Both
 * groups get the same pairings and winners, so n players make n(n-1)/2 matches in each: 1,999,000
 * for 2,000 players.
 */
export function writeBenchGroup(
  sqlite: ReturnType<typeof openSqlite>,
  players: number,
  nameOf: (p: number) => string,
): void {
  // Set anew on each call, so the same player count gives the same results.
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // The prepared statements below hard-code these ids: event 1 of each kind, pool 1 for the
  // tournament group, pool 2 for the league group.
  sqlite.exec(`
    insert into club (id, name) values (1, 'Bench Club');
    insert into tournament (id, club_id, name, is_archived) values (1, 1, 'Bench Open', 0);
    insert into tournament_event (id, tournament_id, name, match_type, points_in_a_game)
      values (1, 1, 'Bench Singles', 0, 11);
    insert into league (id, club_id, name, is_archived, active_event_id) values (1, 1, 'Bench League', 0, 1);
    insert into league_event (id, league_id, name) values (1, 1, 'Bench Season');
    insert into pool (id, name, league_event_id, tournament_event_id) values (1, 'T', null, 1);
    insert into pool (id, name, league_event_id, tournament_event_id) values (2, 'L', 1, null);
  `);
  const player = sqlite.prepare(
    'insert into player (id, name, membership_id, email) values (?, ?, ?, null)',
  );
  const poolPlayer = sqlite.prepare(
    'insert into pool_player (pool_id, player_id, position) values (?, ?, ?)',
  );
  const match = sqlite.prepare(
    `insert into tournament_match (id, tournament_event_id, pool_id, bracket_id, round, position,
       player1_id, player2_id, is_bye, winner_id) values (?, 1, 1, null, null, null, ?, ?, 0, ?)`,
  );
  const game = sqlite.prepare(
    'insert into game_result (match_id, ord, winner_id, losing_score) values (?, ?, ?, ?)',
  );
  const leagueMatch = sqlite.prepare(
    'insert into league_match (id, league_event_id, pool_id) values (?, 1, 2)',
  );
  const side = sqlite.prepare(
    `insert into league_match_side (match_id, league_event_id, pool_id, player_id, opponent_id,
       result) values (?, 1, 2, ?, ?, ?)`,
  );
  // One transaction spares a commit per row. A failing insert rolls back the players and matches,
  // but not the fixed rows above.
  sqlite.transaction(() => {
    for (let p = 1; p <= players; p++) {
      player.run(p, nameOf(p), `B-${p}`);
      poolPlayer.run(1, p, p);
      poolPlayer.run(2, p, p);
    }
    // One id serves both match tables; with three players, 1 is 1-2, 2 is 1-3 and 3 is 2-3.
    let id = 0;
    for (let a = 1; a <= players; a++) {
      for (let b = a + 1; b <= players; b++) {
        id += 1;
        // The order of draws (winner, length, then one score per game) is part of the data: an
        // added or moved draw changes all later results.
        const [w, l] = random() < 0.5 ? [a, b] : [b, a];
        match.run(id, a, b, w);
        // In three games the loser takes the second, so the winner's second win comes last.
        const order = random() < 0.5 ? [w, l, w] : [w, w];
        order.forEach((winner, k) => game.run(id, k + 1, winner, Math.floor(random() * 12)));
        leagueMatch.run(id);
        side.run(id, w, l, 'Win');
        side.run(id, l, w, 'Loss');
      }
    }
  })();
}
