/*
 * Drives the PostgreSQL carrier directly, without a hub or HTTP: a single carrier hears its own
 * notifications, while process warnings are collected to reveal overlapping queries.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { postgresCarrier } from './postgres.js';

const url = process.env.TEST_DATABASE_URL;

describe.runIf(url)('the PostgreSQL carrier', () => {
  const warnings: Error[] = [];
  const onWarning = (w: Error) => void warnings.push(w);
  // The listener hangs on the whole process, so it is removed even when a test fails.
  afterEach(() => {
    process.off('warning', onWarning);
    warnings.length = 0;
  });

  it('sends a burst of writes one query at a time, in the order they were made', async () => {
    process.on('warning', onWarning);
    const heard: string[] = [];
    const carrier = postgresCarrier(url!);
    await carrier.start({
      deliver: ({ topics }) => void heard.push(...topics),
      gap: () => {},
    });
    try {
      const sent = Array.from({ length: 200 }, (_, i) => `match:${i + 1}`);
      // The loop never waits, so the topics pile up behind the first query.
      for (const topic of sent) carrier.send([topic], new Date().toISOString());
      await expect.poll(() => heard.length, { timeout: 10_000 }).toBe(sent.length);
      expect(heard).toEqual(sent);
      // pg warns (and will refuse) a query sent while another runs on the same client.
      expect(warnings.filter((w) => /already executing/.test(w.message))).toEqual([]);
    } finally {
      await carrier.close();
    }
  });
});
