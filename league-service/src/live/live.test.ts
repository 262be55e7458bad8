/*
 * Tests the live event streams from end to end: apps listen on real loopback ports, test clients
 * hold SSE connections, and changes come either from API writes or straight from the hub's
 * publish. The first suite runs once per database backend and looks up its ids in a shared setup.
 * The suites after it build their own apps with small hub limits, with different proxy settings,
 * and as two instances joined by one PostgreSQL database. Events arrive asynchronously, so the
 * tests wait for a condition on what a stream has received, with short pauses where the server
 * must first notice something.
 */
import { type AddressInfo, connect } from 'node:net';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDocument } from '../../test/fixture.js';
import {
  backends,
  type Harness,
  harness,
  idByName,
  makeSigner,
  openTestDatabase,
  ORGANISER,
  testApp,
  WEB_ORIGIN,
} from '../../test/harness.js';
import { changes, openSse, type SseClient } from '../../test/sse.js';
import type { App } from '../context.js';
import { openDatabase } from '../db/connect.js';
import { importDocument } from '../importer/index.js';
import { LiveHub } from './hub.js';
import { postgresCarrier } from './postgres.js';

/**
 * A well-formed topic, as ten digits is the longest id the pattern takes. It serves as an end
 * mark: no write here is expected to name it, so its arrival means that whatever was sent before
 * it has arrived too.
 */
const SENTINEL = 'match:2147483647';

/**
 * Port 0 lets the system pick a free port, which is read back for the base URL. The stream route
 * writes straight to the connection's socket, so streams need a real listener where the other
 * requests can use inject.
 */
async function listen(app: App): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Just the fields the setup reads. A player's id is optional because a place in the draw may still
 * be empty.
 */
interface BracketView {
  rounds: Array<{
    matches: Array<{ id: string; player1: { id?: string }; player2: { id?: string } }>;
  }>;
}

describe.each(backends)('live events on %s', (dialect) => {
  let h: Harness;
  let base = '';
  let auth: { authorization: string };
  // Filled in beforeAll, so it may be read inside tests but not while the suite is being put
  // together.
  const ids: Record<string, string> = {};
  const open: SseClient[] = [];

  const stream = async (topics: string[], headers?: Record<string, string>) => {
    const s = await openSse(base, topics, headers);
    open.push(s);
    return s;
  };

  /** The topics a write sends, in order: everything that comes before the sentinel's event. */
  async function topicsOf(topics: string[], write: () => Promise<number>, status: number) {
    // The stream follows the sentinel as well, so a write that sends nothing can be proved by what
    // arrives instead of by waiting for a timeout.
    const s = await stream([...topics, SENTINEL]);
    expect(await write()).toBe(status);
    // The write's events go out after its answer; the sentinel follows them.
    await new Promise((r) => setTimeout(r, 20));
    h.app.live.publish([SENTINEL]);
    const events = await s.until((e) => changes(e).includes(SENTINEL));
    s.close();
    // The sentinel is the last change received; cutting it off leaves the write's own topics, or
    // an empty list for a refused write.
    return changes(events).slice(0, -1);
  }

  // Gives back the status code instead of checking it, so that topicsOf can expect refusals as
  // well as successes.
  const postGame = async (matchId: string, order: number, winnerId: string) =>
    (
      await h.app.inject({
        method: 'POST',
        url: '/api/gameresults',
        headers: auth,
        payload: { id: '0', matchId, order, winnerId, losingScore: 5 },
      })
    ).statusCode;

  beforeAll(async () => {
    h = await harness(dialect);
    base = await listen(h.app);
    auth = await h.as(ORGANISER);
    for (const [k, table, name] of [
      ['p1', 'player', 'Ann One'],
      ['p2', 'player', 'Bob Two'],
      ['p3', 'player', 'Cat Three'],
      ['p4', 'player', 'Dan Four'],
      ['pool', 'pool', 'League Group'],
      ['oddPool', 'pool', 'Odd Group'],
      ['event', 'league_event', 'Spring'],
      ['bracket', 'bracket', 'Draw'],
    ] as const) {
      ids[k] = await idByName(h.db, table, name);
    }
    const list = (
      await h.app.inject({ url: `/api/matches?poolId=${ids.oddPool}&playerId=${ids.p2}` })
    ).json() as Array<{ id: string; opponent: { id?: string } }>;
    // The list shows p2's matches, so the one against p3 is found by its opponent. If there is
    // none, reading its id throws and the setup fails here rather than in a later test.
    ids.poolMatch = list.find((x) => x.opponent.id === ids.p3)!.id;
    const bracket = (
      await h.app.inject({ url: `/api/tournamentbrackets/${ids.bracket}` })
    ).json() as BracketView;
    // The bracket tests need a match that can be played now, so the first one with both places
    // filled is taken.
    const first = bracket.rounds[0].matches.findIndex((m) => m.player1.id && m.player2.id);
    const m = bracket.rounds[0].matches[first];
    ids.bracketMatch = m.id;
    ids.bracketP1 = m.player1.id!;
    // Two neighbouring matches of a round lead to one match of the next: indexes 0 and 1 give 0,
    // indexes 2 and 3 give 1.
    ids.nextMatch = bracket.rounds[1].matches[Math.floor(first / 2)].id;
    const sides = (
      await h.app.inject({
        url: `/api/matchresults/player?poolId=${ids.pool}&playerId=${ids.p1}&leagueEventId=${ids.event}`,
      })
    ).json() as Array<{ id: string; opponentId: string }>;
    ids.side = sides[0].id;
    // The first result is taken whoever it is against, so the opponent's id is kept to name the
    // other card that the result changes.
    ids.opponent = sides[0].opponentId;
    ids.sideVsP4 = sides.find((x) => x.opponentId === ids.p4)!.id;
  });
  afterAll(async () => {
    for (const s of open) s.close();
    await h.close();
  });

  it('sends one event per topic each kind of write changes, and none for a refused write', async () => {
    const poolMatch = [`match:${ids.poolMatch}`, `pool:${ids.oddPool}`];
    // Compared as a list, so both the order of the topics and the absence of repeats are checked.
    expect(await topicsOf(poolMatch, () => postGame(ids.poolMatch, 1, ids.p2), 201)).toEqual(
      poolMatch,
    );
    // Game 3 before game 2: refused, nothing sent.
    expect(await topicsOf(poolMatch, () => postGame(ids.poolMatch, 3, ids.p2), 409)).toEqual([]);
    // postGame keeps only the status, so the game's id is read back here. Game 3 was refused,
    // which leaves game 1 as the one to delete.
    const [game] = (
      (await h.app.inject({ url: `/api/matches/${ids.poolMatch}?players2Format=true` })).json() as {
        gameResults: Array<{ id: string }>;
      }
    ).gameResults;
    const clear = async () =>
      (await h.app.inject({ method: 'DELETE', url: `/api/gameresults/${game.id}`, headers: auth }))
        .statusCode;
    expect(await topicsOf(poolMatch, clear, 200)).toEqual(poolMatch);

    // A bracket game; the deciding one also fills the next match and changes the event's
    // records, which every group of the event shows.
    const bracket = [
      `match:${ids.bracketMatch}`,
      `bracket:${ids.bracket}`,
      `match:${ids.nextMatch}`,
      `pool:${ids.oddPool}`,
    ];
    // The stream follows all four topics, yet the first game decides nothing, so only the match
    // and its bracket are sent. The same player's second win decides the match and brings the
    // other two.
    expect(
      await topicsOf(bracket, () => postGame(ids.bracketMatch, 1, ids.bracketP1), 201),
    ).toEqual([`match:${ids.bracketMatch}`, `bracket:${ids.bracket}`]);
    expect(
      new Set(await topicsOf(bracket, () => postGame(ids.bracketMatch, 2, ids.bracketP1), 201)),
    ).toEqual(new Set(bracket));

    // One result is entered from p1's side but shows on both players' cards, as well as in the
    // group and the event.
    const league = [
      `matchResults:${ids.pool}:${ids.p1}`,
      `matchResults:${ids.pool}:${ids.opponent}`,
      `pool:${ids.pool}`,
      `leagueEvent:${ids.event}`,
    ];
    const setResult = async () =>
      (
        await h.app.inject({
          method: 'PUT',
          url: `/api/matchresults/player/${ids.side}`,
          headers: auth,
          payload: { id: ids.side, result: 'Win' },
        })
      ).statusCode;
    expect(await topicsOf(league, setResult, 200)).toEqual(league);

    const everyCard = ['p1', 'p2', 'p3', 'p4'].map((p) => `matchResults:${ids.pool}:${ids[p]}`);
    const signOut = async () =>
      (
        await h.app.inject({
          method: 'PUT',
          url: `/api/players/${ids.p4}/eventParticipation?leagueEventId=${ids.event}`,
          headers: auth,
          payload: { playerId: ids.p4, leagueEventId: ids.event, signedOut: true },
        })
      ).statusCode;
    const signOutTopics = [`leagueEvent:${ids.event}`, `pool:${ids.pool}`, ...everyCard];
    // Compared as sets, which leaves the order of the topics open; a topic sent twice would not be
    // noticed here.
    expect(new Set(await topicsOf(signOutTopics, signOut, 200))).toEqual(new Set(signOutTopics));
    // Signing out again changes nothing, so nothing is sent.
    expect(await topicsOf(signOutTopics, signOut, 200)).toEqual([]);
    // A result against the signed-out player is refused: nothing sent.
    const againstOut = async () =>
      (
        await h.app.inject({
          method: 'PUT',
          url: `/api/matchresults/player/${ids.sideVsP4}`,
          headers: auth,
          payload: { id: ids.sideVsP4, result: 'Win' },
        })
      ).statusCode;
    expect(await topicsOf(everyCard, againstOut, 409)).toEqual([]);
  });

  it('answers as an event stream, with CORS for the web build and increasing ids', async () => {
    const s = await stream([`match:${ids.poolMatch}`], { origin: WEB_ORIGIN });
    expect(s.status).toBe(200);
    expect(s.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    // The route hijacks the reply and writes the head by hand, so this header arrives only if the
    // route has copied it over from the reply.
    expect(s.headers['access-control-allow-origin']).toBe(WEB_ORIGIN);
    h.app.live.publish([`match:${ids.poolMatch}`]);
    // The first event must have arrived before the second publish; two events of one topic in a
    // burst could be sent as one, and there would be no second id to compare.
    await s.until((e) => changes(e).length === 1);
    h.app.live.publish([`match:${ids.poolMatch}`]);
    const events = await s.until((e) => changes(e).length === 2);
    // An id is a prefix, a dash and a number. The part after the dash is compared as a number,
    // because as text 10 would sort before 9.
    const seqs = events.filter((e) => e.event === 'change').map((e) => Number(e.id!.split('-')[1]));
    expect(seqs[1]).toBeGreaterThan(seqs[0]);
    const data = JSON.parse(events.find((e) => e.event === 'change')!.data) as {
      topic: string;
      at: string;
    };
    expect(data.topic).toBe(`match:${ids.poolMatch}`);
    expect(Number.isNaN(Date.parse(data.at))).toBe(false);
    s.close();
  });

  it("sends a burst of one topic's events as its latest, and every other topic's", async () => {
    const a = `match:${ids.poolMatch}`;
    const b = `bracket:${ids.bracket}`;
    const s = await stream([a, b]);
    for (let i = 0; i < 10; i += 1) h.app.live.publish([a]);
    h.app.live.publish([b]);
    const events = await s.until((e) => changes(e).length === 2);
    expect(changes(events)).toEqual([a, b]);
    // Eleven events were published and two arrive. The bracket's was the last published, so its id
    // must be the hub's latest.
    expect(events.find((e) => e.event === 'change' && e.data.includes(b))?.id).toBe(
      h.app.live.lastId,
    );
    s.close();
  });

  // This table is built before beforeAll has run, so it uses fixed topics. The id 01 fails because
  // an id may not begin with 0. The 33 topics come to 287 characters, well under the query's limit
  // of 2048, so it is their number, one over the 32 allowed, that refuses them.
  it.each([
    ['no topic', ''],
    ['an unknown kind', 'team:1'],
    ['a malformed id', 'match:01'],
    ['a player without a group', 'matchResults:5'],
    ['too many', Array.from({ length: 33 }, (_, i) => `match:${i + 1}`).join(',')],
  ])('refuses %s with 400', async (_what, topics) => {
    const res = await h.app.inject({ url: `/api/live?topics=${encodeURIComponent(topics)}` });
    expect(res.statusCode).toBe(400);
  });

  it('resends what a stream missed after Last-Event-ID, and a reset when it cannot', async () => {
    const topic = `match:${ids.poolMatch}`;
    const first = await stream([topic]);
    h.app.live.publish([topic]);
    const [seen] = (await first.until((e) => changes(e).length === 1)).filter(
      (e) => e.event === 'change',
    );
    first.close();
    // Waits until the first connection has ended, so that the next events fall between the two
    // streams.
    await first.closed;
    // Missed while away: two for this stream, one for another screen's topic.
    h.app.live.publish([topic]);
    h.app.live.publish(['match:999']);
    h.app.live.publish([topic, `bracket:${ids.bracket}`]);
    const again = await stream([topic, `bracket:${ids.bracket}`], { 'last-event-id': seen.id! });
    h.app.live.publish([topic]);
    const events = await again.until((e) => changes(e).length === 4);
    // The first three are replayed and the fourth is live. A replay keeps both events of the same
    // topic, and match:999 is left out because this stream does not follow it.
    expect(changes(events)).toEqual([topic, topic, `bracket:${ids.bracket}`, topic]);
    const seqs = events.filter((e) => e.event === 'change').map((e) => Number(e.id!.split('-')[1]));
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(seqs[0]).toBeGreaterThan(Number(seen.id!.split('-')[1]));

    // An id from another numbering (another instance, or one restarted since): reset.
    const stale = await stream([topic], { 'last-event-id': 'other-12' });
    await stale.until((e) => e.some((x) => x.event === 'reset'));

    // A browser's EventSource made anew cannot set the header: the same by the query.
    const byQuery = await openSse(base, [topic], {}, seen.id!);
    open.push(byQuery);
    const replayed = await byQuery.until((e) => e.some((x) => x.event === 'ready'));
    // By now three events of this topic came after the seen id: the two missed ones and the live
    // one. The bracket's event is not followed here.
    expect(changes(replayed)).toEqual([topic, topic, topic]);
  });
});

describe('live limits', () => {
  let app: App;
  let base = '';
  let drop: () => Promise<void>;
  // Written to the streams at every turn of the event loop, so that a client that does not
  // read falls behind quickly.
  const hub = new LiveHub({
    maxStreamsPerAddress: 3,
    maxBufferedBytes: 16 * 1024,
    history: 4,
    flushGapMs: 0,
  });

  beforeAll(async () => {
    const test = await openTestDatabase('sqlite');
    drop = test.drop;
    const signer = await makeSigner();
    app = await testApp({
      database: test.handle,
      signer,
      live: hub,
    });
    base = await listen(app);
  });
  afterAll(async () => {
    await app.close();
    await drop();
  });

  it('refuses a stream over the limit of one address, and takes one again once another closes', async () => {
    const streams = await Promise.all([1, 2, 3].map(() => openSse(base, ['match:1'])));
    expect(streams.map((s) => s.status)).toEqual([200, 200, 200]);
    const over = await openSse(base, ['match:1']);
    expect(over.status).toBe(429);
    expect(JSON.parse(await over.body())).toEqual({
      message: 'Too many live streams from this address',
    });
    streams[0].close();
    await streams[0].closed;
    // The client sees its connection closed before the server is sure to have handled it; the
    // pause gives the server time to free the place.
    await new Promise((r) => setTimeout(r, 20));
    const next = await openSse(base, ['match:1']);
    expect(next.status).toBe(200);
    for (const s of [...streams, next]) s.close();
  });

  it('resets a stream that comes back after more was missed than is kept', async () => {
    const s = await openSse(base, ['match:1']);
    hub.publish(['match:1']);
    const [seen] = (await s.until((e) => changes(e).length === 1)).filter(
      (e) => e.event === 'change',
    );
    s.close();
    // If the seen event is number n, the missed ones are n+1 to n+5. A history of four reaches
    // back to n+2, so n+1 cannot be resent and the stream must be reset.
    for (let i = 0; i < 5; i += 1) hub.publish(['match:1']);
    const back = await openSse(base, ['match:1'], { 'last-event-id': seen.id! });
    const events = await back.until((e) => e.length >= 1);
    expect(events[0].event).toBe('reset');
    back.close();
  });

  it('cuts a client that does not read, and the others go on receiving', async () => {
    // A client that asks and then reads nothing at all, not even the answer's headers.
    const { port } = new URL(base);
    const slow = connect(Number(port), '127.0.0.1');
    // A paused socket takes nothing out of the system's receive buffer, so the unread data backs
    // up towards the server.
    slow.pause();
    // Many topics: a burst of one topic's events is sent as its latest only.
    const topics = Array.from({ length: 32 }, (_, i) => `match:${i + 1}`);
    slow.write(`GET /api/live?topics=${topics.join(',')} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const cut = new Promise<void>((r) => slow.once('close', () => r()));
    // The loop below needs an answer it can read at once, which a promise cannot give.
    let isCut = false;
    void cut.then(() => (isCut = true));
    const fast = await openSse(base, topics);
    // Gives the slow client's request time to reach the hub, so that both streams are counted
    // before the flood begins.
    await new Promise((r) => setTimeout(r, 50));
    expect(hub.openStreams).toBe(2);
    const before = hub.slowClosed;
    let sent = 0;
    // Enough to fill the kernel's buffers of the slow connection (up to about 4 MiB sent and
    // what the receiver holds) and then the server's: about 2 KiB go out a round, so the
    // bound is far above that, and a time bound keeps a stuck run from going on.
    const deadline = Date.now() + 45_000;
    // The 45 seconds end before the test's own limit of 60, so a run without a cut fails at the
    // check below and not by timeout. The hub's count ends the loop too, as the paused socket may
    // report its close late.
    for (
      let round = 0;
      round < 50_000 && !isCut && hub.openStreams === 2 && Date.now() < deadline;
      round += 1
    ) {
      for (let i = 0; i < 500; i += 1) hub.publish([topics[i % 32]]);
      sent += 500;
      // Gives the event loop a turn so that the hub can write. Without it, the rounds would run on
      // as a single burst and little would reach the sockets.
      await new Promise((r) => setImmediate(r));
    }
    expect(hub.slowClosed).toBe(before + 1);
    slow.destroy();
    // The order matters: match:1 comes last and is followed by the fast client, so the hub's last
    // id is one that this client can receive. Ending on match:99 would leave the wait below
    // without its event.
    hub.publish(['match:99', 'match:1']);
    // The client that reads is up to date, the events after the cut included (a burst of one
    // topic's events comes as its latest).
    await fast.until((e) => e.at(-1)?.id === hub.lastId, 10_000);
    expect(changes(fast.events).length).toBeGreaterThan(1);
    expect(sent).toBeGreaterThan(0);
    expect(hub.openStreams).toBe(1);
    fast.close();
  }, 60_000);
});

// Behind a proxy every stream arrives from the proxy's address: only a trusted proxy's
// X-Forwarded-For may tell the members apart, and nobody else's may.
describe.each([
  { trustProxy: 1 as const, separate: true },
  { trustProxy: ['127.0.0.1'], separate: true },
  { trustProxy: undefined, separate: false },
])('live limits per address with TRUST_PROXY $trustProxy', ({ trustProxy, separate }) => {
  let app: App;
  let base = '';
  let drop: () => Promise<void>;

  // The test client connects from the loopback address and so plays the proxy itself. Trusting one
  // hop, or that address by name, makes the forwarded address count as the client's; otherwise
  // every stream counts as loopback.
  beforeAll(async () => {
    const test = await openTestDatabase('sqlite');
    drop = test.drop;
    app = await testApp({
      database: test.handle,
      signer: await makeSigner(),
      live: new LiveHub({ maxStreamsPerAddress: 2 }),
      trustProxy,
    });
    base = await listen(app);
  });
  afterAll(async () => {
    await app.close();
    await drop();
  });

  it(separate ? 'counts each forwarded client apart' : 'ignores X-Forwarded-For', async () => {
    const from = (address: string) => ({ 'x-forwarded-for': address });
    const first = await Promise.all(
      [1, 2].map(() => openSse(base, ['match:1'], from('203.0.113.7'))),
    );
    expect(first.map((s) => s.status)).toEqual([200, 200]);
    const other = await openSse(base, ['match:1'], from('198.51.100.9'));
    const again = await openSse(base, ['match:1'], from('203.0.113.7'));
    // The limit is two. Counted apart, the other client opens its first stream and the first
    // client is refused its third. Counted together, the first two streams have used up the limit,
    // so both are refused.
    expect([other.status, again.status]).toEqual(separate ? [200, 429] : [429, 429]);
    for (const s of [...first, other, again]) s.close();
  });
});

// Two instances of the service on one PostgreSQL, each with its own listeners.
describe.skipIf(!process.env.TEST_DATABASE_URL)('live events across instances', () => {
  // The process id and the random part keep test runs on one server apart. The slice drops the
  // leading "0." of the random text and keeps up to six characters.
  const name = `league_live_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const adminUrl = process.env.TEST_DATABASE_URL ?? '';
  const apps: App[] = [];
  const handles: Array<Awaited<ReturnType<typeof openDatabase>>> = [];
  const bases: string[] = [];
  let auth = '';
  let matchId = '';
  let winner = '';

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    // The name is made here from digits and letters, never from outside input.
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    const signer = await makeSigner();
    for (let i = 0; i < 2; i += 1) {
      const handle = await openDatabase({ databaseUrl: url.toString() });
      // Both instances use the same database, so the document is imported just once, through the
      // first handle.
      if (i === 0) expect((await importDocument(handle, testDocument())).ok).toBe(true);
      // Each app gets a hub and a carrier of its own. With a shared hub, events would reach both
      // apps without passing through PostgreSQL, and the test would prove nothing.
      const app = await testApp({
        database: handle,
        signer,
        live: new LiveHub({ carrier: postgresCarrier(url.toString()) }),
      });
      handles.push(handle);
      apps.push(app);
      bases.push(await listen(app));
    }
    auth = `Bearer ${await signer.sign({ email: ORGANISER, name: ORGANISER })}`;
    const pool = await idByName(handles[0].db, 'pool', 'Five Group');
    winner = await idByName(handles[0].db, 'player', 'Ann One');
    const [m] = (
      await apps[0].inject({ url: `/api/matches?poolId=${pool}&playerId=${winner}` })
    ).json() as Array<{ id: string }>;
    matchId = m.id;
  });
  afterAll(async () => {
    for (const app of apps) await app.close();
    for (const handle of handles) await handle.close();
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    // PostgreSQL refuses to drop a database that still has connections; force ends any that remain
    // after the apps and handles are closed.
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });

  it("delivers each instance's writes to the streams of both", async () => {
    const topic = `match:${matchId}`;
    const streams = await Promise.all(bases.map((b) => openSse(b, [topic])));
    // Each pair is the number of the game and the index of the instance that writes it, so each
    // instance is once the writer and once only a listener.
    for (const [order, writer] of [
      [1, 0],
      [2, 1],
    ]) {
      const res = await apps[writer].inject({
        method: 'POST',
        url: '/api/gameresults',
        headers: { authorization: auth },
        payload: { id: '0', matchId, order, winnerId: winner, losingScore: 3 },
      });
      expect(res.statusCode).toBe(201);
      // The game's number is also the count of events due by then. Waiting for both streams before
      // the next write keeps the two events from being merged into one.
      for (const s of streams) await s.until((e) => changes(e).length === order);
    }
    // Both instances hear the notifications in one order.
    expect(streams.map((s) => changes(s.events))).toEqual([
      [topic, topic],
      [topic, topic],
    ]);
    for (const s of streams) s.close();
  });
});
