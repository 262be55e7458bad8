export interface ParsedEvent {
  type: string;
  data: string;
  id: string | undefined;
}

/**
 * Splits server-sent event text into events. Gives back the events complete so far and the
 * text of the one still arriving, which is to be handed back with the next piece.
 */
export function parseEvents(text: string): { events: ParsedEvent[]; rest: string } {
  const events: ParsedEvent[] = [];
  const normal = text.replace(/\r\n?/g, '\n');
  let start = 0;
  for (let end = normal.indexOf('\n\n', start); end >= 0; end = normal.indexOf('\n\n', start)) {
    const block = normal.slice(start, end);
    start = end + 2;
    let type = 'message';
    let id: string | undefined;
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') type = value;
      else if (field === 'data') data.push(value);
      else if (field === 'id') id = value;
    }
    if (data.length > 0) events.push({ type, data: data.join('\n'), id });
  }
  return { events, rest: normal.slice(start) };
}
