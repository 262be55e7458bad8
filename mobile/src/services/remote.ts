// The one routine behind every call to the league service. An operation is a declaration of
// its specifics (request, action types, status texts, payload, departures); this module does
// the rest the same way every time: the cyan line and INITIATED before anything goes on the
// wire, the bearer header, the 2xx check and JSON parse, then the green line and SUCCESS, or
// the red line and FAILED. It never rejects: callers chain reads on its completion and a
// failure has already been reported through the store and the log.

import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import type { AppThunk, RootState } from '../app/store';
import { serviceUrl } from '../config';
import { endHolding, takeHeld } from '../platform/http/heldGets';
import { log } from '../platform/log';
import type { Phases } from './actionTypes';
import { handoff } from './offline/handoff';
import {
  keepAnswer,
  lastAnswer,
  requestUnanswered,
  showingKept,
  showingLive,
  showingNothing,
} from './offline/lastAnswers';
import { type NewWrite, randomKey } from './offline/queue';
import type { Shape } from './shapes';

export const FgCyan = '\u001b[36m';
export const FgGreen = '\u001b[32m';
export const FgRed = '\u001b[31m';

/** The dispatch that an operation receives from the store. */
export type OperationDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

export type HttpMethod = 'GET' | 'PUT' | 'POST' | 'DELETE';

/** Values that are null or undefined are left out of the address. */
export type Query = Record<string, string | number | boolean | null | undefined>;

export type OperationTypes = Phases;

export interface OperationTexts {
  initiated: string;
  success: string;
  /** Followed directly by the failure's text unless `appendError` is false. */
  failed: string;
}

/**
 * How the green line shows what arrived:
 * - `none`: the message alone;
 * - `payloadAfter`: the payload as a third log value, shown after a blank;
 * - `payloadAppended`: a text rendering of the payload glued to the message.
 */
export type SuccessDetail = 'none' | 'payloadAfter' | 'payloadAppended';

export interface RemoteSpec<P> {
  method?: HttpMethod;
  path: string;
  query?: Query;
  /** Sent as JSON. */
  body?: unknown;
  /** The caller's access token, sent as it stands ("" gives "Bearer "); null sends no header. */
  accessToken: string | null | undefined;
  types: OperationTypes;
  texts: OperationTexts;
  appendError?: boolean;
  successDetail?: SuccessDetail;
  /** False: SUCCESS carries `type` alone. */
  withPayload?: boolean;
  /** Builds the payload from the parsed answer; a throw here counts as a failed call. */
  payload?: (body: unknown) => P;
  /**
   * The shape the slice holds: a payload without it counts as a failed call. Null passes for
   * the reads whose slice holds null for "none".
   */
  shape?: Shape;
  /**
   * Statuses that mean "there is none yet" rather than a failure: the answer counts as a
   * success whose body is absent.
   */
  absentOn?: readonly number[];
  /**
   * A quiet re-read (a live screen following the service): no INITIATED, so no busy indicator
   * replaces what is shown; on failure the red line only, with neither alert (no `failing` or
   * `failed` event) nor FAILED, so what is shown stays until the next try. `afterSuccess` is
   * told, so that the reads it chains are quiet too.
   */
  quiet?: boolean;
  /** Sent as the `Idempotency-Key` header: the service answers a repeat with its first answer. */
  idempotencyKey?: string;
  /**
   * A write that is kept on the device when the service cannot be reached (no answer at all, or
   * none within `WRITE_TIMEOUT_MS`) and sent later: what the queue needs besides the request.
   * Such a call then succeeds without a payload and with `queued` set.
   */
  offline?: Pick<NewWrite, 'kind' | 'about' | 'label'>;
  /** The operation's own lines (and alerts) around the routine's; see `RemoteLogEvent`. */
  log?: (...event: RemoteLogEvent) => void;
  /** Runs after SUCCESS has been applied; a throw here runs the failure path after all. */
  afterSuccess?: (payload: P, dispatch: OperationDispatch, call: CallOptions) => void;
}

/**
 * Where an operation's own lines go among the routine's:
 * - `start`: before the cyan line;
 * - `initiated`: after INITIATED, before the request;
 * - `body`: about the raw answer, before the payload is built;
 * - `failing`: before the red line (for instance an alert);
 * - `failed`: after the red line, before FAILED.
 */
export type RemoteLogEvent =
  | [phase: 'start', detail: undefined]
  | [phase: 'initiated', detail: undefined]
  | [phase: 'body', detail: unknown]
  | [phase: 'failing', detail: Error]
  | [phase: 'failed', detail: Error];

/** What a caller says about one run of an operation. */
export type CallOptions = { quiet?: boolean };

export type RemoteOutcome<P> =
  { ok: true; payload: P; queued?: boolean } | { ok: false; error: Error };

/** How long a write waits for its answer before it is kept for later. */
export const WRITE_TIMEOUT_MS = 15_000;

/** A request that got no answer: no network, or none in time. */
export class Unreachable extends Error {}

/** The description of a failure that the log and the alerts show. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(errorMessage(error));

/** A rendering of a value for log lines; JSON where the value has one. */
export function render(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

export function buildUrl(path: string, query?: Query): string {
  const base = serviceUrl.replace(/\/+$/, '');
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  const search = params.toString();
  return `${base}${path}${search ? `?${search}` : ''}`;
}

/**
 * A refused request: the message stays the status line every caller shows, and the answer's
 * body (parsed when it is JSON) rides along for the screens that show the service's reasons.
 */
export class RemoteRefusal extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`Request failed with status code ${status}`);
  }
}

/** What the routine reads of an answer, from the network or held from an earlier read. */
type Answer = { status: number; text: () => Promise<string> };

async function refusal(response: Answer): Promise<RemoteRefusal> {
  let body: unknown;
  try {
    const text = await response.text();
    body = text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    body = undefined;
  }
  return new RemoteRefusal(response.status, body);
}

/** The answer to a request, from a read already on the wire when one is held for it. */
async function answerTo(
  url: string,
  init: RequestInit & { method: HttpMethod },
  timeoutMs: number | null,
): Promise<Answer> {
  if (init.method !== 'GET') {
    endHolding();
    return reach(url, init, timeoutMs);
  }
  const authorization = (init.headers as Record<string, string>).Authorization ?? null;
  const pending = takeHeld(url, authorization);
  const held = pending && (await pending);
  // The body is at hand: read through the browser's stream it would come a task or two later,
  // after whatever the page draws meanwhile, where the point is to have it at once.
  if (held) return kept(url, authorization, held.status, held.body);
  let response: Answer;
  try {
    response = await reach(url, init, timeoutMs);
  } catch (error) {
    // No answer at all (a service that answers with an error is a failure, as before): what
    // the screen showed last is better than nothing.
    const last = error instanceof Unreachable ? await lastAnswer(url, authorization) : null;
    if (!last) throw error;
    showingKept(last.at);
    return { status: 200, text: () => Promise.resolve(last.text) };
  }
  if (response.status < 200 || response.status > 299) return response;
  return kept(url, authorization, response.status, await response.text());
}

function kept(url: string, authorization: string | null, status: number, text: string): Answer {
  if (status >= 200 && status <= 299) keepAnswer(url, authorization, text);
  return { status, text: () => Promise.resolve(text) };
}

/** The network's answer; a request that gets none (or none in time) fails as `Unreachable`. */
async function reach(url: string, init: RequestInit, timeoutMs: number | null): Promise<Answer> {
  const controller = timeoutMs === null ? null : new AbortController();
  const timer = controller && setTimeout(() => controller.abort(), timeoutMs ?? 0);
  let response: Response;
  try {
    response = await fetch(url, controller ? { ...init, signal: controller.signal } : init);
  } catch (error) {
    requestUnanswered();
    throw new Unreachable(errorMessage(error));
  } finally {
    if (timer) clearTimeout(timer);
  }
  showingLive();
  handoff()?.reached();
  return response;
}

async function send(spec: RemoteSpec<unknown>): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (spec.accessToken !== null) headers.Authorization = `Bearer ${spec.accessToken ?? ''}`;
  if (spec.idempotencyKey !== undefined) headers['Idempotency-Key'] = spec.idempotencyKey;
  const init: RequestInit & { method: HttpMethod } = { method: spec.method ?? 'GET', headers };
  if (spec.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(spec.body);
  }
  const timeout = spec.offline ? WRITE_TIMEOUT_MS : null;
  const response = await answerTo(buildUrl(spec.path, spec.query), init, timeout);
  if (spec.absentOn?.includes(response.status)) return undefined;
  if (response.status < 200 || response.status > 299) {
    throw await refusal(response);
  }
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(
      text.trim() === '' ? 'The answer has an empty body' : 'The answer is not valid JSON',
    );
  }
}

/**
 * Runs one operation against the store's dispatch and settles with its outcome. Never rejects.
 */
export async function runRemote<P>(
  dispatch: OperationDispatch,
  spec: RemoteSpec<P>,
): Promise<RemoteOutcome<P>> {
  // A write that may be kept for later carries its key from its first send on: one that got
  // no answer may still have arrived, and the same key sent again is then answered, not stored.
  if (spec.offline && spec.idempotencyKey === undefined) {
    spec = { ...spec, idempotencyKey: randomKey() };
  }
  const { types, texts, quiet = false } = spec;
  spec.log?.('start', undefined);
  log(`${FgCyan}%s`, texts.initiated);
  if (!quiet) dispatch({ type: types.INITIATED });
  try {
    spec.log?.('initiated', undefined);
    const body = await send(spec as RemoteSpec<unknown>);
    spec.log?.('body', body);
    const payload = spec.payload ? spec.payload(body) : (body as P);
    if (spec.shape && payload != null && !spec.shape(payload)) {
      throw new Error('The answer does not have the expected shape');
    }
    switch (spec.successDetail ?? 'none') {
      case 'payloadAfter':
        log(`${FgGreen}%s`, texts.success, payload);
        break;
      case 'payloadAppended':
        log(`${FgGreen}%s`, `${texts.success}${render(payload)}`);
        break;
      default:
        log(`${FgGreen}%s`, texts.success);
    }
    dispatch(
      spec.withPayload === false ? { type: types.SUCCESS } : { type: types.SUCCESS, payload },
    );
    spec.afterSuccess?.(payload, dispatch, { quiet });
    return { ok: true, payload };
  } catch (caught) {
    const error = asError(caught);
    if (spec.offline && error instanceof Unreachable) {
      const queued = await handoff()?.queue({
        ...spec.offline,
        key: spec.idempotencyKey,
        method: spec.method as NewWrite['method'],
        path: spec.path,
        body: spec.body,
      });
      if (queued) {
        log(`${FgCyan}%s`, `${texts.failed}${error.message}: saved on this device, not sent yet`);
        dispatch({ type: types.SUCCESS });
        return { ok: true, payload: undefined as P, queued: true };
      }
    }
    // A read with no answer and nothing kept to show: the bar says "Offline" too.
    if ((spec.method ?? 'GET') === 'GET' && error instanceof Unreachable) showingNothing();
    if (quiet) {
      log(`${FgRed}%s`, `${texts.failed}${spec.appendError === false ? '' : error.message}`);
      return { ok: false, error };
    }
    try {
      spec.log?.('failing', error);
      const failed = spec.appendError === false ? texts.failed : `${texts.failed}${error.message}`;
      log(`${FgRed}%s`, failed);
      spec.log?.('failed', error);
    } finally {
      dispatch({ type: types.FAILED });
    }
    return { ok: false, error };
  }
}

/** The common form: the completion finishes without a value and never fails. */
export function remoteOperation<P>(spec: RemoteSpec<P>): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await runRemote(dispatch, spec).catch(() => undefined);
  };
}

/** For operations whose caller needs to know whether the service took the change. */
export function remoteOutcome<P>(spec: RemoteSpec<P>): AppThunk<Promise<RemoteOutcome<P>>> {
  return (dispatch) =>
    runRemote(dispatch, spec).catch((error: unknown) => ({ ok: false, error: asError(error) }));
}

/**
 * Payload of the league and tournament lists: archived entries dropped, the service's order
 * kept. A null answer is an empty list; anything else that is not a list is a failed read.
 */
export function withoutArchived<T extends { isArchived?: boolean | null }>(body: unknown): T[] {
  if (body === null) return [];
  if (!Array.isArray(body)) throw new Error('Expected a list');
  return (body as T[]).filter((item) => item.isArchived !== true);
}
