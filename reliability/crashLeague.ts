// The league service killed with SIGKILL at random moments while game results are posted to
// it, restarted each time: every game answered 201 must be stored, and the file must be sound.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { importDocument, openDatabase } from '../league-service/src/index.js';
import {
  fakeIssuer,
  freePort,
  nextGameOf,
  postGame,
  random,
  type Service,
  sleep,
  startService,
  tournament,
} from './common.js';

/**
 * `writes` counts every POST sent, repeats included. `refused` counts answers below 500 other than
 * 201, which are expected after a kill; `lost` counts acknowledged games that are missing or
 * differ in the file.
 */
export interface CrashFigures {
  writes: number;
  acknowledged: number;
  refused: number;
  kills: number;
  lost: number;
  errors5xx: number;
  integrity: string;
}

export async function leagueCrashRun(target = 2000, seed = 7): Promise<CrashFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'paddlo-crash-'));
  const issuer = await fakeIssuer();
  const rand = random(seed);
  const file = join(dir, 'league.sqlite');
  try {
    const setup = await openDatabase({ sqliteFile: file });
    const imported = await importDocument(setup, tournament(40));
    if (!imported.ok) throw new Error(JSON.stringify(imported.problems));
    const matches = await setup.db
      .selectFrom('tournament_match')
      .select(['id', 'player1_id', 'player2_id'])
      .orderBy('id')
      .execute();
    await setup.close();

    const auth = `Bearer ${await issuer.token('org@example.com')}`;
    const port = String(await freePort());
    const env = { PORT: port, ISSUER_URL: issuer.url, SQLITE_FILE: file };
    /** Game id -> what was acknowledged for it. */
    const acked = new Map<string, { matchId: number; order: number; winnerId: number }>();
    const next = new Map<number, number>(matches.map((m) => [m.id, 1]));
    let writes = 0;
    let refused = 0;
    let errors5xx = 0;
    let kills = 0;

    let service: Service = await startService('league-service', env, '/api/clubs');
    let alive = true;
    // One writer per lane, each on its own matches, so that several writes are in flight.
    const lane = async (lanes: number, index: number) => {
      for (let m = index; acked.size < target && m < matches.length; m += lanes) {
        const match = matches[m];
        // Alternate winners so that a best of 7 runs to its seventh game.
        while (acked.size < target) {
          const order = next.get(match.id)!;
          if (order > 7) break;
          const winnerId = order % 2 ? match.player1_id! : match.player2_id!;
          if (!alive) {
            await sleep(20);
            continue;
          }
          writes += 1;
          try {
            const res = await postGame(service.url, auth, match.id, order, winnerId);
            const body = (await res.json()) as { id?: string; order?: number; message?: string };
            if (res.status === 201) {
              acked.set(body.id!, { matchId: match.id, order, winnerId });
              next.set(match.id, order + 1);
            } else if (res.status >= 500) errors5xx += 1;
            else {
              // A write that reached the disk before the kill but whose answer was lost: the
              // service now says which game comes next.
              refused += 1;
              const stored = await nextGameOf(service.url, match.id);
              if (stored !== null) next.set(match.id, stored);
            }
          } catch {
            // The connection died with the process: not acknowledged.
          }
        }
      }
    };
    const lanes = 4;
    const writers = Promise.all(Array.from({ length: lanes }, (_, i) => lane(lanes, i)));
    const killer = (async () => {
      while (acked.size < target) {
        await sleep(150 + rand() * 900);
        if (acked.size >= target) break;
        alive = false;
        await service.kill();
        kills += 1;
        service = await startService('league-service', env, '/api/clubs');
        alive = true;
      }
    })();
    await Promise.all([writers, killer]);
    await service.kill();

    const db = new SQLite(file, { readonly: true });
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const find = db.prepare('select match_id, ord, winner_id from game_result where id = ?');
    let lost = 0;
    for (const [id, want] of acked) {
      const row = find.get(Number(id)) as
        { match_id: number; ord: number; winner_id: number } | undefined;
      if (
        !row ||
        row.match_id !== want.matchId ||
        row.ord !== want.order ||
        row.winner_id !== want.winnerId
      ) {
        lost += 1;
      }
    }
    db.close();
    return { writes, acknowledged: acked.size, refused, kills, lost, errors5xx, integrity };
  } finally {
    await issuer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
