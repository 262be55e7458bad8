// Where the remote routine hands what the offline queue needs, without importing the queue
// (which sends through the routine itself): a write that found no network, and the news that a
// request was answered again.

import type { NewWrite } from './queue';

export type Handoff = {
  /** Keeps the write for later; false when it could not be kept (nobody signed in). */
  queue(write: NewWrite): Promise<boolean>;
  /** A request got an answer: the network is there. */
  reached(): void;
};

let current: Handoff | null = null;

export function setHandoff(handoff: Handoff | null) {
  current = handoff;
}

export function handoff(): Handoff | null {
  return current;
}
