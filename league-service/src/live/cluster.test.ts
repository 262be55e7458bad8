import { request } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { changes, openSse } from '../../test/sse.js';
import { type ServiceProcesses, startWorkers } from '../../test/workers.js';

// The WORKERS processes share their events through the primary, which numbers them once.
describe.runIf(process.platform === 'linux')('live events across the workers', () => {
  let service: ServiceProcesses;
  let url = '';
  let authorization = '';
  let side: ServiceProcesses['side'];

  beforeAll(async () => {
    service = await startWorkers();
    ({ url, authorization, side } = service);
  }, 60_000);

  afterAll(() => service?.close('SIGTERM'));

  const setResult = (result: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request(
        `${url}/api/matchresults/player/${side.id}`,
        {
          method: 'PUT',
          agent: false,
          headers: { authorization, 'content-type': 'application/json' },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ result }));
    });

  it('sends a write through one worker to the streams of all, and resumes on another', async () => {
    const topic = `matchResults:${side.pool_id}:${side.player_id}`;
    // Each connection goes to the next worker: both hold streams.
    const streams = await Promise.all([1, 2, 3, 4].map(() => openSse(url, [topic])));
    expect(await setResult('Win')).toBe(200);
    for (const s of streams) await s.until((e) => changes(e).length === 1);
    const ids = streams.map((s) => s.events.find((e) => e.event === 'change')?.id);
    expect(new Set(ids).size).toBe(1);

    for (const s of streams) s.close();
    expect(await setResult('Loss')).toBe(200);
    expect(await setResult('Win')).toBe(200);
    // Coming back, on whichever worker: the two missed events, not a reset.
    const back = await Promise.all(
      [1, 2].map(() => openSse(url, [topic], { 'last-event-id': ids[0]! })),
    );
    for (const s of back) {
      // (The second may come after the greeting: it reaches each worker from the primary.)
      const events = await s.until((e) => changes(e).length === 2);
      expect(events.some((e) => e.event === 'reset')).toBe(false);
      s.close();
    }
  });
});
