import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { type AddressInfo, createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDocument } from '../../test/fixture.js';
import { makeSigner, ORGANISER } from '../../test/harness.js';
import { changes, openSse } from '../../test/sse.js';
import { openDatabase } from '../db/connect.js';
import { importDocument } from '../importer/index.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = netServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

// The WORKERS processes share their events through the primary, which numbers them once.
describe.runIf(process.platform === 'linux')('live events across the workers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'league-live-workers-'));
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
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await new Promise<void>((r) => issuer.close(() => r()));
    rmSync(dir, { recursive: true, force: true });
  });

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
