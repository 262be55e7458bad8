// Sends one kept write through the remote routine, with its key and a fresh access token, and
// says how it went: the queue decides what follows (next write, wait, or "Not accepted").

import { phases } from '../actionTypes';
import { type OperationDispatch, RemoteRefusal, runRemote, Unreachable } from '../remote';
import type { QueuedWrite, SendResult } from './queue';

/** The access token to send with, refreshed first when it has run out; null: sign in again. */
export type FreshToken = () => Promise<string | null>;

/** How the service says that a request with this key is still running. */
const IN_PROGRESS = /Idempotency-Key is in progress/;

function messageOf(refusal: RemoteRefusal): string {
  const body = refusal.body as { message?: unknown } | undefined;
  return typeof body?.message === 'string' && body.message !== '' ? body.message : refusal.message;
}

export async function sendQueued(
  dispatch: OperationDispatch,
  write: QueuedWrite,
  freshToken: FreshToken,
): Promise<SendResult> {
  let accessToken: string | null;
  try {
    accessToken = await freshToken();
  } catch {
    // The identity provider could not be reached: neither could the service, most likely.
    return { kind: 'unreachable' };
  }
  if (accessToken === null) return { kind: 'signIn' };
  const outcome = await runRemote(dispatch, {
    method: write.method,
    path: write.path,
    body: write.body,
    accessToken,
    idempotencyKey: write.key,
    // Nothing on the screens is busy for it, and its failures are told by the queue's list.
    quiet: true,
    types: phases(`SEND_KEPT_${write.kind.toUpperCase()}`),
    texts: {
      initiated: `Send kept write initiated: ${write.label}`,
      success: `Send kept write success: ${write.label}`,
      failed: `Send kept write failed: ${write.label}: `,
    },
    withPayload: false,
    payload: () => undefined,
  });
  if (outcome.ok) return { kind: 'sent' };
  const { error } = outcome;
  if (error instanceof Unreachable) return { kind: 'unreachable' };
  if (error instanceof RemoteRefusal) {
    if (error.status === 401) return { kind: 'signIn' };
    // The service is there but cannot serve now (an outage): the write waits, as without a network.
    if (error.status >= 500 || error.status === 429) return { kind: 'unreachable' };
    // The same key's first send is still being answered (it outlasted our wait): try again later.
    if (error.status === 409 && IN_PROGRESS.test(messageOf(error))) return { kind: 'unreachable' };
    return { kind: 'refused', status: error.status, message: messageOf(error) };
  }
  // An answer that is not what a write answers with: the service did take the request.
  return { kind: 'sent' };
}
