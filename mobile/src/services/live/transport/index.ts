// Phones: React Native has no EventSource and its fetch hands over the body only once it has
// all arrived, but its XMLHttpRequest reports the text as it comes.
import { parseEvents } from './parseEvents';
import type { OpenTransport } from './types';

/**
 * The request keeps all the text it has received: past this much the stream is closed and
 * opened again (from its last id, so nothing is lost), rather than held for the whole visit.
 */
const MAX_TEXT = 512 * 1024;

export const openTransport: OpenTransport = (url, handlers) => {
  // Nowhere to open a stream (a test renderer): the screens work as they do without one.
  if (typeof XMLHttpRequest === 'undefined') return { close() {} };
  const xhr = new XMLHttpRequest();
  let seen = 0;
  let rest = '';
  let opened = false;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    handlers.onClose();
  };
  const read = () => {
    const text = xhr.responseText ?? '';
    if (text.length <= seen) return;
    const parsed = parseEvents(rest + text.slice(seen));
    seen = text.length;
    rest = parsed.rest;
    for (const e of parsed.events) handlers.onEvent(e.type, e.data, e.id);
    if (seen > MAX_TEXT) {
      xhr.abort();
      finish();
    }
  };
  xhr.onreadystatechange = () => {
    if (done) return;
    if (xhr.readyState >= 2 && !opened) {
      if (xhr.status !== 200) {
        xhr.abort();
        finish();
        return;
      }
      opened = true;
      handlers.onOpen();
    }
    if (xhr.readyState >= 3) read();
    if (xhr.readyState === 4) finish();
  };
  xhr.onprogress = read;
  xhr.onerror = finish;
  xhr.open('GET', url);
  xhr.setRequestHeader('Accept', 'text/event-stream');
  xhr.send();
  return {
    close() {
      done = true;
      xhr.abort();
    },
  };
};
