import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, expect, it } from 'vitest';

import { type DatabaseHandle, openDatabase } from './connect.js';

// Two connections to one file, as two processes of the service have: a transaction waiting
// for the other's write lock must leave the event loop running (here the holder's own code
// runs on the same loop, so a waiting thread would deadlock until SQLITE_BUSY).
let dir: string;
let first: DatabaseHandle;
let second: DatabaseHandle;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'paddlo-lock-'));
  const file = join(dir, 'league.sqlite');
  first = await openDatabase({ sqliteFile: file }, { checkpoints: false });
  second = await openDatabase({ sqliteFile: file }, { checkpoints: false });
});
afterEach(async () => {
  await second.close();
  await first.close();
  rmSync(dir, { recursive: true, force: true });
});

it('waits for another connection’s write lock without stopping the event loop', async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const events: string[] = [];
  const holder = first.db.transaction().execute(async (trx) => {
    await trx.insertInto('club').values({ name: 'first' }).execute();
    await held;
    events.push('first commits');
  });
  // Let the holder take the lock before the other transaction asks for it.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const waiter = second.db.transaction().execute(async (trx) => {
    events.push('second begins');
    await trx.insertInto('club').values({ name: 'second' }).execute();
  });
  // Timers, and so other requests, go on meanwhile.
  await new Promise((resolve) => setTimeout(resolve, 20));
  events.push('a timer fires');
  release();
  await Promise.all([holder, waiter]);

  expect(events).toEqual(['a timer fires', 'first commits', 'second begins']);
  const names = await first.db.selectFrom('club').select('name').orderBy('id').execute();
  expect(names.map((n) => n.name)).toEqual(['first', 'second']);
});
