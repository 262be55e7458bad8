/*
 * Runs the routine of `remote.ts` against replaced fetch replies and checks what goes out, what is
 * logged, which actions are dispatched and how the run settles. A reply is installed before each
 * run, because the request leaves during it; the harness then gives back the log lines, the
 * actions, or both interleaved as a story. Specs are run through `remoteOperation` where
 * completion alone matters, and through `remoteOutcome` or `runRemote` where the result is
 * examined. The later groups cover overlapping reads, a read adopted before the run, and quiet
 * runs.
 */
import { adoptGet, type StartedGet } from '#/platform/http/heldGets';

import { phases, READ_LEAGUES } from './actionTypes';
import { forgetKeptAnswers } from './offline/lastAnswers';
import {
  buildUrl,
  type CallOptions,
  remoteOperation,
  remoteOutcome,
  type RemoteSpec,
  render,
  runRemote,
} from './remote';
import {
  cyan,
  deferred,
  green,
  harness,
  installFetch,
  json,
  networkError,
  red,
  type Reply,
  sentRequests,
  settle,
  text,
} from './testing/harness';

const types = phases('THING');
/**
 * `failed` ends in a colon and a blank because the routine glues the error's message straight onto
 * it.
 */
const texts = {
  initiated: 'Read Thing Initiated',
  success: 'Read Thing Success!',
  failed: 'Read Thing Failed: ',
};
// A read that the real leagues slice applies, so overlapping answers show in the store.
const readLeagues = (accessToken: string, _clubId: string) =>
  remoteOperation({
    path: '/api/leagues',
    accessToken,
    types: READ_LEAGUES,
    texts: { initiated: 'i', success: 's', failed: 'f: ' },
  });

/**
 * `more` is spread last and wins over the defaults. The default path and token also have to agree
 * with the address and header of the held read further down, or that read would not be matched.
 */
const spec = (more: Partial<RemoteSpec<unknown>> = {}): RemoteSpec<unknown> => ({
  path: '/api/things',
  accessToken: 'tok',
  types,
  texts,
  ...more,
});

describe('the address', () => {
  // Only null and undefined drop out of the address; an empty string, 0 and false are real values
  // and stay. `URLSearchParams` does the encoding, so the blank in `g 1` becomes `+` and the
  // ampersand in `p&2` becomes `%26`.
  it.each([
    [{}, 'http://127.0.0.1:4000/api/things'],
    [{ a: undefined, b: null }, 'http://127.0.0.1:4000/api/things'],
    [{ a: '', b: 0, c: false }, 'http://127.0.0.1:4000/api/things?a=&b=0&c=false'],
    [
      { poolId: 'g 1', playerId: 'p&2' },
      'http://127.0.0.1:4000/api/things?poolId=g+1&playerId=p%262',
    ],
  ])('query %j gives %s', (query, url) => {
    expect(buildUrl('/api/things', query)).toBe(url);
  });
});

describe('the request', () => {
  // Null alone suppresses the header. An empty token still yields `Bearer ` with its trailing
  // blank, so the test for absence must not become a test for falsiness.
  it.each([
    ['a token', 'tok', { Authorization: 'Bearer tok' }],
    ['an empty token, still sent', '', { Authorization: 'Bearer ' }],
    ['no header at all', null, {}],
  ])('with %s', async (_case, accessToken, header) => {
    const fetchMock = installFetch(json([]));
    const h = harness();
    await h.run(remoteOperation(spec({ accessToken })));
    const [request] = sentRequests(fetchMock);
    expect(request.headers).toEqual({ Accept: 'application/json', ...header });
    expect(request.method).toBe('GET');
    expect(request.body).toBeUndefined();
  });

  it('sends a body as JSON with its content type', async () => {
    const fetchMock = installFetch(json({}));
    await harness().run(remoteOperation(spec({ method: 'PUT', body: { id: '1', result: 'Win' } })));
    const [request] = sentRequests(fetchMock);
    // A partial match: the Accept and Authorization headers are sent as well and are not compared
    // here.
    expect(request).toMatchObject({
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: { id: '1', result: 'Win' },
    });
  });

  it('dispatches INITIATED and writes the cyan line before anything goes on the wire', async () => {
    const h = harness();
    const seenAtSend: string[][] = [];
    // The reply is a function so that it runs at the moment of sending; the story it copies then
    // holds exactly what happened before the request.
    installFetch(() => {
      seenAtSend.push(h.story());
      return json([1]);
    });
    await h.run(remoteOperation(spec()));
    expect(seenAtSend).toEqual([['Read Thing Initiated', 'THING_INITIATED']]);
  });
});

describe('the outcome', () => {
  it('on success: green line, then SUCCESS with the parsed body; completes without value', async () => {
    installFetch(json([{ id: 'x' }]));
    const h = harness();
    // `remoteOperation` discards the outcome, so callers can wait for the end of the run but learn
    // nothing from its value.
    await expect(h.run(remoteOperation(spec()))).resolves.toBeUndefined();
    expect(h.logs()).toEqual([cyan('Read Thing Initiated'), green('Read Thing Success!')]);
    expect(h.actions()).toEqual([
      { type: 'THING_INITIATED' },
      { type: 'THING_SUCCESS', payload: [{ id: 'x' }] },
    ]);
  });

  // With no `shape` in the spec, a parsed null is an ordinary payload. 299 is the upper edge of
  // the accepted range.
  it.each<[string, Reply]>([
    ['a 200 holding JSON null', json(null, 200)],
    ['a 201', json({ id: 'n' }, 201)],
    ['a 299', json([], 299)],
  ])('%s is success', async (_case, reply) => {
    installFetch(reply);
    const h = harness();
    await h.run(remoteOperation(spec()));
    expect(h.types()).toEqual(['THING_INITIATED', 'THING_SUCCESS']);
  });

  // 199 and 300 sit just outside the accepted range. The service's own message, such as `boom`,
  // stays out of the red line: the refusal's text is built from the status alone, and the body is
  // carried separately on the error.
  it.each<[string, Reply, string]>([
    ['a 500', json({ message: 'boom' }, 500), 'Request failed with status code 500'],
    ['a 404', json({ message: 'no' }, 404), 'Request failed with status code 404'],
    ['a 199', json([], 199), 'Request failed with status code 199'],
    ['a 300', json([], 300), 'Request failed with status code 300'],
    ['no connection', networkError('Network request failed'), 'Network request failed'],
    ['a body that is not JSON', text('<html>oops</html>'), 'The answer is not valid JSON'],
    ['an empty body', text(''), 'The answer has an empty body'],
  ])('%s gives the red line with the failure and FAILED', async (_case, reply, failure) => {
    installFetch(reply);
    const h = harness();
    await expect(h.run(remoteOperation(spec()))).resolves.toBeUndefined();
    expect(h.logs()).toEqual([cyan('Read Thing Initiated'), red(`Read Thing Failed: ${failure}`)]);
    expect(h.actions()).toEqual([{ type: 'THING_INITIATED' }, { type: 'THING_FAILED' }]);
  });

  it('a payload that cannot be built is a failure, not a crash', async () => {
    installFetch(json({ not: 'a list' }));
    const h = harness();
    // `remoteOutcome` is needed to see the error. The payload is built before the green line and
    // SUCCESS, so a throw there leaves neither behind.
    const outcome = await h.run(
      remoteOutcome(
        spec({
          payload: () => {
            throw new Error('Expected a list');
          },
        }),
      ),
    );
    expect(outcome).toEqual({ ok: false, error: new Error('Expected a list') });
    expect(h.types()).toEqual(['THING_INITIATED', 'THING_FAILED']);
  });

  it('a failure while SUCCESS is applied gives FAILED', async () => {
    installFetch(json([]));
    const h = harness();
    let first = true;
    // Stands in for a store that breaks while applying SUCCESS. It throws before passing the
    // action on, so the harness never records THING_SUCCESS; FAILED still goes through.
    const dispatch = ((action: { type: string }) => {
      if (action.type === 'THING_SUCCESS' && first) {
        first = false;
        throw new Error('reducer broke');
      }
      return h.dispatch(action);
    }) as typeof h.dispatch;
    // `runRemote` is called directly because it takes the dispatch as an argument, which lets the
    // breaking one be used.
    const outcome = await runRemote(dispatch, spec());
    expect(outcome.ok).toBe(false);
    expect(h.types()).toEqual(['THING_INITIATED', 'THING_FAILED']);
    // The green line was already written when dispatch threw, so only the last line is compared.
    expect(h.logs().at(-1)).toEqual(red('Read Thing Failed: reducer broke'));
  });

  it('the failed text can stand alone and the hooks frame the red line', async () => {
    installFetch(json({}, 503));
    const h = harness();
    await h.run(
      remoteOperation(
        spec({
          appendError: false,
          // The hook gets the full error even though `appendError: false` keeps its message out of
          // the red line. `failing` comes before that line, `failed` after it, and the FAILED
          // action last.
          log: (phase, error) => {
            if (phase === 'failing')
              h.timeline.push({ kind: 'alert', args: ['before', error.message] });
            if (phase === 'failed') h.timeline.push({ kind: 'alert', args: ['after'] });
          },
        }),
      ),
    );
    expect(h.story()).toEqual([
      'Read Thing Initiated',
      'THING_INITIATED',
      'alert: before',
      'Read Thing Failed: ',
      'alert: after',
      'THING_FAILED',
    ]);
  });

  it('a failing hook on the failure path still dispatches FAILED and does not reject', async () => {
    installFetch(json({}, 500));
    const h = harness();
    await expect(
      h.run(
        remoteOperation(
          spec({
            // FAILED is dispatched in a `finally`, so it goes out although the hook throws. The
            // hook's error then leaves `runRemote` and is swallowed by the catch in
            // `remoteOperation`.
            log: (phase, _detail) => {
              if (phase === 'failed') throw new Error('no dialog today');
            },
          }),
        ),
      ),
    ).resolves.toBeUndefined();
    expect(h.types()).toEqual(['THING_INITIATED', 'THING_FAILED']);
  });

  // `payloadAfter` hands the object to the log as a separate value, while `payloadAppended`
  // renders it to text and joins it to the message without a blank.
  it.each([
    ['payloadAfter', green('Read Thing Success!', { n: 1 })],
    ['payloadAppended', green('Read Thing Success!{"n":1}')],
  ] as const)('success detail %s', async (successDetail, line) => {
    installFetch(json({ n: 1 }));
    const h = harness();
    await h.run(remoteOperation(spec({ successDetail })));
    expect(h.logs()[1]).toEqual(line);
  });

  it('a SUCCESS without payload carries its type alone', async () => {
    installFetch(json({ ignored: true }));
    const h = harness();
    await h.run(remoteOperation(spec({ withPayload: false })));
    // Strict equality matters: `toEqual` would also accept an action with a `payload` key set to
    // undefined.
    expect(h.actions()[1]).toStrictEqual({ type: 'THING_SUCCESS' });
  });
});

describe('two overlapping reads of one thing', () => {
  // The routine does not order answers: each SUCCESS is applied when it arrives. Here the second
  // request is answered first, so the older request's answer overwrites the newer one. Screens
  // that need the latest read must guard for it themselves, as `useQueue` does with its ticket.
  it('end with the answer that arrived last, and the flag drops at the first', async () => {
    const first = deferred<Reply>();
    const second = deferred<Reply>();
    const answers = [first.promise, second.promise];
    installFetch(() => answers.shift()!);
    const h = harness();
    const a = h.run(readLeagues('tok', 'c1'));
    const b = h.run(readLeagues('tok', 'c1'));
    second.resolve(json([{ id: 'later', isArchived: false }]));
    await b;
    // The flag is no count of open reads: it is already false while the first request is still
    // waiting.
    expect(h.store.getState().LeaguesReducer.isLoading_Leagues).toBe(false);
    first.resolve(json([{ id: 'earlier-sent', isArchived: false }]));
    await a;
    await settle();
    expect(h.store.getState().LeaguesReducer.leagues.data).toEqual([
      { id: 'earlier-sent', isArchived: false },
    ]);
    expect(h.types()).toEqual([
      READ_LEAGUES.INITIATED,
      READ_LEAGUES.INITIATED,
      READ_LEAGUES.SUCCESS,
      READ_LEAGUES.SUCCESS,
    ]);
  });

  it('a failed read after a good one keeps the good list and drops the flag', async () => {
    const replies: Reply[] = [json([{ id: 'l1' }]), networkError()];
    installFetch(() => replies.shift()!);
    const h = harness();
    await h.run(readLeagues('tok', ''));
    // Nothing kept on the device from the read before: the failure itself is what is shown.
    forgetKeptAnswers();
    // With the first answer still kept, this unanswered read would be served from it as a 200 and
    // end in SUCCESS.
    await h.run(readLeagues('tok', ''));
    expect(h.types().at(-1)).toBe(READ_LEAGUES.FAILED);
    expect(h.store.getState().LeaguesReducer).toEqual({
      leagues: { data: [{ id: 'l1' }] },
      isLoading_Leagues: false,
    });
  });
});

describe('a read held from the start', () => {
  // The body is rendered to text because the routine parses a held answer just like one from the
  // network. The address and authorization are what a default `spec()` produces, the two values by
  // which a held read is looked up.
  const held = (body: unknown): StartedGet => ({
    url: 'http://127.0.0.1:4000/api/things',
    authorization: 'Bearer tok',
    startedAt: Date.now(),
    answer: Promise.resolve({ status: 200, statusText: 'OK', headers: [], body: render(body) }),
  });

  it('answers the same read in place of the service, and the read runs as ever', async () => {
    const mock = installFetch(json({ from: 'service' }));
    void adoptGet(held({ from: 'start' }));
    const h = harness();
    await expect(runRemote(h.dispatch, spec())).resolves.toEqual({
      ok: true,
      payload: { from: 'start' },
    });
    // No request went out, yet the story is the same as for a read over the network.
    expect(sentRequests(mock)).toEqual([]);
    expect(h.story()).toEqual([
      'Read Thing Initiated',
      'THING_INITIATED',
      'Read Thing Success!',
      'THING_SUCCESS',
    ]);
  });

  // The first row differs in its authorization, so the lookup misses. In the second, the PUT ends
  // the holding before it is sent, so the GET after it cannot show an answer from before the
  // change.
  it.each([
    ['a read with another token', [spec({ accessToken: 'other' })]],
    ['a read after a change', [spec({ method: 'PUT' }), spec()]],
  ])('is not used for %s', async (_case, runs) => {
    const mock = installFetch(json({ from: 'service' }));
    void adoptGet(held({ from: 'start' }));
    const h = harness();
    let outcome: unknown;
    // The runs go one after another, since the PUT must come before the GET; the outcome compared
    // is that of the last run.
    for (const run of runs) outcome = await runRemote(h.dispatch, run);
    expect(outcome).toEqual({ ok: true, payload: { from: 'service' } });
    expect(sentRequests(mock)).toHaveLength(runs.length);
  });
});

describe('a quiet run', () => {
  it('shows no busy flag and no failure, and tells the reads it chains to be quiet', async () => {
    installFetch(json({ n: 1 }));
    const h = harness();
    const chained: CallOptions[] = [];
    const events: string[] = [];
    // `afterSuccess` receives the run's quietness as its third argument, which a chained read can
    // pass on as its own call options.
    await runRemote(
      h.dispatch,
      spec({ quiet: true, afterSuccess: (_payload, _dispatch, call) => chained.push(call) }),
    );
    installFetch(json({}, 500));
    await runRemote(h.dispatch, spec({ quiet: true, log: (phase, _detail) => events.push(phase) }));
    expect(chained).toEqual([{ quiet: true }]);
    // `body` is missing because the 500 throws before it, `failing` and `failed` because a quiet
    // failure returns before them.
    expect(events).toEqual(['start', 'initiated']);
    // The one action comes from the first run; the failed one dispatched nothing and left only its
    // red line.
    expect(h.types()).toEqual(['THING_SUCCESS']);
    expect(h.logs().at(-1)).toEqual(red('Read Thing Failed: Request failed with status code 500'));
  });
});
