/*
 * Tests live updates from the raw text of the stream up to the reads they cause. The parser is fed
 * text directly; the shared stream runs on a transport driven by hand and on fake time, so its
 * waits can be checked to the millisecond. Two things carry over from one connection to the next
 * and are followed throughout: the last event id, sent again on reopening, and the length of the
 * next wait. The last group runs the real read operations over a stubbed fetch and checks which
 * actions reach the store.
 */
import { showAlert } from '#/platform/alert';

import { getBrackets } from '../bracket/bracketOperations';
import { forgetKeptAnswers } from '../offline/lastAnswers';
import { harness, installFetch, json, networkError, settle } from '../testing/harness';
import { getMatch } from '../tournament/tournamentOperations';
import { LiveStream } from './liveStream';
import { parseEvents } from './transport/parseEvents';
import type { TransportHandlers } from './transport/types';

jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));

describe('parseEvents', () => {
  // Each row gives the text, the events expected as type, data and id, and the unfinished rest.
  // The rest has to come back untouched, so that it can be put before the next piece: 'event: ch'
  // is half a line and means nothing until the remainder arrives. A comment or a `retry` block
  // ends with a blank line too, yet yields no event.
  it.each([
    ['one event', 'id: a-1\nevent: change\ndata: {"x":1}\n\n', [['change', '{"x":1}', 'a-1']], ''],
    ['comments and retry only', ': heartbeat\n\nretry: 2000\n\n', [], ''],
    [
      'a part still arriving',
      'event: reset\ndata: {}\n\nid: a-2\nevent: ch',
      [['reset', '{}', undefined]],
      'id: a-2\nevent: ch',
    ],
    [
      'CRLF lines, two data lines',
      'event: change\r\ndata: a\r\ndata: b\r\n\r\n',
      [['change', 'a\nb', undefined]],
      '',
    ],
  ])('%s', (_what, text, events, rest) => {
    const parsed = parseEvents(text);
    expect(parsed.events.map((e) => [e.type, e.data, e.id])).toEqual(events);
    expect(parsed.rest).toBe(rest);
  });
});

/** A transport the test drives by hand, keeping every stream opened. */
function fakeTransport() {
  // Closed streams are kept as well, so the length counts every opening so far, and a test can
  // still call the handlers of a stream that was given up.
  const opened: Array<{ url: URL; handlers: TransportHandlers; closed: boolean }> = [];
  const open = jest.fn((url: string, handlers: TransportHandlers) => {
    const entry = { url: new URL(url), handlers, closed: false };
    opened.push(entry);
    return { close: () => (entry.closed = true) };
  });
  // Looked up at each call, because a reconnect replaces the stream; a reference taken earlier
  // would go on driving the old one.
  const last = () => opened[opened.length - 1];
  const change = (topic: string, id: string) =>
    last().handlers.onEvent('change', JSON.stringify({ topic, at: 'now' }), id);
  return { open, opened, last, change };
}

/** Lets the stream catch up with what the screens follow. */
const caughtUp = () => Promise.resolve();

describe('the shared stream', () => {
  // Fake time holds the retry timers until a test advances them. Promises are not faked, so
  // awaiting `caughtUp` works without moving the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('carries the topics of every screen on one stream and tells each screen of its own', async () => {
    const t = fakeTransport();
    const live = new LiveStream(t.open);
    const games = jest.fn();
    const bracket = jest.fn();
    const offGames = live.subscribe(['match:7'], games);
    live.subscribe(['bracket:3', 'match:7'], bracket);
    await caughtUp();
    expect(t.last().url.pathname).toBe('/api/live');
    // The two subscriptions name three topics, 'match:7' twice, and the address carries it once.
    // The bracket comes first although it was subscribed second, so the order does not depend on
    // which screen opened first.
    expect(t.last().url.searchParams.get('topics')).toBe('bracket:3,match:7');
    expect(t.opened.filter((o) => !o.closed)).toHaveLength(1);
    t.last().handlers.onOpen();
    expect(live.connected).toBe(true);

    t.change('bracket:3', 'e-1');
    expect(bracket).toHaveBeenCalledWith('bracket:3');
    expect(games).not.toHaveBeenCalled();
    // A reset names no topic. Listeners get null in place of one, which tells a screen to read
    // again whatever it follows.
    t.last().handlers.onEvent('reset', '{}', undefined);
    expect(games).toHaveBeenCalledWith(null);

    // The Match Games screen closes; the bracket still names its match: the stream stays.
    offGames();
    await caughtUp();
    expect(t.opened).toHaveLength(1);
    expect(t.opened[0].closed).toBe(false);
    expect(live.connected).toBe(true);
  });

  it('opens again without the topics of a closed screen, naming its last event', async () => {
    const t = fakeTransport();
    const live = new LiveStream(t.open);
    const off = live.subscribe(['match:7'], jest.fn());
    await caughtUp();
    // A new topic cannot be added to a stream already open, so this replaces it; the event below
    // arrives on the second stream, and its id must survive the next replacement.
    live.subscribe(['pool:2'], jest.fn());
    await caughtUp();
    t.change('pool:2', 'e-5');
    off();
    await caughtUp();
    expect(t.last().url.searchParams.get('topics')).toBe('pool:2');
    expect(t.last().url.searchParams.get('lastEventId')).toBe('e-5');
  });

  it('tries again after a lost stream, waiting longer each time, and resumes from its last id', async () => {
    const t = fakeTransport();
    const live = new LiveStream(t.open);
    const status = jest.fn();
    live.onStatus(status);
    live.subscribe(['match:7'], jest.fn());
    await caughtUp();
    t.last().handlers.onOpen();
    t.change('match:7', 'e-9');
    t.last().handlers.onClose();
    expect(live.connected).toBe(false);
    // One call for the opening and one for the loss.
    expect(status).toHaveBeenCalledTimes(2);
    // The wait is exactly 1000 ms: nothing at 999, a new stream one millisecond later.
    jest.advanceTimersByTime(999);
    expect(t.opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(t.opened).toHaveLength(2);
    expect(t.last().url.searchParams.get('lastEventId')).toBe('e-9');
    // This stream never reached `onOpen`, so the wait doubles to 2000 ms instead of starting over.
    t.last().handlers.onClose(); // refused again at once
    jest.advanceTimersByTime(1999);
    expect(t.opened).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(t.opened).toHaveLength(3);
    // Once open, the next loss waits one second again.
    t.last().handlers.onOpen();
    t.last().handlers.onClose();
    jest.advanceTimersByTime(1000);
    expect(t.opened).toHaveLength(4);
  });

  it('opens again at once when the network is back, from its last id, and the screens read again', async () => {
    const t = fakeTransport();
    const live = new LiveStream(t.open);
    const listener = jest.fn();
    live.subscribe(['match:7'], listener);
    await caughtUp();
    t.last().handlers.onOpen();
    t.change('match:7', 'e-4');
    // Forgets the call made for 'e-4', so the later check can be met only by the event sent after
    // the reconnect.
    listener.mockClear();
    // Offline: every try is refused at once, and the waits grow to 1, 2, 4 and then 8 s.
    t.last().handlers.onClose();
    // The first opening and the three retries make four streams. The last refusal leaves an 8 s
    // wait running, which is the state `reconnectNow` has to cut short.
    for (const wait of [1000, 2000, 4000]) {
      jest.advanceTimersByTime(wait);
      t.last().handlers.onClose();
    }
    expect(t.opened).toHaveLength(4);

    live.reconnectNow();
    expect(t.opened).toHaveLength(5);
    expect(t.last().url.searchParams.get('lastEventId')).toBe('e-4');
    // The service sends what was missed; the back-off's own try does not follow.
    t.last().handlers.onOpen();
    t.change('match:7', 'e-5');
    expect(listener).toHaveBeenCalledWith('match:7');
    // Far longer than the 8 s that were pending: had that timer survived, it would have opened a
    // sixth stream beside the fifth.
    jest.advanceTimersByTime(60_000);
    expect(t.opened).toHaveLength(5);

    // Online again with the stream open, or with a try under way: one stream, tried again from
    // the first wait when it fails.
    live.reconnectNow();
    expect(t.opened).toHaveLength(5);
    t.last().handlers.onClose();
    // 100 ms into the 1 s wait. The first call below opens the sixth stream; the second finds that
    // try unanswered, closes it and opens the seventh. A try begun before the network returned may
    // hang, so it is replaced and not waited for.
    jest.advanceTimersByTime(100);
    live.reconnectNow();
    live.reconnectNow();
    expect(t.opened).toHaveLength(7);
    expect(t.opened[5].closed).toBe(true);
    // The wait is 1 s again: the two forced tries did not lengthen it.
    t.last().handlers.onClose();
    jest.advanceTimersByTime(999);
    expect(t.opened).toHaveLength(7);
    jest.advanceTimersByTime(1);
    expect(t.opened).toHaveLength(8);
  });

  it('stays closed when the network is back while nothing is followed or the app is away', async () => {
    const t = fakeTransport();
    const live = new LiveStream(t.open);
    const off = live.subscribe(['match:7'], jest.fn());
    await caughtUp();
    // Two separate reasons to stay closed are tried in turn: first the app is away while a topic
    // is followed, then the app is active with no topic left. The second stream is the one opened
    // by the return between them.
    live.setActive(false);
    await caughtUp();
    live.reconnectNow();
    expect(t.opened).toHaveLength(1);
    live.setActive(true);
    await caughtUp();
    off();
    await caughtUp();
    live.reconnectNow();
    expect(t.opened).toHaveLength(2);
    expect(t.opened.filter((o) => !o.closed)).toHaveLength(0);
  });

  it('holds no stream while the app is in the background', async () => {
    const t = fakeTransport();
    const live = new LiveStream(t.open);
    live.subscribe(['match:7'], jest.fn());
    await caughtUp();
    t.last().handlers.onOpen();
    t.change('match:7', 'e-3');
    live.setActive(false);
    await caughtUp();
    expect(t.last().closed).toBe(true);
    expect(live.connected).toBe(false);
    // The late `onClose` of a stream the app closed itself must not count as a loss, or a retry
    // would open a stream in the background within the minute that follows.
    t.last().handlers.onClose();
    jest.advanceTimersByTime(60_000);
    expect(t.opened).toHaveLength(1);
    live.setActive(true);
    await caughtUp();
    expect(t.opened).toHaveLength(2);
    expect(t.last().url.searchParams.get('lastEventId')).toBe('e-3');
  });

  it('holds no stream when no screen follows anything, and ignores a closed stream', async () => {
    const t = fakeTransport();
    const live = new LiveStream(t.open);
    const listener = jest.fn();
    const off = live.subscribe(['match:7'], listener);
    await caughtUp();
    // Kept so that its handlers can be called after the closing, as a real connection may do with
    // an event already on its way.
    const first = t.last();
    off();
    await caughtUp();
    expect(first.closed).toBe(true);
    first.handlers.onEvent('change', JSON.stringify({ topic: 'match:7' }), 'e-1');
    first.handlers.onClose();
    jest.advanceTimersByTime(60_000);
    expect(listener).not.toHaveBeenCalled();
    expect(t.opened).toHaveLength(1);
  });
});

describe('quiet re-reads', () => {
  const match = {
    id: 'm1',
    player1: { id: 'a', name: 'Anna' },
    player2: { id: 'b', name: 'Bert' },
    gameResults: [],
  };

  it('change the store only when they succeed: no busy flag, no alert, no FAILED', async () => {
    const h = harness();
    installFetch(json(match));
    await h.run(getMatch('m1', 1));
    // Held by reference: `toBe` below then shows that the failed read did not even store an equal
    // copy.
    const before = h.store.getState().MatchReducer.match.data;
    // Removes the actions of the loud first read, so the lists checked below belong to the quiet
    // ones.
    h.timeline.length = 0;

    // Nothing kept on the device from the read before: the failure itself is what is shown.
    forgetKeptAnswers();
    installFetch(networkError());
    await h.dispatch(getMatch('m1', 1, { quiet: true }));
    await settle();
    expect(h.types()).toEqual([]);
    expect(showAlert).not.toHaveBeenCalled();
    expect(h.store.getState().MatchReducer.match.data).toBe(before);

    installFetch(
      json({
        ...match,
        gameResults: [{ id: 'g1', matchId: 'm1', order: 1, winnerId: 'a', losingScore: 3 }],
      }),
    );
    await h.dispatch(getMatch('m1', 1, { quiet: true }));
    expect(h.types()).toEqual(['READ_MATCH_SUCCESS']);
    expect(h.store.getState().MatchReducer.isLoading_Match).toBe(false);
    // The answer carries one game and the stored match has two, so the stored list is not simply
    // the one received.
    expect(h.store.getState().MatchReducer.match.data?.gameResults).toHaveLength(2);
  });

  it('are quiet all along a chain of reads', async () => {
    const h = harness();
    const bracket = { id: 'b1', name: 'Draw', tournamentEventId: 'e1', rounds: [] };
    // The list of brackets succeeds and the read that follows from it fails, so an alert or a
    // FAILED here would mean that `quiet` was not handed on to the second step.
    installFetch((url) => {
      if (url.pathname === '/api/tournamentbrackets') return json([bracket]);
      if (url.pathname === '/api/tournamentbrackets/b1') return networkError();
      return { status: 404, json: {} };
    });
    await h.dispatch(getBrackets('e1', { quiet: true }));
    // The chained reads may still be running when the first dispatch resolves; several rounds let
    // them finish, or a late failure would go unnoticed.
    for (let i = 0; i < 5; i += 1) await settle();
    expect(h.types()).toEqual(['READ_BRACKETS_SUCCESS', 'READ_BRACKET_WINNER_SUCCESS']);
    expect(showAlert).not.toHaveBeenCalled();
  });
});
