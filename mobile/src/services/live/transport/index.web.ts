// Browsers: their own EventSource. Its reconnecting by itself is turned off (closed at the
// first error) so that the app's back-off decides when to try again.
import type { OpenTransport } from './types';

export const openTransport: OpenTransport = (url, handlers) => {
  if (typeof EventSource === 'undefined') return { close() {} };
  const source = new EventSource(url);
  let done = false;
  const onEvent = (type: string) => (e: MessageEvent<string>) =>
    handlers.onEvent(type, e.data, e.lastEventId || undefined);
  source.onopen = () => handlers.onOpen();
  for (const type of ['change', 'reset', 'ready']) {
    source.addEventListener(type, onEvent(type) as EventListener);
  }
  source.onerror = () => {
    if (done) return;
    done = true;
    source.close();
    handlers.onClose();
  };
  return {
    close() {
      done = true;
      source.close();
    },
  };
};
