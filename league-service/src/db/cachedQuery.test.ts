/*
 * Checks cached queries against each backend: that one compiled text gives the right rows for
 * changing values, and that running a statement directly never breaks transaction isolation. The
 * isolation tests hold a transaction open with heldTransaction, read from outside it through soon,
 * then release it and read again. What the outside read does meanwhile depends on the backend, so
 * both waiting and an empty answer pass. Each test opens its own database through withClubs, and
 * afterEach drops it.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { backends, openTestDatabase, type TestDatabase } from '../../test/harness.js';
import { cachedQuery } from './cachedQuery.js';

const clubsNamed = cachedQuery((db, name: string) =>
  db.selectFrom('club').select(['id', 'name']).where('name', '=', name),
);
const clubsIn = cachedQuery((db, ids: number[]) =>
  db.selectFrom('club').select('id').where('id', 'in', ids).orderBy('id'),
);

/**
 * An update without returning gives no rows, so on SQLite it takes the direct path only inside a
 * transaction; outside one it goes through Kysely's executor.
 */
const renameClub = cachedQuery((db, id: number, name: string) =>
  db.updateTable('club').set({ name }).where('id', '=', id),
);

type Db = TestDatabase['handle']['db'];
/**
 * Kysely's transaction type, taken from the parameter of the callback that execute accepts.
 */
type Trx = Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0];

/**
 * Runs `body` in a transaction and then holds it open until `release`; `ended` gives the error it
 * ended with (the rollback's, when `commits` is false), or undefined once it has committed.
 */
function heldTransaction(db: Db, commits: boolean, body: (trx: Trx) => Promise<void>) {
  // A promise runs its executor at once, so the real resolver has replaced this placeholder before
  // the function returns it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  let entered: () => void = () => undefined;
  const inside = new Promise<void>((r) => (entered = r));
  // Both outcomes are turned into a value, so awaiting this never throws, even for the deliberate
  // rollback.
  const ended = db
    .transaction()
    .execute(async (trx) => {
      await body(trx);
      entered();
      await held;
      if (!commits) throw new Error('roll back');
    })
    .then(
      () => undefined,
      (err: Error) => err,
    );
  return { inside, release, ended };
}

/** What `read` gives within 50 ms, or 'waiting' while it waits (for a transaction held open). */
const soon = <T>(read: Promise<T>) =>
  Promise.race([read, new Promise<'waiting'>((r) => setTimeout(() => r('waiting'), 50))]);

describe.each(backends)('cached queries on %s', (dialect) => {
  let test: TestDatabase;
  afterEach(() => test.drop());

  async function withClubs(...names: string[]) {
    test = await openTestDatabase(dialect);
    const ids: number[] = [];
    for (const name of names) {
      const { id } = await test.handle.db
        .insertInto('club')
        .values({ name })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    return ids;
  }

  it('runs one text with other values, lists of any length included', async () => {
    const ids = await withClubs('Riverside', 'Hillside', "O'Brien; drop table club --");
    const { db } = test.handle;
    expect(await clubsNamed(db, 'Hillside')).toEqual([{ id: ids[1], name: 'Hillside' }]);
    expect(await clubsNamed(db, "O'Brien; drop table club --")).toHaveLength(1);
    expect(await clubsNamed(db, 'Nowhere')).toEqual([]);
    // The ids go in reversed and come back sorted by the query. Two items and then one make two
    // cache keys, hence two compiled texts.
    expect(await clubsIn(db, [ids[2], ids[0]])).toEqual([{ id: ids[0] }, { id: ids[2] }]);
    expect(await clubsIn(db, [ids[1]])).toEqual([{ id: ids[1] }]);
    // 100 items is over the cached limit of 64, so this query is built anew. The list only repeats
    // the three ids, so three rows come back.
    const many = Array.from({ length: 100 }, (_, i) => ids[i % 3] ?? 0);
    expect(await clubsIn(db, many)).toHaveLength(3);
  });

  it.each([
    ['committed', true],
    ['rolled back', false],
  ])(
    'a read during an open transaction never sees its rows, and sees them once it has %s',
    async (_label, commits) => {
      await withClubs('Riverside');
      const { db } = test.handle;
      const writer = heldTransaction(db, commits, async (trx) => {
        await trx.insertInto('club').values({ name: 'Hillside' }).execute();
      });
      await writer.inside;
      // While the writer holds its transaction open the read either waits for it (one
      // connection) or reads the last committed state (a pool); it never sees the new row.
      const read = clubsNamed(db, 'Hillside');
      // On SQLite the connection is in a transaction that isn't this caller's, so the direct run
      // declines and the read queues behind the writer.
      const early = await soon(read);
      expect(early === 'waiting' || (Array.isArray(early) && early.length === 0)).toBe(true);
      writer.release();
      await writer.ended;
      expect(await clubsNamed(db, 'Hillside')).toHaveLength(commits ? 1 : 0);
      // A read that waited runs after the transaction has ended, so it must give the final state:
      // one row after a commit, none after a rollback.
      if (early === 'waiting') expect(await read).toHaveLength(commits ? 1 : 0);
    },
  );

  it.each([
    ['commits', true],
    ['rolls back', false],
  ])(
    "a transaction's own cached statements run inside it and end as it %s",
    async (_label, commits) => {
      const [id] = await withClubs('Riverside');
      const { db } = test.handle;
      const writer = heldTransaction(db, commits, async (trx) => {
        await renameClub(trx, id, 'Hillside');
        // Its own change is there for its own reads.
        expect(await clubsNamed(trx, 'Hillside')).toEqual([{ id, name: 'Hillside' }]);
        // The old name must be gone too, which shows that the update ran before these reads and on
        // the same connection.
        expect(await clubsNamed(trx, 'Riverside')).toEqual([]);
      });
      await writer.inside;
      const early = await soon(clubsNamed(db, 'Hillside'));
      expect(early === 'waiting' || (Array.isArray(early) && early.length === 0)).toBe(true);
      writer.release();
      const ended = await writer.ended;
      // Undefined means a clean commit; the rollback must carry the error thrown on purpose, not
      // one from a failed expectation in the body.
      expect(ended?.message).toBe(commits ? undefined : 'roll back');
      expect(await clubsNamed(db, 'Hillside')).toHaveLength(commits ? 1 : 0);
      expect(await clubsNamed(db, 'Riverside')).toHaveLength(commits ? 0 : 1);
    },
  );
});
