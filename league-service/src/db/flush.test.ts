/*
 * Tests durability on SQLite from three sides. The first group puts a hand-controlled flush into
 * the app and shows that a write's answer waits for it while a read goes through. The second
 * drives walFlusher directly: a missing WAL, callers sharing a flush, and a commit count that
 * decides whether anyone has to wait. The last shows that the checkpoint thread moves WAL content
 * into the database file without help from the main connection.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { testDocument } from '../../test/fixture.js';
import { makeSigner, openTestDatabase, ORGANISER, testApp } from '../../test/harness.js';
import type { App } from '../context.js';
import { importDocument } from '../importer/index.js';
import { walCheckpointer } from './checkpointer.js';
import { openDatabase, openSqlite } from './connect.js';
import { walFlusher } from './walFlusher.js';

describe('a write is answered only once it is on disk', () => {
  let app: App;
  let drop: () => Promise<void>;
  let authorization: string;
  let sideId: number;
  // The test decides when the disk flush completes.
  let release: () => void = () => undefined;
  let flushes = 0;

  beforeAll(async () => {
    const test = await openTestDatabase('sqlite');
    drop = test.drop;
    expect((await importDocument(test.handle, testDocument())).ok).toBe(true);
    const signer = await makeSigner();
    authorization = `Bearer ${await signer.sign({ email: ORGANISER })}`;
    sideId = (
      await test.handle.db
        .selectFrom('league_match_side')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
    app = await testApp({
      database: {
        ...test.handle,
        // Replaces the real flush by a promise that settles only when the test calls release; each
        // call overwrites release, so it belongs to the latest flush.
        flush: () => {
          flushes += 1;
          return new Promise<void>((resolve) => (release = resolve));
        },
      },
      signer,
    });
  });
  afterAll(async () => {
    // The app goes first, so nothing is still using the database when it is dropped.
    await app.close();
    await drop();
  });

  it('holds the answer of a write until the flush completes, and never holds a read', async () => {
    let answered = false;
    const put = app
      .inject({
        method: 'PUT',
        url: `/api/matchresults/player/${sideId}`,
        headers: { authorization },
        payload: { result: 'Win' },
      })
      .then((res) => {
        answered = true;
        return res;
      });
    // Waits until the request has asked for its flush. Checking answered any sooner would prove
    // nothing, as the request might not have got that far.
    await expect.poll(() => flushes).toBe(1);
    expect(answered).toBe(false);
    // The read is answered while the write still waits for the disk.
    const read = await app.inject({ url: '/api/clubs' });
    expect(read.statusCode).toBe(200);
    expect(answered).toBe(false);
    release();
    expect((await put).statusCode).toBe(200);
    // Still one: the write asked for a single flush, and the read for none.
    expect(flushes).toBe(1);
  });
});

describe('walFlusher', () => {
  const dir = mkdtempSync(join(tmpdir(), 'league-flush-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('resolves when no WAL file exists yet', async () => {
    const wal = walFlusher(join(dir, 'missing.sqlite'));
    await expect(wal.flush()).resolves.toBeUndefined();
    await wal.close();
  });

  it('gives callers that arrive during a flush one shared later flush', async () => {
    const file = join(dir, 'league.sqlite');
    const handle = await openDatabase({ sqliteFile: file });
    const wal = walFlusher(file);
    try {
      const first = wal.flush();
      // Called before the first flush can finish. That one may have begun before these callers'
      // commits, so they can't join it, but one later flush serves all three.
      const later = [wal.flush(), wal.flush(), wal.flush()];
      expect(later[0]).not.toBe(first);
      expect(later[1]).toBe(later[0]);
      expect(later[2]).toBe(later[0]);
      await Promise.all([first, ...later]);
      // Once all are done, the next caller starts a fresh flush.
      const next = wal.flush();
      expect(next).not.toBe(later[0]);
      await next;
    } finally {
      await wal.close();
      await handle.close();
    }
  });

  it('makes a caller wait only when something was committed since the last flush began', async () => {
    const file = join(dir, 'counted.sqlite');
    const handle = await openDatabase({ sqliteFile: file });
    let commits = 0;
    // The count is handed in by the test, so it moves only when the test says so, whatever the
    // database really commits.
    const wal = walFlusher(file, () => commits);
    // An fsync goes through the thread pool, so it cannot be over within a few microtasks.
    const settlesAtOnce = async () => {
      let done = false;
      const p = wal.flush().then(() => (done = true));
      // Five microtask turns let an already settled promise run its callback, but leave no time
      // for real disk work.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
      const early = done;
      await p;
      return early;
    };
    try {
      await handle.db.insertInto('club').values({ name: 'Riverside' }).execute();
      commits = 1;
      // One commit and no flush yet, so this call waits; the next finds the count still at 1 and
      // returns at once.
      expect(await settlesAtOnce()).toBe(false);
      expect(await settlesAtOnce()).toBe(true);
      commits = 2;
      // Begins with the count at 2, so it covers commits up to 2 and not the third, made on the
      // next line.
      const during = wal.flush();
      commits = 3;
      // Committed while that flush ran: not covered by it, so the next caller waits again.
      const after = wal.flush();
      await Promise.all([during, after]);
      // The second flush began with the count at 3, so nothing is left to wait for until it moves
      // to 4.
      expect(await settlesAtOnce()).toBe(true);
      commits = 4;
      expect(await settlesAtOnce()).toBe(false);
    } finally {
      await wal.close();
      await handle.close();
    }
  });
});

describe('walCheckpointer', () => {
  const dir = mkdtempSync(join(tmpdir(), 'league-checkpoint-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('copies the WAL into the database file from its own thread', async () => {
    const file = join(dir, 'league.sqlite');
    const sqlite = openSqlite(file);
    // With SQLite's own checkpoints off, the rows stay in the WAL, so only the thread can make the
    // database file grow.
    sqlite.pragma('wal_autocheckpoint = 0');
    sqlite.exec('create table t (x text)');
    const insert = sqlite.prepare('insert into t values (?)');
    // 200 rows of 500 characters are about 100,000 bytes, enough to need new pages in the file.
    for (let i = 0; i < 200; i += 1) insert.run('x'.repeat(500));
    const before = statSync(file).size;
    const checkpoints = walCheckpointer(file);
    try {
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before), {
        timeout: 5000,
        interval: 50,
      });
    } finally {
      // Waits for the thread to exit, so its connection is gone before the folder is removed.
      await checkpoints.close();
      sqlite.close();
    }
  });
});
