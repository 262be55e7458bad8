import { adoptGet, endHolding, type HeldAnswer, holdGet, takeHeld } from './heldGets';

const URL_A = 'http://127.0.0.1:4000/api/profile';
const URL_B = 'http://127.0.0.1:4000/api/clubs/c1';
const bearer = (token: string) => ({
  Accept: 'application/json',
  Authorization: `Bearer ${token}`,
});

type Pending = { url: string; init?: RequestInit; answer: (status: number, body: string) => void };

/** A network of its own: it answers when the test says so, and notes every request. */
function page() {
  const pending: Pending[] = [];
  const sent: { method: string; url: string; authorization?: string }[] = [];
  const network = jest.fn(
    (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const url = String(input);
        const headers = (init?.headers ?? {}) as Record<string, string>;
        sent.push({ method: init?.method ?? 'GET', url, authorization: headers.Authorization });
        pending.push({
          url,
          init,
          answer: (status, body) =>
            status === 0
              ? reject(new TypeError('Network request failed'))
              : resolve(new Response(body, { status, headers: { 'content-type': 'text/plain' } })),
        });
      }),
  );
  let clock = 0;
  return {
    sent,
    pending,
    options: { fetch: network as unknown as typeof fetch, now: () => clock, holdMs: 1000 },
    advance: (ms: number) => (clock += ms),
    /** Answers the oldest request still open. */
    answer: async (status: number, body = '') => {
      pending.shift()!.answer(status, body);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/** The status and body handed out, or null where the asker must ask the service itself. */
const handed = async (held: Promise<HeldAnswer | null> | null) => {
  const answer = held && (await held);
  return answer ? [answer.status, answer.body] : null;
};

beforeEach(endHolding);

describe('holdGet', () => {
  it('hands its answer to the same GET with the same credentials, asked before and after it answered', async () => {
    const p = page();
    const held = holdGet(URL_A, bearer('t1'), p.options);
    const early = takeHeld(URL_A, 'Bearer t1');
    await p.answer(200, '{"name":"Pete"}');
    p.advance(999);
    const late = takeHeld(URL_A, 'Bearer t1');

    await expect(held).resolves.toBe('{"name":"Pete"}');
    expect(await handed(early)).toEqual([200, '{"name":"Pete"}']);
    expect(await handed(late)).toEqual([200, '{"name":"Pete"}']);
    expect((await late)?.headers).toContainEqual(['content-type', 'text/plain']);
    expect(p.sent).toEqual([{ method: 'GET', url: URL_A, authorization: 'Bearer t1' }]);
  });

  it("goes out on the page's own fetch, and leaves it in place", async () => {
    const own = jest.fn(async () => new Response('held', { status: 200 }));
    const before = globalThis.fetch;
    globalThis.fetch = own as unknown as typeof fetch;
    try {
      await expect(holdGet(URL_A, bearer('t1'))).resolves.toBe('held');
      expect(globalThis.fetch).toBe(own);
      expect(own).toHaveBeenCalledTimes(1);
    } finally {
      globalThis.fetch = before;
    }
  });

  it.each([
    ['another address', URL_B, 'Bearer t1', 0],
    ['other credentials', URL_A, 'Bearer t2', 0],
    ['no credentials', URL_A, null, 0],
    ['the hold has run out', URL_A, 'Bearer t1', 1000],
  ])('holds nothing for %s', async (_case, url, authorization, later) => {
    const p = page();
    void holdGet(URL_A, bearer('t1'), p.options);
    await p.answer(200, 'held');
    p.advance(later);
    expect(takeHeld(url, authorization)).toBeNull();
  });

  it.each([
    ['a refusal', 401],
    ['a failed request', 0],
  ])('hands out nothing after %s: each asker meets the service itself', async (_case, status) => {
    const p = page();
    const held = holdGet(URL_A, bearer('t1'), p.options);
    const waiting = takeHeld(URL_A, 'Bearer t1');
    expect(waiting).not.toBeNull();
    await p.answer(status, 'no');
    await expect(held).resolves.toBeNull();
    await expect(waiting).resolves.toBeNull();
    expect(takeHeld(URL_A, 'Bearer t1')).toBeNull();
  });

  it('does not wait for a request that hangs longer than the hold: the asker asks itself', async () => {
    const p = page();
    void holdGet(URL_A, bearer('t1'), { ...p.options, now: () => Date.now(), holdMs: 20 });
    const waiting = takeHeld(URL_A, 'Bearer t1');
    await new Promise((resolve) => setTimeout(resolve, 40));
    await expect(waiting).resolves.toBeNull();
    expect(takeHeld(URL_A, 'Bearer t1')).toBeNull();
    expect(p.sent).toHaveLength(1);
  });

  it('ends with the holding: nothing more is handed out', async () => {
    const p = page();
    void holdGet(URL_A, bearer('t1'), p.options);
    await p.answer(200, 'held');
    endHolding();
    expect(takeHeld(URL_A, 'Bearer t1')).toBeNull();
  });

  it('holds several answers at once, each for its own address', async () => {
    const p = page();
    void holdGet(URL_A, bearer('t1'), p.options);
    void holdGet(URL_B, bearer('t1'), p.options);
    await p.answer(200, 'profile');
    await p.answer(200, 'club');
    expect(await handed(takeHeld(URL_B, 'Bearer t1'))).toEqual([200, 'club']);
    expect(await handed(takeHeld(URL_A, 'Bearer t1'))).toEqual([200, 'profile']);
    expect(p.sent).toHaveLength(2);
  });

  it('hands out the later of two reads of the same question', async () => {
    const p = page();
    void holdGet(URL_A, bearer('t1'), p.options);
    await p.answer(200, 'first');
    void holdGet(URL_A, bearer('t1'), p.options);
    await p.answer(200, 'second');
    expect(await handed(takeHeld(URL_A, 'Bearer t1'))).toEqual([200, 'second']);
  });
});

describe('adoptGet', () => {
  /** A GET the page started at `startedAt`, whose answer comes when the test says. */
  function started(startedAt: number) {
    // The promise's executor runs at once, so `settle` is assigned before `started` returns it.
    let settle!: (answer: HeldAnswer | null) => void;
    const answer = new Promise<HeldAnswer | null>((resolve) => (settle = resolve));
    return { get: { url: URL_A, authorization: 'Bearer t1', startedAt, answer }, settle };
  }
  const answer = (body: string): HeldAnswer => ({
    status: 200,
    statusText: 'OK',
    headers: [['content-type', 'application/json']],
    body,
  });

  it('holds a GET started elsewhere like one of its own: nothing more goes to the service', async () => {
    const p = page();
    const { get, settle } = started(0);
    const held = adoptGet(get, p.options);
    const waiting = takeHeld(URL_A, 'Bearer t1');
    settle(answer('{"name":"Pete"}'));
    await expect(held).resolves.toBe('{"name":"Pete"}');
    p.advance(500);
    const late = takeHeld(URL_A, 'Bearer t1');
    expect(await handed(waiting)).toEqual([200, '{"name":"Pete"}']);
    expect(await handed(late)).toEqual([200, '{"name":"Pete"}']);
    expect((await late)?.headers).toEqual([['content-type', 'application/json']]);
    expect(p.sent).toEqual([]);
  });

  it('sends the asker to the service after a failure or refusal, which the page reports as null', async () => {
    const p = page();
    const { get, settle } = started(0);
    void adoptGet(get, p.options);
    const waiting = takeHeld(URL_A, 'Bearer t1');
    settle(null);
    await expect(waiting).resolves.toBeNull();
  });

  it('counts the wait from when the page started it, not from when it was adopted', async () => {
    const p = page();
    p.advance(1500);
    const { get } = started(0);
    void adoptGet(get, p.options);
    expect(takeHeld(URL_A, 'Bearer t1')).toBeNull();
  });
});
