/*
 * Drives the phone transport through a fake XMLHttpRequest, checking what reaches the three
 * handlers. Each test opens a stream, which leaves its request in `FakeXhr.last`, then plays the
 * service: `answer` gives the status, `receive` adds text and `end` completes the response. The
 * fake has to be on the global object before `openTransport` runs, since without an XMLHttpRequest
 * it returns an idle transport.
 */
import { openTransport } from '.';

/** A stand-in for React Native's XMLHttpRequest: the test hands it the answer piece by piece. */
class FakeXhr {
  static last: FakeXhr;
  readyState = 0;
  status = 0;
  responseText = '';
  url = '';
  headers: Record<string, string> = {};
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {}
  abort() {
    this.aborted = true;
  }
  answer(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * The text accumulates, as in a real request, so the transport has to remember how much it has
   * already read.
   */
  receive(text: string) {
    this.readyState = 3;
    this.responseText += text;
    this.onprogress?.();
  }
  end() {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

const handlers = () => ({ onOpen: jest.fn(), onEvent: jest.fn(), onClose: jest.fn() });

beforeAll(() => {
  (global as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
});
afterAll(() => {
  delete (global as { XMLHttpRequest?: unknown }).XMLHttpRequest;
});

it('reads the events as they arrive, a frame split between two pieces included', () => {
  const h = handlers();
  openTransport('http://127.0.0.1:4000/api/live?topics=match%3A1', h);
  const xhr = FakeXhr.last;
  expect(xhr.headers.Accept).toBe('text/event-stream');
  xhr.answer(200);
  expect(h.onOpen).toHaveBeenCalledTimes(1);
  // The cut falls inside `event: change`: only `ready` is complete, and the transport keeps `id:
  // e-1` and `event: cha` for the next piece. The heartbeat block has no data line, so it yields
  // no event.
  xhr.receive('retry: 2000\nid: e-0\nevent: ready\ndata: {}\n\nid: e-1\nevent: cha');
  xhr.receive('nge\ndata: {"topic":"match:1"}\n\n: heartbeat\n\n');
  expect(h.onEvent.mock.calls).toEqual([
    ['ready', '{}', 'e-0'],
    ['change', '{"topic":"match:1"}', 'e-1'],
  ]);
  xhr.end();
  expect(h.onClose).toHaveBeenCalledTimes(1);
});

it('reports a refused stream as closed, never as open', () => {
  const h = handlers();
  openTransport('http://127.0.0.1:4000/api/live?topics=match%3A1', h);
  FakeXhr.last.answer(429);
  expect(h.onOpen).not.toHaveBeenCalled();
  expect(h.onClose).toHaveBeenCalledTimes(1);
  expect(FakeXhr.last.aborted).toBe(true);
});

it('closes a stream that has grown long, so it is opened again from its last id', () => {
  const h = handlers();
  openTransport('http://127.0.0.1:4000/api/live?topics=match%3A1', h);
  FakeXhr.last.answer(200);
  // 13 characters times 50,000 is 650,000, past the transport's limit of 524,288.
  FakeXhr.last.receive(': heartbeat\n\n'.repeat(50_000));
  expect(h.onClose).toHaveBeenCalledTimes(1);
  expect(FakeXhr.last.aborted).toBe(true);
});
