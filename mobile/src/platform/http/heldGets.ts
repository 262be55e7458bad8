// A GET started ahead of the code that will ask for it. At start-up the app's first screens ask
// the same questions within a few tenths of a second (with a saved sign-in the gate, the Home
// screen and the header menu button each read the profile), and the first of them can only ask
// once the app's code has been evaluated and drawn. Started here as soon as the question is
// known, the request runs meanwhile; the app's own requests for the same address with the same
// credentials, while it is held, take its answer instead of going to the service again. Every
// operation still runs as it always does (its actions, its log lines); only its bytes come from a
// request already on the wire.

/** How long an answer is handed out after it has arrived. */
export const HOLD_MS = 1000;

/** A kept answer: what a held GET's asker gets back, made into a `Response` of its own. */
export type HeldAnswer = {
  status: number;
  statusText: string;
  headers: [string, string][];
  body: string;
};

/** A GET started elsewhere, with its answer to come: null for a failure or a refusal. */
export type StartedGet = {
  url: string;
  authorization: string | null;
  startedAt: number;
  answer: Promise<HeldAnswer | null>;
};

type Held = {
  url: string;
  authorization: string | null;
  /** Null when there is nothing to share: a failed request or a refusal, which each asker meets itself. */
  answer: Promise<HeldAnswer | null>;
  /** Until when the answer is handed out; Infinity while it has not arrived. */
  until: number;
  /** Until when an asker waits for an answer that has not arrived rather than ask itself. */
  waitUntil: number;
};

type FetchScope = { fetch: typeof fetch };

export type HoldOptions = {
  scope?: FetchScope;
  now?: () => number;
  holdMs?: number;
};

type Share = { scope: FetchScope; original: typeof fetch; wrapper: typeof fetch; held: Held[] };

let share: Share | null = null;

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function methodOf(input: RequestInfo | URL, init?: RequestInit): string {
  const method =
    init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET');
  return method.toUpperCase();
}

function authorizationOf(headers: HeadersInit | undefined): string | null {
  if (!headers) return null;
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    return headers.get('authorization');
  }
  const entries = Array.isArray(headers) ? headers : Object.entries(headers);
  const found = entries.find(([name]) => name.toLowerCase() === 'authorization');
  return found ? found[1] : null;
}

function toResponse(answer: HeldAnswer): Response {
  const response = new Response(answer.body, {
    status: answer.status,
    statusText: answer.statusText,
    headers: answer.headers,
  });
  // The body is at hand: read through the browser's stream it would come a task or two later,
  // after whatever the page draws meanwhile, where the point is to have it at once.
  const text = () => Promise.resolve(answer.body);
  Object.defineProperty(response, 'text', { value: text });
  Object.defineProperty(response, 'json', {
    value: () => text().then((body) => JSON.parse(body) as unknown),
  });
  return response;
}

/** Gives the page its own `fetch` back once nothing is held any more. */
function release(current: Share) {
  if (current.scope.fetch === current.wrapper) current.scope.fetch = current.original;
  if (share === current) share = null;
}

function install(scope: FetchScope, now: () => number): Share {
  // Someone who has put a fetch of their own in place since is wrapped afresh.
  if (share && share.scope === scope && scope.fetch === share.wrapper) return share;
  const original = scope.fetch;
  const current: Share = { scope, original, held: [], wrapper: original };
  current.wrapper = ((input: RequestInfo | URL, init?: RequestInit) => {
    const method = methodOf(input, init);
    if (method !== 'GET') {
      // A change may alter what a held answer says: from here on, everyone asks the service.
      current.held = [];
      release(current);
      return original.call(scope, input, init);
    }
    const at = now();
    current.held = current.held.filter((held) => held.until > at);
    const url = urlOf(input);
    const authorization = authorizationOf(init?.headers);
    const held = current.held.find(
      (entry) => entry.url === url && entry.authorization === authorization,
    );
    if (current.held.length === 0) release(current);
    if (!held || init?.body != null) return original.call(scope, input, init);
    const own = () => original.call(scope, input, init);
    if (held.until !== Infinity) {
      return held.answer.then((answer) => (answer ? toResponse(answer) : own()));
    }
    // A request that hangs is not waited for longer than asking afresh would have been worth.
    if (held.waitUntil <= at) return own();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), held.waitUntil - at);
    });
    return Promise.race([held.answer, late]).then((answer) => {
      clearTimeout(timer);
      return answer ? toResponse(answer) : own();
    });
  }) as typeof fetch;
  scope.fetch = current.wrapper;
  share = current;
  return current;
}

/**
 * Starts a GET of `url` with `headers` now and holds its answer for the requests that ask for the
 * same address with the same Authorization header: those made while it runs wait for it (for
 * at most `holdMs` from its start), those made within `holdMs` after it has answered take the
 * answer at once. Only a 2xx answer is handed out; after a failure or a refusal every asker goes
 * to the service itself. Any request other than a GET ends the holding. Completes with the
 * answer's body, or null.
 */
export function holdGet(
  url: string,
  headers: Record<string, string>,
  options: HoldOptions = {},
): Promise<string | null> {
  const { scope = globalThis as FetchScope, now = () => Date.now() } = options;
  const startedAt = now();
  const answer = install(scope, now)
    .original.call(scope, url, { method: 'GET', headers })
    .then(async (response): Promise<HeldAnswer | null> => {
      const body = await response.text();
      if (response.status < 200 || response.status > 299) return null;
      const kept: [string, string][] = [];
      response.headers?.forEach((value, name) => kept.push([name, value]));
      return {
        status: response.status,
        statusText: response.statusText ?? '',
        headers: kept,
        body,
      };
    });
  return adoptGet({ url, authorization: authorizationOf(headers), startedAt, answer }, options);
}

/**
 * Holds, as `holdGet` does, a GET started at `startedAt` (by `holdGet`, or by the web page before
 * the app's code loaded): `answer` is its 2xx answer, or null.
 */
export function adoptGet(
  { url, authorization, startedAt, answer }: StartedGet,
  { scope = globalThis as FetchScope, now = () => Date.now(), holdMs = HOLD_MS }: HoldOptions = {},
): Promise<string | null> {
  const current = install(scope, now);
  const held: Held = {
    url,
    authorization,
    until: Infinity,
    waitUntil: startedAt + holdMs,
    answer: Promise.resolve(null),
  };
  held.answer = answer
    .catch(() => null)
    .then((kept) => {
      held.until = kept ? now() + holdMs : 0;
      return kept;
    });
  current.held.push(held);
  return held.answer.then((kept) => kept?.body ?? null);
}
