/*
 * Kills a process in the middle of writing match results and checks what the SQLite file holds
 * afterwards. The test imports a large league, closes its own connection and starts a writer that
 * prints a line for each write it has finished. After at least 60 such lines it sends SIGKILL,
 * waits for the exit and reads the file directly.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../db/connect.js';
import { importDocument } from '../importer/index.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'league-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function bigLeague() {
  // One group of 40 players gives 40 * 39 / 2 = 780 matches, far more than the 60 acknowledgements
  // awaited, so the kill lands while work remains.
  const keys = Array.from({ length: 40 }, (_, i) => `p${i}`);
  return {
    clubs: [{ key: 'c', name: 'Crash TTC', members: ['org@example.com'] }],
    players: keys.map((key) => ({ key, name: `Player ${key}`, leagueId: key })),
    leagues: [
      {
        club: 'c',
        name: 'Crash League',
        events: [{ name: 'E', groups: [{ name: 'G', players: keys }] }],
      },
    ],
  };
}

describe('a crash of the process while writing', () => {
  it('loses no acknowledged write and leaves no match half-written', async () => {
    const file = join(dir, 'league.sqlite');
    const setup = await openDatabase({ sqliteFile: file });
    expect((await importDocument(setup, bigLeague())).ok).toBe(true);
    await setup.close();

    const child = spawn(process.execPath, ['--import', 'tsx', 'test/crashWriter.ts', file], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const acked: number[] = [];
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // Listens from the start, so an exit cannot slip by before it is awaited.
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_code, signal) => resolve(signal)),
    );
    await new Promise<void>((resolve, reject) => {
      let buffer = '';
      child.stdout.on('data', (d: Buffer) => {
        buffer += d.toString();
        const lines = buffer.split('\n');
        // A chunk can end inside a line. From "ack 12\nack 1" only 12 is taken, and "ack 1" waits
        // for the rest, which might make it 15.
        buffer = lines.pop() ?? '';
        for (const line of lines) {
          const m = /^ack (\d+)$/.exec(line);
          if (m) acked.push(Number(m[1]));
        }
        // SIGKILL cannot be caught, so the writer gets no chance to finish or tidy up.
        if (acked.length >= 60) {
          child.kill('SIGKILL');
          resolve();
        }
      });
      // An exit before 60 acknowledgements fails the test with the writer's error output instead
      // of leaving it to time out.
      child.on('exit', () =>
        acked.length >= 60 ? resolve() : reject(new Error(`writer ended early: ${stderr}`)),
      );
    });
    expect(await exited).toBe('SIGKILL');

    const sqlite = new SQLite(file);
    try {
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
      const result = sqlite.prepare('select result from league_match_side where id = ?');
      for (const id of acked) expect(result.get(id)).toEqual({ result: 'Win' });
      // Asking for b.id above a.id yields each match once, not twice. A pair such as Win/None
      // would mean that one side was saved without the other.
      const halves = sqlite
        .prepare(
          `select a.result as a, b.result as b from league_match_side a
           join league_match_side b on b.match_id = a.match_id and b.id > a.id`,
        )
        .all() as Array<{ a: string; b: string }>;
      expect(halves).toHaveLength((40 * 39) / 2);
      for (const h of halves)
        expect([`${h.a}/${h.b}`]).toEqual([
          expect.stringMatching(/^(None\/None|Win\/Loss|Loss\/Win)$/),
        ]);
    } finally {
      sqlite.close();
    }
  });
});
