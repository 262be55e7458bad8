// `npm start`: runs all of Paddlo on this machine and prints the addresses and demo accounts.
// One Ctrl-C stops everything; a second start reuses the data under .data/.
import { join } from 'node:path';

import { portsOrExit, stopOnSignals } from './lifecycle.mjs';
import { readableLog } from './readable-log.mjs';
import { root, startStack } from './stack.mjs';

const env = process.env;
const ports = portsOrExit(env);
let stack;
const { shutdown } = stopOnSignals(() => stack);

// Still runs on Node 20 for now; the identity library's own warning about it is left out
// of the log (see readable-log.mjs), so this is said once.
const nodeMajor = Number(process.versions.node.split('.')[0]);
if (nodeMajor < 22) {
  console.warn(
    `Node ${process.version} is past its end of life (April 2026): Paddlo is supported on` +
      ' Node 22 and 24 LTS (24 in .nvmrc). Starting anyway.',
  );
}

const started = Date.now();
console.log('Starting Paddlo (the first start builds the web app and seeds the demo data)...');
if (!env.SMTP_URL) {
  console.log('No SMTP_URL: the identity service writes its e-mail to this window (DEV_MAIL_LOG).');
}
try {
  stack = await startStack({
    ...ports,
    dataDir: env.DATA_DIR ?? join(root, '.data'),
    listenHost: env.LISTEN_HOST,
    log: env.LOG_FORMAT === 'json' ? process.stdout : await readableLog(process.stdout),
    onExit: (name) => {
      // While starting, startStack itself notices and stops the rest.
      if (!stack) return;
      console.error(`The ${name} service stopped; stopping Paddlo.`);
      void shutdown(1);
    },
  });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const { urls, seedOutput, devMail } = stack;
console.log(`\nPaddlo is running (ready in ${((Date.now() - started) / 1000).toFixed(1)} s):`);
console.log(`  app               ${urls.web}`);
console.log(`  league service    ${urls.service}/api`);
console.log(`  identity service  ${urls.issuer}`);
if (seedOutput.trim()) console.log(`\n${seedOutput.trim()}`);
if (devMail) {
  console.log(
    '\nNo SMTP_URL is set, so the identity service runs with DEV_MAIL_LOG=true (development only):' +
      '\n  it sends no e-mail. Verification and password-reset links appear in this window,' +
      '\n  in the lines that start with [mail]. Set SMTP_URL to send real e-mail.',
  );
}
console.log('\nPress Ctrl-C to stop.');
