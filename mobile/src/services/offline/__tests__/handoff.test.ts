// The remote routine and the queue: a write that gets no answer is kept (without the failure's
// alert), a refusal is not, and a kept write goes out with its key and a fresh token.
import { phases } from '../../actionTypes';
import { runRemote, WRITE_TIMEOUT_MS } from '../../remote';
import { harness, installFetch, json, networkError, sentRequests } from '../../testing/harness';
import { setHandoff } from '../handoff';
import {
  answersWritten,
  lastAnswer,
  MAX_KEPT_ANSWERS,
  OFFLINE_UNREAD,
  shownAsOf,
} from '../lastAnswers';
import type { NewWrite, QueuedWrite } from '../queue';
import { sendQueued } from '../sender';

/**
 * A write with everything it needs to be kept: `offline` describes it for the queue. The tests
 * below spread it and change or drop single fields.
 */
const write = {
  method: 'POST' as const,
  path: '/api/gameresults',
  body: { matchId: '7', order: 1 },
  accessToken: 'tok',
  types: phases('ADD'),
  texts: { initiated: 'i', success: 's', failed: 'f: ' },
  offline: { kind: 'game' as const, about: { matchId: '7', order: 1 }, label: 'Game 1' },
};

describe('a write that cannot reach the service', () => {
  let kept: NewWrite[];
  beforeEach(() => {
    kept = [];
    setHandoff({
      // Answering true tells the remote routine that the write was taken, which is what turns a
      // failed send into an outcome that is ok.
      queue: async (w) => {
        kept.push(w);
        return true;
      },
      reached: () => undefined,
    });
  });
  // The handoff is shared by the whole module, so it is taken away again or later tests would go
  // on filling this list.
  afterEach(() => setHandoff(null));

  // Each row gives a name, the reply and whether the write is kept. Only silence keeps it: any of
  // these error answers means that the service has seen the write and decided, so sending it again
  // later would not help.
  it.each([
    ['kept on no answer at all', networkError(), true],
    ['not kept on a conflict', json({ message: 'Decided' }, 409), false],
    ['not kept when rights are missing', json({ message: 'No' }, 403), false],
    ['not kept on an invalid body', json({ message: 'Bad' }, 422), false],
    ['not kept when the sign-in has ended', json({ message: 'Token' }, 401), false],
  ])('is %s', async (_name, reply, queued) => {
    const fetchMock = installFetch(reply);
    const h = harness();
    const alerts: string[] = [];
    const outcome = await runRemote(h.dispatch, {
      ...write,
      // The failure's alert hangs on the "failing" phase, so counting that phase shows whether the
      // person would have been told of a failure.
      log: (phase, _detail) => {
        if (phase === 'failing') alerts.push('alert');
      },
    });
    // Its first send carried the key it is kept with: had that send arrived, its answer lost,
    // the service would answer the kept one's send with the first answer.
    const [sent] = sentRequests(fetchMock);
    const key = sent.headers['Idempotency-Key'];
    // 32 hexadecimal digits, made before the first send and not only when the write is kept.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // The kept entry is the description plus key, method, path and body. The access token is not
    // among them, as it may have run out by the time the write is sent.
    expect(kept).toEqual(
      queued ? [{ ...write.offline, key, method: 'POST', path: write.path, body: write.body }] : [],
    );
    // A kept write counts as done for the caller, whereas a refused one does not.
    expect(outcome.ok).toBe(queued);
    // Kept: no "failed, try again" alert, since nothing is lost.
    expect(alerts).toEqual(queued ? [] : ['alert']);
  });

  // Runs on fake timers, so the whole wait passes at once and its exact end can be checked.
  it('is kept when no answer comes within 15 s', async () => {
    jest.useFakeTimers();
    try {
      // A network that never answers, but gives up when the request is aborted.
      globalThis.fetch = jest.fn(
        (_url: unknown, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // Without this the promise would stay pending after the time limit aborts the request,
            // and the outcome would never come.
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      ) as unknown as typeof fetch;
      const h = harness();
      // Not awaited here: it settles only once the clock below has been moved on.
      const outcome = runRemote(h.dispatch, write);
      // One millisecond short of the limit nothing is kept yet; the next millisecond reaches it.
      // The async form also lets pending promises run between timers.
      await jest.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS - 1);
      expect(kept).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ ok: true, queued: true });
      expect(kept).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed check does not leave the later tests on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('is not kept without its description: reads and other writes fail as before', async () => {
    installFetch(networkError());
    const h = harness();
    // Takes `offline` out and keeps the rest, which leaves the same write without a description
    // for the queue.
    const { offline: _none, ...plain } = write;
    // There is no answer here either, yet the outcome is a failure: it is the description that
    // makes a write fit to be kept.
    expect((await runRemote(h.dispatch, plain)).ok).toBe(false);
    expect(kept).toEqual([]);
  });
});

describe('sending a kept write', () => {
  // An entry as the queue holds it, with its own key and no token; each test passes in how a token
  // is to be had.
  const queued: QueuedWrite = {
    key: 'k-1',
    kind: 'game',
    method: 'POST',
    path: '/api/gameresults',
    body: { matchId: '7', order: 1 },
    about: {},
    label: 'Game 1',
    createdAt: 0,
  };

  // The key must be the entry's own rather than a new one, so that the service can recognise a
  // write it has already had.
  it('sends its key and the token it was given after the refresh', async () => {
    const fetchMock = installFetch(json({ id: '9' }, 201));
    const h = harness();
    const result = await sendQueued(h.dispatch, queued, async () => 'fresh-token');
    expect(result).toEqual({ kind: 'sent' });
    const [sent] = sentRequests(fetchMock);
    expect(sent.headers).toMatchObject({
      Authorization: 'Bearer fresh-token',
      'Idempotency-Key': 'k-1',
    });
    expect(sent.body).toEqual(queued.body);
  });

  // A token function that answers null means that the sign-in has ended. The stubbed reply would
  // be a success, so only the missing request shows that nothing was sent.
  it('asks for a sign-in rather than send with a token that has run out', async () => {
    const fetchMock = installFetch(json({}, 201));
    const h = harness();
    expect(await sendQueued(h.dispatch, queued, async () => null)).toEqual({ kind: 'signIn' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // A token function that throws differs from one that answers null: the first is a lack of
  // network and the write waits, the second needs the person to sign in.
  it('waits when no fresh token can be had for want of a network', async () => {
    const fetchMock = installFetch(json({}, 201));
    const h = harness();
    const noNetwork = async (): Promise<string> => {
      throw new Error('Failed to fetch');
    };
    expect(await sendQueued(h.dispatch, queued, noNetwork)).toEqual({ kind: 'unreachable' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Sorts the replies into those after which the write waits, those that need a sign-in and those
  // that are final. The two 409 replies differ only in their message: a send still in progress
  // must wait, while a decided match is a refusal whose reason is kept.
  it.each([
    ['waits on no answer', networkError(), { kind: 'unreachable' }],
    ['waits while the service is down', json({ message: 'down' }, 503), { kind: 'unreachable' }],
    ['asks for a sign-in on a 401', json({ message: 'expired' }, 401), { kind: 'signIn' }],
    [
      'waits while the first send of its key is still being answered',
      json(
        { message: 'A request with this Idempotency-Key is in progress: send it again shortly' },
        409,
      ),
      { kind: 'unreachable' },
    ],
    [
      "keeps the service's reason for a refusal",
      json({ message: 'The match is decided' }, 409),
      { kind: 'refused', status: 409, message: 'The match is decided' },
    ],
  ])('%s', async (_name, reply, expected) => {
    installFetch(reply);
    const h = harness();
    expect(await sendQueued(h.dispatch, queued, async () => 't')).toEqual(expected);
  });
});

describe('a read that gets no answer', () => {
  // An empty token makes this a read by someone not signed in.
  const read = {
    path: '/api/leagues',
    accessToken: '',
    types: phases('READ_THING'),
    texts: { initiated: 'i', success: 's', failed: 'f: ' },
  };

  // The last column says whether the second read falls back on the first one's answer. A 503 is
  // still an answer, so it is passed on as a failure and does not bring back old data.
  it.each([
    ['no answer at all: the last answer, marked with its time', networkError(), true],
    ['an error answer: a failure, as before', json({ message: 'down' }, 503), false],
  ])('after a good one, on %s', async (_name, reply, kept) => {
    // Handed out in order, one per request: the first read gets the good answer and the second the
    // one under test.
    const replies = [json([{ id: 'l1' }]), reply];
    installFetch(() => replies.shift()!);
    const h = harness();
    expect(await runRemote(h.dispatch, read)).toEqual({ ok: true, payload: [{ id: 'l1' }] });
    expect(shownAsOf()).toBeNull();
    const again = await runRemote(h.dispatch, read);
    expect(again.ok).toBe(kept);
    if (kept) expect(again).toMatchObject({ payload: [{ id: 'l1' }] });
    // When the old answer is shown there must be a real time for it, so both null and the marker
    // for "offline with nothing read" count as no.
    expect(shownAsOf() !== null && shownAsOf() !== OFFLINE_UNREAD).toBe(kept);
  });

  it('by another person does not show what was kept for the first', async () => {
    // Builds a token in three parts of which only the middle one carries data, the person's id.
    // The base64 padding is cut off as such tokens have none: {"sub":"ann"} is 13 bytes and would
    // end in "==".
    const token = (sub: string) => `h.${btoa(JSON.stringify({ sub })).replace(/=+$/, '')}.s`;
    const replies = [json([{ id: 'mine' }]), networkError()];
    installFetch(() => replies.shift()!);
    const h = harness();
    await runRemote(h.dispatch, { ...read, accessToken: token('ann') });
    const other = await runRemote(h.dispatch, { ...read, accessToken: token('bob') });
    // Path and query are the same in both reads, so only the person in the token can keep the
    // first answer from being shown.
    expect(other.ok).toBe(false);
  });

  // The three replies are a good answer, silence and a new answer. The "as of" time must appear at
  // the second read and go away at the third.
  it('is followed by the live answer once the service answers again', async () => {
    const replies = [json([{ id: 'l1' }]), networkError(), json([{ id: 'l2' }])];
    installFetch(() => replies.shift()!);
    const h = harness();
    await runRemote(h.dispatch, read);
    await runRemote(h.dispatch, read);
    expect(shownAsOf()).not.toBeNull();
    expect(await runRemote(h.dispatch, read)).toMatchObject({ payload: [{ id: 'l2' }] });
    expect(shownAsOf()).toBeNull();
  });
});

describe('the answers kept on the device', () => {
  it(`keep the ${MAX_KEPT_ANSWERS} most recently changed, and drop the oldest`, async () => {
    const h = harness();
    // Two more than are kept, so exactly the answers for n = 0 and n = 1 have to go.
    const count = MAX_KEPT_ANSWERS + 2;
    // Echoes `n` as the id, which gives each address an answer of its own that can be recognised
    // later.
    installFetch((url) => json([{ id: url.searchParams.get('n') }]));
    for (let n = 0; n < count; n += 1) {
      // Awaited one at a time, so that the order of change is the order of `n` and it is certain
      // which ones are oldest.
      await runRemote(h.dispatch, {
        path: '/api/leagues',
        query: { n },
        accessToken: '',
        types: phases('READ_THING'),
        texts: { initiated: 'i', success: 's', failed: 'f: ' },
      });
    }
    // The reads do not wait for their answers to be stored, so the storing is waited for before
    // looking at what is left.
    await answersWritten();
    // Answers are found by the full address together with the authorization header, which for an
    // empty token is "Bearer " with nothing after it.
    const kept = async (n: number) =>
      lastAnswer(`http://127.0.0.1:4000/api/leagues?n=${n}`, 'Bearer ');
    expect(await kept(0)).toBeNull();
    expect(await kept(1)).toBeNull();
    // The id is the text "2" and not the number, since it came out of the address. This is the
    // oldest answer that stays, and the next line checks the newest.
    expect((await kept(2))?.text).toBe(JSON.stringify([{ id: '2' }]));
    expect((await kept(count - 1))?.text).toBe(JSON.stringify([{ id: String(count - 1) }]));
  });
});
