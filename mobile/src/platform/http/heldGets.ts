// A GET started ahead of the code that will ask for it. At start-up the app's first screens ask
// the same questions within a few tenths of a second (with a saved sign-in the gate, the Home
// screen and the header menu button each read the profile), and the first of them can only ask
// once the app's code has been evaluated and drawn. Started here as soon as the question is
// known, the request runs meanwhile; the remote routine asks here first (`takeHeld`) and, while
// it is held, takes its answer for the same address with the same credentials instead of going
// to the service again. Every operation still runs as it always does (its actions, its log
// lines); only its bytes come from a request already on the wire.

/** How long an answer is handed out after it has arrived. */
export const HOLD_MS = 1000;

/** A kept answer: what a held GET's asker gets back. */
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
  now: () => number;
};

export type HoldOptions = {
  /** The network a held GET goes out on; the page's own `fetch` at the time of the call by default. */
  fetch?: typeof fetch;
  now?: () => number;
  holdMs?: number;
};

let held: Held[] = [];

function authorizationOf(headers: Record<string, string>): string | null {
  const found = Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization');
  return found ? found[1] : null;
}

/**
 * The held answer for a GET of `url` with this Authorization header (null for none): null when
 * nothing is held for it, and the asker goes to the service at once; otherwise the answer, or
 * null once it is known that there is none to share (the asker then goes to the service after all).
 */
export function takeHeld(
  url: string,
  authorization: string | null,
): Promise<HeldAnswer | null> | null {
  held = held.filter((entry) => entry.until > entry.now());
  const entry = held.find((one) => one.url === url && one.authorization === authorization);
  if (!entry) return null;
  if (entry.until !== Infinity) return entry.answer;
  const at = entry.now();
  // A request that hangs is not waited for longer than asking afresh would have been worth.
  if (entry.waitUntil <= at) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), entry.waitUntil - at);
  });
  return Promise.race([entry.answer, late]).then((answer) => {
    clearTimeout(timer);
    return answer;
  });
}

/** A change may alter what a held answer says: from here on, everyone asks the service. */
export function endHolding() {
  held = [];
}

/**
 * Starts a GET of `url` with `headers` now and holds its answer for the requests that ask for the
 * same address with the same Authorization header: those made while it runs wait for it (for
 * at most `holdMs` from its start), those made within `holdMs` after it has answered take the
 * answer at once. Only a 2xx answer is handed out; after a failure or a refusal every asker goes
 * to the service itself. Any request other than a GET ends the holding (`endHolding`).
 * Completes with the answer's body, or null.
 */
export function holdGet(
  url: string,
  headers: Record<string, string>,
  options: HoldOptions = {},
): Promise<string | null> {
  const { fetch: network = globalThis.fetch, now = () => Date.now() } = options;
  const startedAt = now();
  const answer = network(url, { method: 'GET', headers }).then(
    async (response): Promise<HeldAnswer | null> => {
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
    },
  );
  return adoptGet({ url, authorization: authorizationOf(headers), startedAt, answer }, options);
}

/**
 * Holds, as `holdGet` does, a GET started at `startedAt` (by `holdGet`, or by the web page before
 * the app's code loaded): `answer` is its 2xx answer, or null.
 */
export function adoptGet(
  { url, authorization, startedAt, answer }: StartedGet,
  { now = () => Date.now(), holdMs = HOLD_MS }: HoldOptions = {},
): Promise<string | null> {
  const entry: Held = {
    url,
    authorization,
    until: Infinity,
    waitUntil: startedAt + holdMs,
    answer: Promise.resolve(null),
    now,
  };
  entry.answer = answer
    .catch(() => null)
    .then((kept) => {
      entry.until = kept ? now() + holdMs : 0;
      return kept;
    });
  // The later read of the same question is the one to hand out.
  held = [...held.filter((one) => one.url !== url || one.authorization !== authorization), entry];
  return entry.answer.then((kept) => kept?.body ?? null);
}
