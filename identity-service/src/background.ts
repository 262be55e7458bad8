import type { FastifyBaseLogger } from 'fastify';

/**
 * Work done after a request is answered (looking an address up and mailing it a link), so
 * that the answer takes as long whatever the work turns out to be. Closing the service waits
 * for what is still running.
 */
export class Background {
  private readonly running = new Set<Promise<void>>();

  run(log: FastifyBaseLogger, what: string, work: () => Promise<void>): void {
    const task = work()
      .catch((err: unknown) => log.error({ err }, `${what} failed`))
      .finally(() => this.running.delete(task));
    this.running.add(task);
  }

  /** Resolves once every task started so far (and any they started) has ended. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }
}
