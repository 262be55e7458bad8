// Everything the browser measurements run against: both services (seeded, plus the bench's
// own large groups and brackets), the delay proxy in front of the league service, and the two
// web builds each on its own loopback server. Paddlo's build talks to the league service only
// through the proxy, whose delay is 0 except while a road is timed.
import { spawnSync } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { serveWeb } from '../../scripts/serve-web.mjs';
import { freePort, root, startStack } from '../../scripts/stack.mjs';
import { benchDocument, fillLargeGroups } from './benchData.mjs';
import { apps, buildWeb } from './builds.mjs';
import { startDelayProxy } from './delayProxy.mjs';
import { resultsDir } from './table.mjs';

const host = '127.0.0.1';

export async function startBenchEnv({ log }) {
  const dataDir = join(resultsDir, 'run-data');
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  // BENCH_REUSE_BUILD=1 keeps the last builds and so their ports (while working on the bench).
  const portsFile = join(resultsDir, 'ports.json');
  const reuse = process.env.BENCH_REUSE_BUILD === '1' && existsSync(portsFile);
  const [identityPort, leaguePort, proxyPort, webPort, floorPort] = reuse
    ? JSON.parse(readFileSync(portsFile, 'utf8'))
    : await Promise.all(Array.from({ length: 5 }, () => freePort()));
  writeFileSync(
    portsFile,
    JSON.stringify([identityPort, leaguePort, proxyPort, webPort, floorPort]),
  );
  const urls = {
    issuer: `http://${host}:${identityPort}`,
    league: `http://${host}:${leaguePort}`,
    proxy: `http://${host}:${proxyPort}`,
    web: `http://${host}:${webPort}`,
    floor: `http://${host}:${floorPort}`,
  };

  if (!reuse) {
    log('Building the two web apps...');
    await buildWeb(
      'paddlo',
      { EXPO_PUBLIC_SERVICE_URL: urls.proxy, EXPO_PUBLIC_ISSUER_URL: urls.issuer },
      log,
    );
    await buildWeb('floor', {}, log);
  }

  const stackLog = createWriteStream(join(resultsDir, 'stack.log'));
  log('Starting the services...');
  const stack = await startStack({
    dataDir,
    identityPort,
    leaguePort,
    webPort,
    webDir: apps.paddlo.out,
    build: false,
    log: stackLog,
  });

  const docFile = join(dataDir, 'bench-data.json');
  writeFileSync(docFile, JSON.stringify(benchDocument()));
  const imported = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/import.ts', docFile], {
    cwd: join(root, 'league-service'),
    env: { ...process.env, SQLITE_FILE: join(dataDir, 'league.sqlite') },
    encoding: 'utf8',
  });
  if (imported.status !== 0) {
    log(`  the bench's large groups were not imported: ${imported.stderr.slice(0, 500)}`);
  } else {
    fillLargeGroups(join(dataDir, 'league.sqlite'));
  }

  const proxy = await startDelayProxy({ target: urls.league, port: proxyPort });
  const floor = await serveWeb({ dir: apps.floor.out, host, port: floorPort });

  return {
    urls,
    proxy,
    dataDir,
    imported: imported.status === 0,
    async stop() {
      await Promise.all([proxy.close(), new Promise((r) => floor.close(r))]);
      await stack.stop();
      stackLog.end();
    },
  };
}
