import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ServiceProcesses, startWorkers } from '../../test/workers.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One request on a connection of its own, so the cluster hands them to its workers in turn. */
function call(url: string, method = 'GET', headers: Record<string, string> = {}, body?: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The service's processes on this database file (Linux): its environment names the file. */
function processesOn(file: string): number[] {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((pid) => {
      try {
        // tsx's esbuild helpers inherit the environment too; only the service's own count.
        return (
          readFileSync(`/proc/${pid}/cmdline`, 'latin1').includes('src/server.ts') &&
          readFileSync(`/proc/${pid}/environ`, 'latin1').includes(`SQLITE_FILE=${file}\0`)
        );
      } catch {
        return false;
      }
    })
    .map(Number);
}

// Several processes share one SQLite file: a write through any of them is seen by every
// other at once, kept answers included, and none outlives the primary.
describe.runIf(process.platform === 'linux')('the service as several processes', () => {
  let service: ServiceProcesses;
  let url = '';
  let file = '';
  let child: ChildProcess;
  let authorization = '';
  let side: ServiceProcesses['side'];

  beforeAll(async () => {
    service = await startWorkers();
    ({ url, file, child, authorization, side } = service);
  }, 60_000);

  afterAll(() => service?.close('SIGKILL'));

  const results = async () => {
    const seen: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      const res = await call(
        `${url}/api/matchresults/player?poolId=${side.pool_id}&playerId=${side.player_id}`,
      );
      const list = JSON.parse(res.body) as Array<{ id: string; result: string }>;
      seen.push(list.find((r) => r.id === String(side.id))?.result ?? 'missing');
    }
    return seen;
  };

  it.each(['Win', 'Loss', 'Win'])(
    'every process answers with the result just set (%s)',
    async (result) => {
      await results();
      const res = await call(
        `${url}/api/matchresults/player/${side.id}`,
        'PUT',
        { authorization, 'content-type': 'application/json' },
        JSON.stringify({ result }),
      );
      expect(res.status).toBe(200);
      // Other processes' commits are looked for at most once a millisecond.
      await sleep(5);
      expect(await results()).toEqual(Array(6).fill(result));
    },
  );

  it('ends its workers when the primary is killed', async () => {
    expect(processesOn(file).length).toBe(3);
    child.kill('SIGKILL');
    for (let i = 0; i < 50 && processesOn(file).length > 0; i += 1) await sleep(100);
    expect(processesOn(file)).toEqual([]);
  });
});
