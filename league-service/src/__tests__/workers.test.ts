import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDocument } from '../../test/fixture.js';
import { makeSigner, ORGANISER } from '../../test/harness.js';
import { openDatabase } from '../db/connect.js';
import { importDocument } from '../importer/index.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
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

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = netServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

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
  const dir = mkdtempSync(join(tmpdir(), 'league-workers-'));
  const file = join(dir, 'league.sqlite');
  let issuer: Server;
  let child: ChildProcess;
  let url = '';
  let authorization = '';
  let side: { id: number; pool_id: number; player_id: number };

  beforeAll(async () => {
    const setup = await openDatabase({ sqliteFile: file });
    expect((await importDocument(setup, testDocument())).ok).toBe(true);
    side = await setup.db
      .selectFrom('league_match_side')
      .select(['id', 'pool_id', 'player_id'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await setup.close();

    const signer = await makeSigner();
    let issuerUrl = '';
    issuer = createServer((req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify(
          req.url === '/.well-known/openid-configuration'
            ? { issuer: issuerUrl, jwks_uri: `${issuerUrl}/jwks` }
            : { keys: [signer.jwk] },
        ),
      );
    });
    await new Promise<void>((r) => issuer.listen(0, '127.0.0.1', r));
    issuerUrl = `http://127.0.0.1:${(issuer.address() as AddressInfo).port}`;
    authorization = `Bearer ${await signer.sign({ email: ORGANISER, iss: issuerUrl })}`;

    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: root,
      env: {
        ...process.env,
        WORKERS: '2',
        PORT: String(port),
        SQLITE_FILE: file,
        DATABASE_URL: '',
        ISSUER_URL: issuerUrl,
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Up once both workers say they listen.
    await new Promise<void>((resolve, reject) => {
      let listening = 0;
      child.stdout?.on('data', (d: Buffer) => {
        listening += d.toString().split('Server listening').length - 1;
        if (listening >= 2) resolve();
      });
      child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    });
  }, 60_000);

  afterAll(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await new Promise<void>((r) => issuer.close(() => r()));
    rmSync(dir, { recursive: true, force: true });
  });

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
