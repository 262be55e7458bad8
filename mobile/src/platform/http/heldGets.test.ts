/*
 * Checks which requests reach the service while an answer is held, and which are served from it. A
 * fake page supplies the `fetch` that gets wrapped, a clock moved by hand and a list of what was
 * sent; a test starts or adopts a GET, asks again through `p.scope.fetch`, then settles the
 * requests in the order it needs. The module under test keeps its share between tests, but a new
 * scope object makes `install` wrap afresh, so one test's holds do not serve the next.
 */
import { adoptGet, type HeldAnswer, holdGet } from './heldGets';

const URL_A = 'http://127.0.0.1:4000/api/profile';
const URL_B = 'http://127.0.0.1:4000/api/clubs/c1';
const bearer = (token: string) => ({
  Accept: 'application/json',
  Authorization: `Bearer ${token}`,
});

type Pending = { url: string; init?: RequestInit; answer: (status: number, body: string) => void };

/** A page of its own: its `fetch` answers when the test says so, and notes every request. */
function page() {
  const pending: Pending[] = [];
  const sent: { method: string; url: string; authorization?: string }[] = [];
  // The promise body runs during the call, so `sent` and `pending` are filled as soon as the
  // network is asked; tests can count requests without awaiting anything.
  const network = jest.fn(
    (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const url = String(input);
        const headers = (init?.headers ?? {}) as Record<string, string>;
        sent.push({ method: init?.method ?? 'GET', url, authorization: headers.Authorization });
        pending.push({
          url,
          init,
          // Status 0 means no answer at all: the promise rejects, as a real `fetch` does when the
          // network fails.
          answer: (status, body) =>
            status === 0
              ? reject(new TypeError('Network request failed'))
              : resolve(new Response(body, { status, headers: { 'content-type': 'text/plain' } })),
        });
      }),
  );
  let clock = 0;
  const scope = { fetch: network as unknown as typeof fetch };
  return {
    scope,
    network,
    sent,
    pending,
    options: { scope, now: () => clock, holdMs: 1000 },
    advance: (ms: number) => (clock += ms),
    /** Answers the oldest request still open. */
    answer: async (status: number, body = '') => {
      pending.shift()!.answer(status, body);
      // Lets the promise chain behind the answer run on, so that `until` is set from the present
      // clock before a test advances it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

const read = async (response: Promise<Response>) => {
  const answer = await response;
  return [answer.status, await answer.text()];
};

describe('holdGet', () => {
  it('hands its answer to the same GET with the same credentials, made before and after it answered', async () => {
    const p = page();
    const held = holdGet(URL_A, bearer('t1'), p.options);
    const early = p.scope.fetch(URL_A, { headers: bearer('t1') });
    await p.answer(200, '{"name":"Pete"}');
    // The answer arrived at 0, so it is held until 1000; at 999 it is still handed out.
    p.advance(999);
    const late = p.scope.fetch(URL_A, { method: 'GET', headers: bearer('t1') });

    await expect(held).resolves.toBe('{"name":"Pete"}');
    expect(await read(early)).toEqual([200, '{"name":"Pete"}']);
    expect(await read(late)).toEqual([200, '{"name":"Pete"}']);
    expect((await late).headers.get('content-type')).toBe('text/plain');
    expect(p.sent).toEqual([{ method: 'GET', url: URL_A, authorization: 'Bearer t1' }]);
  });

  // The first three rows leave the clock alone and differ in address or credentials. The last
  // moves it by exactly `holdMs`: `until > at` is then 1000 > 1000, so the entry is dropped.
  it.each([
    ['another address', URL_B, bearer('t1'), 0],
    ['other credentials', URL_A, bearer('t2'), 0],
    ['no credentials', URL_A, { Accept: 'application/json' }, 0],
    ['the hold has run out', URL_A, bearer('t1'), 1000],
  ])('sends a request of its own for %s', async (_case, url, headers, later) => {
    const p = page();
    void holdGet(URL_A, bearer('t1'), p.options);
    await p.answer(200, 'held');
    p.advance(later);
    const own = p.scope.fetch(url, { headers });
    expect(p.sent).toHaveLength(2);
    await p.answer(200, 'own');
    expect(await read(own)).toEqual([200, 'own']);
  });

  it.each([
    ['a refusal', 401],
    ['a failed request', 0],
  ])('hands out nothing after %s: each asker meets the service itself', async (_case, status) => {
    const p = page();
    const held = holdGet(URL_A, bearer('t1'), p.options);
    const waiting = p.scope.fetch(URL_A, { headers: bearer('t1') });
    await p.answer(status, 'no');
    await expect(held).resolves.toBeNull();
    // The second request is the waiting asker's own, sent once the held answer came to null; the
    // body 'no' is not passed on to it.
    expect(p.sent).toHaveLength(2);
    await p.answer(401, 'refused');
    expect(await read(waiting)).toEqual([401, 'refused']);
  });

  it('does not wait for a request that hangs longer than the hold: the asker asks itself', async () => {
    const p = page();
    // Real time runs here, as the asker's timer is a real `setTimeout`: it gives up after about 20
    // ms, well within the 40 waited below.
    void holdGet(URL_A, bearer('t1'), { ...p.options, now: () => Date.now(), holdMs: 20 });
    const own = p.scope.fetch(URL_A, { headers: bearer('t1') });
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(p.sent).toHaveLength(2);
    // Index 1 is the asker's own request; the held one at index 0 stays unanswered to the end.
    p.pending[1].answer(200, 'own');
    expect(await read(own)).toEqual([200, 'own']);
  });

  it('ends at the first request that is not a GET, and gives the page its own fetch back', async () => {
    const p = page();
    void holdGet(URL_A, bearer('t1'), p.options);
    await p.answer(200, 'held');
    void p.scope.fetch(URL_B, { method: 'PUT', headers: bearer('t1'), body: '{}' });
    expect(p.scope.fetch).toBe(p.network);
    // The clock has not moved, so the held answer would still be fresh; a third request shows that
    // the PUT discarded it.
    void p.scope.fetch(URL_A, { headers: bearer('t1') });
    expect(p.sent.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `GET ${URL_A}`,
      `PUT ${URL_B}`,
      `GET ${URL_A}`,
    ]);
  });

  // The second hold finds the wrapper in place and joins the same share. Reading the club first
  // shows that answers are matched by address, not by the order they were started in.
  it('holds several answers at once, each for its own address', async () => {
    const p = page();
    void holdGet(URL_A, bearer('t1'), p.options);
    void holdGet(URL_B, bearer('t1'), p.options);
    await p.answer(200, 'profile');
    await p.answer(200, 'club');
    expect(await read(p.scope.fetch(URL_B, { headers: bearer('t1') }))).toEqual([200, 'club']);
    expect(await read(p.scope.fetch(URL_A, { headers: bearer('t1') }))).toEqual([200, 'profile']);
    expect(p.sent).toHaveLength(2);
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
    const waiting = p.scope.fetch(URL_A, { headers: bearer('t1') });
    settle(answer('{"name":"Pete"}'));
    await expect(held).resolves.toBe('{"name":"Pete"}');
    p.advance(500);
    const late = p.scope.fetch(URL_A, { headers: bearer('t1') });
    expect(await read(waiting)).toEqual([200, '{"name":"Pete"}']);
    expect(await read(late)).toEqual([200, '{"name":"Pete"}']);
    expect((await late).headers.get('content-type')).toBe('application/json');
    expect(p.sent).toEqual([]);
  });

  it('sends the asker to the service after a failure or refusal, which the page reports as null', async () => {
    const p = page();
    const { get, settle } = started(0);
    void adoptGet(get, p.options);
    const waiting = p.scope.fetch(URL_A, { headers: bearer('t1') });
    settle(null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.sent).toHaveLength(1);
    await p.answer(200, 'own');
    expect(await read(waiting)).toEqual([200, 'own']);
  });

  it('counts the wait from when the page started it, not from when it was adopted', async () => {
    const p = page();
    // Started at 0 with a hold of 1000, the wait ended at 1000; at 1500 the asker goes straight to
    // the service. Counted from adoption it would last until 2500, and nothing would have been
    // sent yet.
    p.advance(1500);
    const { get } = started(0);
    void adoptGet(get, p.options);
    void p.scope.fetch(URL_A, { headers: bearer('t1') });
    expect(p.sent).toHaveLength(1);
  });
});
