// The bench's own league and tournament, imported beside the demo data: groups of 20 and
// 2,000 players, and brackets of 8 and 128 players. Names are unique so the runner can find
// each screen by its text.
//
// The import writes every round-robin match of a league group, n(n-1)/2 of them: for 2,000
// players that is two million matches and four million match sides, minutes of writing. So the
// large groups are imported empty and their members are added straight to the pool table.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { root } from '../../scripts/stack.mjs';

export const LIST_SIZES = [20, 2000];
const IMPORTED_MOST = 100;
export const BRACKET_SIZES = [8, 128];

const pad = (n) => String(n).padStart(4, '0');
export const playerName = (n) => `Bench Player ${pad(n)}`;
export const leagueName = (size) => `Bench League ${size}`;
export const groupName = (size) => `Bench Group ${size}`;
export const BRACKET_TOURNAMENT = 'Bench Cup';
export const bracketEventName = (size) => `Bench Draw ${size}`;
// The hall screen's tournament: one group whose matches the bench calls to a table one after
// another. Its club has Olivia as organiser, since only an organiser calls matches.
export const HALL_TOURNAMENT = 'Bench Hall Cup';
export const HALL_PLAYERS = 10;
const HALL_ORGANISER = 'olivia@example.com';

export function benchDocument() {
  const most = Math.max(...LIST_SIZES, ...BRACKET_SIZES);
  const players = Array.from({ length: most }, (_, i) => ({
    key: `bp${i + 1}`,
    name: playerName(i + 1),
    leagueId: `BP-${pad(i + 1)}`,
  }));
  const keys = (size) => players.slice(0, size).map((p) => p.key);
  return {
    clubs: [
      { key: 'bench', name: 'Bench TTC', members: [] },
      { key: 'bench-hall', name: 'Bench Hall TTC', members: [HALL_ORGANISER] },
    ],
    players,
    leagues: LIST_SIZES.map((size) => ({
      club: 'bench',
      name: leagueName(size),
      events: [
        {
          name: 'Bench Season',
          active: true,
          groups: [{ name: groupName(size), players: size > IMPORTED_MOST ? [] : keys(size) }],
        },
      ],
    })),
    tournaments: [
      {
        club: 'bench',
        name: BRACKET_TOURNAMENT,
        events: BRACKET_SIZES.map((size) => ({
          name: bracketEventName(size),
          matchType: 0,
          brackets: [{ name: `Draw of ${size}`, seeds: keys(size) }],
        })),
      },
      {
        club: 'bench-hall',
        name: HALL_TOURNAMENT,
        events: [
          {
            name: 'Bench Hall Singles',
            matchType: 0,
            groups: [{ name: 'Bench Hall Group', players: keys(HALL_PLAYERS) }],
          },
        ],
      },
    ],
  };
}

/** Adds the members of the groups too large to import to their (imported, empty) pools. */
export function fillLargeGroups(sqliteFile) {
  const Database = createRequire(join(root, 'league-service', 'package.json'))('better-sqlite3');
  const db = new Database(sqliteFile, { timeout: 30_000 });
  try {
    const players = db
      .prepare("SELECT id FROM player WHERE name LIKE 'Bench Player %' ORDER BY name")
      .all();
    const add = db.prepare(
      'INSERT INTO pool_player (pool_id, player_id, position) VALUES (?, ?, ?)',
    );
    db.transaction(() => {
      for (const size of LIST_SIZES.filter((s) => s > IMPORTED_MOST)) {
        const pool = db.prepare('SELECT id FROM pool WHERE name = ?').get(groupName(size));
        players.slice(0, size).forEach((p, position) => add.run(pool.id, p.id, position));
      }
    })();
  } finally {
    db.close();
  }
}
