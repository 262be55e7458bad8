// The live stream's transport for screen tests, in place of `#/services/live/transport`:
//   jest.mock('#/services/live/transport', () =>
//     jest.requireActual('#/services/testing/fakeTransport').fakeTransport,
//   );
// Every stream the app opens is kept here so that the test plays the service's side.

import type { OpenTransport, TransportHandlers } from '#/services/live/transport/types';

export interface FakeStream {
  url: URL;
  handlers: TransportHandlers;
  closed: boolean;
}

/** Every stream opened since `forgetStreams`, oldest first, closed ones too. */
export const openedStreams: FakeStream[] = [];

/** The streams the app has not closed. */
export const openStreams = () => openedStreams.filter((s) => !s.closed);

export const forgetStreams = () => {
  openedStreams.length = 0;
};

const openTransport: OpenTransport = (url, handlers) => {
  const stream = { url: new URL(url), handlers, closed: false };
  openedStreams.push(stream);
  return { close: () => (stream.closed = true) };
};

export const fakeTransport = { openTransport };
