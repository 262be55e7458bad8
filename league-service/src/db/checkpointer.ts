import { Worker } from 'node:worker_threads';

import { BUSY_MS } from './lockWaiting.js';

// A checkpoint copies the WAL back into the database file and syncs both; left to SQLite it
// runs inside whichever commit crosses 1,000 pages, on the event loop, and stalls every
// request for a few milliseconds each time. Here it runs in a thread of its own, on its
// own connection; PASSIVE never waits for or blocks readers and writers, and the WAL is
// still restarted from its start by the next commit after a checkpoint that got through.
const CHECKPOINT_MS = 500;

/** Starts checkpointing `file` off the event loop; the caller turns its own off. */
export function walCheckpointer(file: string) {
  // Plain JavaScript, so that it loads the same under tsx and in the tests' runner.
  const worker = new Worker(new URL('./checkpointThread.mjs', import.meta.url), {
    workerData: { file, ms: CHECKPOINT_MS, busyMs: BUSY_MS },
  });
  // Nothing to wait for at exit: an interrupted checkpoint is redone by the next open.
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', () => undefined);
  return {
    async close() {
      // Held again while it stops: otherwise a script whose last handle this is exits
      // mid-await with code 13, before the caller's own connection is closed.
      worker.ref();
      worker.postMessage('close');
      await exited;
    },
  };
}
