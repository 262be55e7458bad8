// A federation-sized data set written straight into a SQLite file: the import goes through
// every rule one row at a time and would take far too long for millions of rows. The schema
// still comes from the service's own migrations, and the rows follow the same shapes the
// import writes (round-robin order, two sides per league match, games in order with the
// winner set on the deciding one, bracket winners moved on to the next round).
//
// Per club: 200 players, LEAGUES leagues of two events (last season all played, this season
// about half) of two groups (10 and 11 players), and one tournament with three best-of-5
// events of four groups of 10 (all played, the first with a bracket of 32 whose first round
// is played) and a best-of-7 event of four groups of 12 with no games yet (for the writes).
//
// 500 clubs x 10 leagues: 100,000 players, 2,000,000 league match sides, about a million
// game results. 5 clubs x 5 leagues: 10,000 league match sides.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const serviceDir = join(here, '..', '..', 'league-service');
const require = createRequire(join(serviceDir, 'package.json'));
const SQLite = require('better-sqlite3');

// Bump when the shape below changes, so that a cached file of the old shape is not reused.
const SHAPE = 1;
const PLAYERS_PER_CLUB = 200;
const LEAGUE_GROUPS = [10, 11];
const PLAYED_EVENTS = 3;
const OPEN_GROUP = 12;
// Games per decided best-of-5 match, in turn (3.7 on average).
const GAME_COUNTS = [3, 4, 3, 4, 5, 3, 4, 3, 4, 4];

function seedOrder(size) {
  let order = [1];
  while (order.length < size) {
    const n = order.length * 2;
    order = order.flatMap((s) => [s, n + 1 - s]);
  }
  return order;
}

function* pairs(players) {
  for (let i = 0; i < players.length; i++)
    for (let j = i + 1; j < players.length; j++) yield [players[i], players[j]];
}

/** Creates an empty, migrated database file through the service's own code. */
function migratedFile(file) {
  const code = `
    const { openDatabase } = await import('./src/db/connect.ts');
    const db = await openDatabase({ sqliteFile: ${JSON.stringify(file)} });
    await db.close();`;
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: serviceDir,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`migration failed: ${r.stderr}`);
}

function fill(sqlite, { clubs, leagues }) {
  const ids = {};
  const next = (table) => (ids[table] = (ids[table] ?? 0) + 1);
  const ins = (table, cols) => {
    const stmt = sqlite.prepare(
      `insert into ${table} (${cols.join(', ')}) values (${cols.map(() => '?').join(', ')})`,
    );
    return (...values) => stmt.run(values);
  };
  const club = ins('club', ['id', 'name']);
  const member = ins('club_member', ['club_id', 'email']);
  const player = ins('player', ['id', 'name', 'membership_id', 'email']);
  const league = ins('league', ['id', 'club_id', 'name', 'is_archived', 'active_event_id']);
  const leagueEvent = ins('league_event', ['id', 'league_id', 'name']);
  const pool = ins('pool', ['id', 'name', 'league_event_id', 'tournament_event_id']);
  const poolPlayer = ins('pool_player', ['pool_id', 'player_id', 'position']);
  const participation = ins('participation', ['league_event_id', 'player_id', 'signed_out']);
  const leagueMatch = ins('league_match', ['id', 'league_event_id', 'pool_id']);
  const side = ins('league_match_side', [
    'id',
    'match_id',
    'league_event_id',
    'pool_id',
    'player_id',
    'opponent_id',
    'result',
  ]);
  const tournament = ins('tournament', ['id', 'club_id', 'name', 'is_archived']);
  const tEvent = ins('tournament_event', [
    'id',
    'tournament_id',
    'name',
    'match_type',
    'points_in_a_game',
  ]);
  const bracket = ins('bracket', ['id', 'tournament_event_id', 'name', 'rounds']);
  const tMatch = ins('tournament_match', [
    'id',
    'tournament_event_id',
    'pool_id',
    'bracket_id',
    'round',
    'position',
    'player1_id',
    'player2_id',
    'is_bye',
    'winner_id',
  ]);
  const game = ins('game_result', ['id', 'match_id', 'ord', 'winner_id', 'losing_score']);
  const decide = sqlite.prepare('update tournament_match set winner_id = ? where id = ?');

  let decided = 0;
  // Plays a best-of-5 match to its end; returns the winner.
  const play = (matchId, a, b) => {
    const n = GAME_COUNTS[decided % GAME_COUNTS.length];
    const [w, l] = decided++ % 2 === 0 ? [a, b] : [b, a];
    const lost = n - 3;
    for (let k = 0; k < n; k++) {
      const winner = k < 2 * lost && k % 2 === 1 ? l : w;
      game(next('game_result'), matchId, k + 1, winner, (k * 3 + matchId) % 10);
    }
    return w;
  };

  for (let c = 0; c < clubs; c++) {
    const clubId = next('club');
    club(clubId, `Club ${c} TTC`);
    member(clubId, `organiser${c}@example.com`);
    member(clubId, 'federation@example.com');
    const people = [];
    for (let i = 0; i < PLAYERS_PER_CLUB; i++) {
      const id = next('player');
      people.push(id);
      player(id, `Player ${c}-${i}`, `F-${c}-${i}`, `c${c}p${i}@example.com`);
    }

    for (let l = 0; l < leagues; l++) {
      const leagueId = next('league');
      const start = (l * 20) % PLAYERS_PER_CLUB;
      const members = Array.from({ length: 21 }, (_, i) => people[(start + i) % PLAYERS_PER_CLUB]);
      let activeId = null;
      const events = [];
      for (const [e, name] of ['Last season', 'This season'].entries()) {
        const eventId = next('league_event');
        events.push([eventId, e, name]);
        activeId = eventId;
      }
      league(leagueId, clubId, `Club ${c} League ${l + 1}`, 0, activeId);
      for (const [eventId, e, name] of events) {
        leagueEvent(eventId, leagueId, name);
        let offset = 0;
        for (const [g, size] of LEAGUE_GROUPS.entries()) {
          const poolId = next('pool');
          pool(poolId, `Division ${g + 1}`, eventId, null);
          const group = members.slice(offset, offset + size);
          offset += size;
          group.forEach((p, position) => poolPlayer(poolId, p, position));
          let k = 0;
          for (const [a, b] of pairs(group)) {
            const matchId = next('league_match');
            leagueMatch(matchId, eventId, poolId);
            // The past season is fully played, the current one about half.
            const played = e === 0 || k % 2 === 0;
            const ra = !played ? 'None' : (k + g) % 3 === 0 ? 'Loss' : 'Win';
            const rb = ra === 'Win' ? 'Loss' : ra === 'Loss' ? 'Win' : 'None';
            side(next('league_match_side'), matchId, eventId, poolId, a, b, ra);
            side(next('league_match_side'), matchId, eventId, poolId, b, a, rb);
            k++;
          }
          if (e === 1) participation(eventId, group[group.length - 1], 1);
        }
      }
    }

    const tournamentId = next('tournament');
    tournament(tournamentId, clubId, `Club ${c} Open`, 0);
    for (let e = 0; e <= PLAYED_EVENTS; e++) {
      const open = e === PLAYED_EVENTS;
      const eventId = next('tournament_event');
      tEvent(eventId, tournamentId, open ? 'Open' : `Singles ${e + 1}`, open ? 2 : 1, 11);
      const size = open ? OPEN_GROUP : 10;
      for (let g = 0; g < 4; g++) {
        const poolId = next('pool');
        pool(poolId, `Group ${String.fromCharCode(65 + g)}`, null, eventId);
        const group = people.slice(g * size, (g + 1) * size);
        group.forEach((p, position) => poolPlayer(poolId, p, position));
        for (const [a, b] of pairs(group)) {
          const matchId = next('tournament_match');
          tMatch(matchId, eventId, poolId, null, null, null, a, b, 0, null);
          if (!open) decide.run(play(matchId, a, b), matchId);
        }
      }
      if (e === 0) {
        const bracketId = next('bracket');
        const seeds = people.slice(0, 32);
        bracket(bracketId, eventId, 'Main Draw', 5);
        const order = seedOrder(32);
        const second = [];
        for (let position = 0; position < 16; position++) {
          const a = seeds[order[2 * position] - 1];
          const b = seeds[order[2 * position + 1] - 1];
          const matchId = next('tournament_match');
          tMatch(matchId, eventId, null, bracketId, 1, position, a, b, 0, null);
          const w = play(matchId, a, b);
          decide.run(w, matchId);
          second.push(w);
        }
        for (let round = 2; round <= 5; round++) {
          for (let position = 0; position < 32 >> round; position++) {
            const [p1, p2] =
              round === 2 ? [second[2 * position], second[2 * position + 1]] : [null, null];
            tMatch(
              next('tournament_match'),
              eventId,
              null,
              bracketId,
              round,
              position,
              p1,
              p2,
              0,
              null,
            );
          }
        }
      }
    }
  }
}

/** The parameters of a data set, as a file name. */
export const dataName = ({ clubs, leagues }) => `league-c${clubs}-l${leagues}-v${SHAPE}.sqlite`;

/**
 * The path of a generated data set under results/ (or BENCH_DATA_DIR), written on first use.
 * Later runs with the same parameters reuse it (copy it before writing to it).
 */
export function dataFile(params) {
  // BENCH_DATA_DIR: time a first run (generation included) without removing the shared cache.
  const dir = process.env.BENCH_DATA_DIR ?? join(here, 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, dataName(params));
  if (existsSync(file)) return { file, seconds: 0 };
  const started = Date.now();
  const partial = `${file}.partial`;
  for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true });
  migratedFile(partial);
  const sqlite = new SQLite(partial);
  sqlite.pragma('journal_mode = DELETE');
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('foreign_keys = OFF');
  sqlite.pragma('cache_size = -400000');
  // Build the indexes once at the end instead of keeping them up to date row by row.
  const indexes = sqlite
    .prepare("select name, sql from sqlite_master where type = 'index' and sql is not null")
    .all();
  sqlite.transaction(() => {
    for (const { name } of indexes) sqlite.exec(`drop index ${name}`);
    fill(sqlite, params);
    for (const { sql } of indexes) sqlite.exec(sql);
  })();
  sqlite.pragma('journal_mode = WAL');
  sqlite.close();
  renameSync(partial, file);
  return { file, seconds: (Date.now() - started) / 1000 };
}

// `node data.mjs [clubs] [leagues]` writes (or finds) one data set and prints its path.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [clubs = 500, leagues = 10] = process.argv.slice(2).map(Number);
  const { file, seconds } = dataFile({ clubs, leagues });
  console.log(`${file} (${seconds.toFixed(1)} s)`);
}
