/*
 * Runs OfflineQueue against an in-memory store, with a clock moved by hand and numbered keys, so
 * that order, keys and age can be checked exactly. A test signs a person in with useUser, adds
 * writes, then calls flush with a sender that records what it was given and answers with a chosen
 * result. What is then left among the waiting and refused writes shows how the queue took the
 * answer.
 */
import type { SecureStore } from '#/platform/secureStore/types';

import {
  HELD_BACK_MESSAGE,
  type NewWrite,
  OfflineQueue,
  type QueuedWrite,
  type SendResult,
  storeKeyFor,
  TOO_OLD_MESSAGE,
} from '../queue';

/**
 * The map is handed out beside the store's methods so that a test can look at the stored keys
 * directly. A key that was never set reads as null, which the queue takes as an empty list.
 */
function memoryStore(): SecureStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    deleteItem: async (key) => {
      items.delete(key);
    },
  };
}

/**
 * The queue tells matches apart by `about.matchId` and never looks into the body, so a test moves
 * a write to another match by replacing `about` alone.
 */
const game = (order: number): NewWrite => ({
  kind: 'game',
  method: 'POST',
  path: '/api/gameresults',
  body: { matchId: '7', order, winnerId: '1', losingScore: 5 },
  about: { matchId: '7', order },
  label: `Game ${order}`,
});

/**
 * The clock is an object because the queue reads `now.t` at each call: a test ages a write by
 * changing that field. Store and key counter belong to one setup, so a second queue from `make`
 * finds the first one's writes and goes on counting after its keys.
 */
function setup(now = { t: 1_000_000 }) {
  const store = memoryStore();
  let n = 0;
  const make = () => new OfflineQueue(store, { now: () => now.t, newKey: () => `key-${(n += 1)}` });
  return { store, make, now };
}

/** A sender that answers from a script of results, and records what it was given. */
function scripted(results: SendResult['kind'][] | ((w: QueuedWrite) => SendResult)) {
  const sent: QueuedWrite[] = [];
  const send = async (w: QueuedWrite): Promise<SendResult> => {
    sent.push(w);
    if (typeof results === 'function') return results(w);
    // Takes results off the caller's array in order; once it is empty each further write counts as
    // sent, so `scripted([])` accepts everything.
    const kind = results.shift() ?? 'sent';
    return kind === 'refused' ? { kind, status: 409, message: 'The match is decided' } : { kind };
  };
  return { sent, send };
}

describe('the queue of writes kept on the device', () => {
  it('sends in the order the writes were made, each once with its own key', async () => {
    const { make } = setup();
    const queue = make();
    await queue.useUser('ann');
    for (const order of [1, 2, 3]) await queue.add(game(order));
    const { sent, send } = scripted([]);
    expect(await queue.flush(send)).toBe('done');
    expect(sent.map((w) => (w.body as { order: number }).order)).toEqual([1, 2, 3]);
    expect(new Set(sent.map((w) => w.key)).size).toBe(3);
    expect(queue.entries).toEqual([]);
    // Nothing waits any more, so this flush ends without calling the sender and the count stays at
    // 3.
    expect(await queue.flush(send)).toBe('done');
    expect(sent).toHaveLength(3);
  });

  it('stops at the first write that finds no network and sends it again with the same key', async () => {
    const { make } = setup();
    const queue = make();
    await queue.useUser('ann');
    for (const order of [1, 2]) await queue.add(game(order));
    // Game 1 is taken and leaves the list; game 2 gets no answer, which ends the run and leaves it
    // waiting, unmarked.
    const first = scripted(['sent', 'unreachable']);
    expect(await queue.flush(first.send)).toBe('unreachable');
    expect(queue.waiting.map((w) => w.label)).toEqual(['Game 2']);
    const second = scripted([]);
    await queue.flush(second.send);
    // `first.sent[1]` is the failed try of game 2. That try may have arrived with its answer lost,
    // and only the same key lets the service recognise the repeat.
    expect(second.sent.map((w) => w.key)).toEqual([first.sent[1].key]);
  });

  it('keeps a refused write with the service message, and goes on with the next', async () => {
    const { make } = setup();
    const queue = make();
    await queue.useUser('ann');
    await queue.add(game(1));
    // It has to be of another match: a second game of match 7 would be held back after the refusal
    // and never reach the sender.
    await queue.add({ ...game(1), about: { matchId: '8', order: 1 }, label: 'Other game 1' });
    const { send, sent } = scripted(['refused', 'sent']);
    const answered: string[] = [];
    expect(await queue.flush(send, (w) => answered.push(w.label))).toBe('done');
    // Each screen reads again after its write was answered, refused or not.
    expect(answered).toEqual(['Game 1', 'Other game 1']);
    expect(sent).toHaveLength(2);
    expect(queue.waiting).toEqual([]);
    expect(queue.refused.map((w) => [w.label, w.refused])).toEqual([
      ['Game 1', { status: 409, message: 'The match is decided' }],
    ]);
    // Not sent again by itself.
    const later = scripted([]);
    await queue.flush(later.send);
    expect(later.sent).toEqual([]);
  });

  it("holds back the later games of a match whose game was refused, not another match's", async () => {
    const { make } = setup();
    const queue = make();
    await queue.useUser('ann');
    await queue.add(game(1));
    await queue.add(game(2));
    await queue.add({ ...game(1), about: { matchId: '8', order: 1 }, label: 'Other game 1' });
    // One refusal is enough: game 2 is marked without being sent, and the game of match 8 gets the
    // default 'sent'.
    const { send, sent } = scripted(['refused']);
    await queue.flush(send);
    expect(sent.map((w) => w.label)).toEqual(['Game 1', 'Other game 1']);
    expect(queue.refused.map((w) => [w.label, w.refused?.message])).toEqual([
      ['Game 1', 'The match is decided'],
      ['Game 2', `${HELD_BACK_MESSAGE} (Game 1)`],
    ]);
  });

  it('discards a refused write, or sends it again edited under a new key', async () => {
    const { make } = setup();
    const queue = make();
    await queue.useUser('ann');
    await queue.add(game(1));
    await queue.add(game(2));
    // The sender is called only once here: refusing game 1 marks game 2 in the same step, so both
    // end up refused.
    await queue.flush(scripted(['refused', 'refused']).send);
    const [one, two] = queue.refused;
    await queue.discard(one.key);
    // The edit replaces the whole body instead of merging into it, so the old fields are spread in
    // first to keep `order`.
    await queue.resend(two.key, { body: { ...(two.body as object), losingScore: 9 } });
    const { send, sent } = scripted([]);
    await queue.flush(send);
    expect(sent).toHaveLength(1);
    expect(sent[0].key).not.toBe(two.key);
    expect(sent[0].body).toMatchObject({ order: 2, losingScore: 9 });
    expect(queue.entries).toEqual([]);
  });

  it("keeps each person's writes apart and never sends them for someone else", async () => {
    const { make, store } = setup();
    const queue = make();
    await queue.useUser('ann');
    await queue.add(game(1));
    await queue.useUser('bob');
    expect(queue.entries).toEqual([]);
    const bob = scripted([]);
    await queue.flush(bob.send);
    expect(bob.sent).toEqual([]);
    await queue.useUser(null);
    expect(await queue.add(game(2))).toBeNull();
    // Changing the person empties only the list in memory; what is stored under Ann's key stays
    // for her return.
    expect(store.items.has(storeKeyFor('ann'))).toBe(true);
    await queue.useUser('ann');
    expect(queue.waiting.map((w) => w.label)).toEqual(['Game 1']);
  });

  it('stops sending when the person changes during a send', async () => {
    const { make } = setup();
    const queue = make();
    await queue.useUser('ann');
    await queue.add(game(1));
    await queue.add(game(2));
    const sent: QueuedWrite[] = [];
    await queue.flush(async (w) => {
      sent.push(w);
      // The person changes before the answer is returned, so flush finds another owner after the
      // send and stops without removing anything.
      await queue.useUser('bob');
      return { kind: 'sent' };
    });
    expect(sent).toHaveLength(1);
    await queue.useUser('ann');
    // The answer came for Ann's first write after Bob signed in: it stays, and goes again
    // under its key, which the service answers with its first answer.
    expect(queue.waiting.map((w) => w.label)).toEqual(['Game 1', 'Game 2']);
  });

  it('survives a restart: a new queue over the same storage holds the same writes and keys', async () => {
    const { make } = setup();
    const before = make();
    await before.useUser('ann');
    await before.add(game(1));
    await before.flush(scripted(['refused']).send);
    // `add` waits for the whole chain of storage writes, so the refusal marked just before is
    // stored too when the second queue reads.
    await before.add(game(2));
    const after = make();
    await after.useUser('ann');
    expect(after.entries.map((w) => [w.key, w.label, w.refused?.status])).toEqual(
      before.entries.map((w) => [w.key, w.label, w.refused?.status]),
    );
  });

  it('waits while the sign-in has ended, and sends once it is back', async () => {
    const { make } = setup();
    const queue = make();
    await queue.useUser('ann');
    await queue.add(game(1));
    // An ended sign-in says nothing about the write itself, so it stays waiting and is not marked
    // refused.
    expect(await queue.flush(scripted(['signIn']).send)).toBe('signIn');
    expect(queue.waiting).toHaveLength(1);
    expect(queue.refused).toEqual([]);
    expect(await queue.flush(scripted(['sent']).send)).toBe('done');
    expect(queue.entries).toEqual([]);
  });

  it('never sends by itself a write kept longer than the service keeps its key', async () => {
    const { make, now } = setup();
    const queue = make();
    await queue.useUser('ann');
    await queue.add(game(1));
    // One millisecond past 7 days. The queue compares with "greater than", so a write of exactly 7
    // days would still be sent.
    now.t += 7 * 24 * 60 * 60 * 1000 + 1;
    await queue.add(game(2));
    const { send, sent } = scripted([]);
    await queue.flush(send);
    expect(sent.map((w) => w.label)).toEqual(['Game 2']);
    expect(queue.refused.map((w) => w.refused?.message)).toEqual([TOO_OLD_MESSAGE]);
  });

  it('runs one send at a time: a second flush joins the first', async () => {
    const { make } = setup();
    const queue = make();
    await queue.useUser('ann');
    await queue.add(game(1));
    let release: () => void = () => undefined;
    // The promise runs its function at once, so `release` is the real resolver before anything
    // calls it.
    const gate = new Promise<void>((r) => (release = r));
    const sent: string[] = [];
    const send = async (w: QueuedWrite): Promise<SendResult> => {
      sent.push(w.key);
      await gate;
      return { kind: 'sent' };
    };
    const a = queue.flush(send);
    // The first call has already stored its running promise, so this one gets the same promise and
    // starts no loop of its own.
    const b = queue.flush(send);
    release();
    await Promise.all([a, b]);
    expect(sent).toHaveLength(1);
  });
});
