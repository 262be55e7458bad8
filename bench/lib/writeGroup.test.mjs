// node --test bench/lib/*.test.mjs: the live bench's write group holds every write of its runs.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { playersFor, writeSequence, writesFor, writesOf } from './writeGroup.mjs';

describe('the live write group', () => {
  it('is sized from the measured rate so that every run of every take fits', () => {
    // The faster machine's rate: 12,854 writes/s over (3 + 3) takes of 7 runs of 4 s.
    for (const rate of [500, 4000, 12854, 30000]) {
      const writes = writesFor({ rate, seconds: 4, runs: 42 });
      assert.ok(writes >= rate * 4 * 42);
      const players = playersFor(writes);
      assert.ok(writesOf(players) >= writes, `${players} players hold ${writes}`);
      assert.ok(writesOf(players - 1) < writes, `${players - 1} would also do`);
    }
  });

  it('gives each match its games in order, winners taking turns, and counts what is left', () => {
    const matches = [
      { id: 1, player1_id: 10, player2_id: 11 },
      { id: 2, player1_id: 12, player2_id: 13 },
    ];
    const seq = writeSequence(matches);
    assert.equal(seq.total, 14);
    const bodies = Array.from({ length: 14 }, () => seq.next());
    for (const id of ['1', '2']) {
      const games = bodies.filter((b) => b.matchId === id);
      assert.deepEqual(
        games.map((g) => g.order),
        [1, 2, 3, 4, 5, 6, 7],
      );
      // 4-3 to the first player: the match ends exactly at its last game.
      const p1 = String(matches[Number(id) - 1].player1_id);
      assert.equal(games.filter((g) => g.winnerId === p1).length, 4);
      assert.equal(games.at(-1).winnerId, p1);
    }
    assert.equal(seq.left(), 0);
    assert.equal(seq.next().order, 8);
  });
});
