// Test setup: the service run as it is deployed, `src/server.ts` with WORKERS=2 on a SQLite
// file holding the small fixture, trusting a loopback issuer whose key is made here.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { type AddressInfo, createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { openDatabase } from '../src/db/connect.js';
import { importDocument } from '../src/importer/index.js';
import { testDocument } from './fixture.js';
import { makeSigner, ORGANISER } from './harness.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = netServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

export interface ServiceProcesses {
  url: string;
  /** The SQLite file the processes share. */
  file: string;
  /** The primary. */
  child: ChildProcess;
  /** A bearer header for the organiser of the fixture. */
  authorization: string;
  /** The fixture's first league match side. */
  side: { id: number; pool_id: number; player_id: number };
  /** Ends the primary (if it still runs) with `signal`, the issuer and the folder. */
  close(signal: NodeJS.Signals): Promise<void>;
}

export async function startWorkers(): Promise<ServiceProcesses> {
  const dir = mkdtempSync(join(tmpdir(), 'league-workers-'));
  const file = join(dir, 'league.sqlite');
  const setup = await openDatabase({ sqliteFile: file });
  if (!(await importDocument(setup, testDocument())).ok) throw new Error('fixture refused');
  const side = await setup.db
    .selectFrom('league_match_side')
    .select(['id', 'pool_id', 'player_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await setup.close();

  const signer = await makeSigner();
  let issuerUrl = '';
  const issuer = createServer((req, res) => {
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
  const authorization = `Bearer ${await signer.sign({ email: ORGANISER, iss: issuerUrl })}`;

  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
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

  return {
    url: `http://127.0.0.1:${port}`,
    file,
    child,
    authorization,
    side,
    async close(signal) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await new Promise<void>((r) => issuer.close(() => r()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
