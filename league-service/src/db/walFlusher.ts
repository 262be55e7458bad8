import { type FileHandle, open } from 'node:fs/promises';

/**
 * Group commit for SQLite. Each write still commits in its own transaction (every rule
 * and race check unchanged); the commit lands in the WAL file, and an fsync of that file
 * (on libuv's thread pool) makes it durable. Writers that ask while a flush is running
 * share the next one, which starts after it and so covers their commits; the WAL is
 * written in order, so a flush covers every commit made before it started.
 */
export function walFlusher(file: string, commits?: () => number, sync?: () => Promise<void>) {
  let handle: Promise<FileHandle> | null = null;
  // The count of commits the last finished flush covers: those made before it began.
  let synced = -1;
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const fsyncWal = async () => {
    handle ??= open(`${file}-wal`, 'r');
    try {
      await (await handle).sync();
    } catch (err) {
      handle = null;
      // No WAL file yet means no commit to make durable.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  };
  // `sync` makes the WAL durable some other way (a worker asks its primary to).
  const once = sync ?? fsyncWal;
  const start = () => {
    const at = commits?.() ?? -1;
    const p: Promise<void> = once()
      .then(() => {
        if (at > synced) synced = at;
      })
      .finally(() => {
        if (running === p) running = null;
      });
    running = p;
    return p;
  };
  return {
    flush(): Promise<void> {
      // A request that committed nothing (a refusal, say) has nothing to wait for.
      if (commits && commits() === synced) return Promise.resolve();
      if (queued) return queued;
      if (!running) return start();
      queued = running
        .catch(() => undefined)
        .then(() => {
          queued = null;
          return start();
        });
      return queued;
    },
    async close() {
      await running?.catch(() => undefined);
      await queued?.catch(() => undefined);
      const h = await handle?.catch(() => null);
      handle = null;
      await h?.close();
    },
  };
}
