// The `prepare` script, run by `npm ci` and `npm install`: sets the pre-commit hook that
// formats and lints the staged files (lint-staged; both configured in package.json). Nothing
// is set on CI (CI set), where nobody commits, nor outside a git checkout.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const ci = process.env.CI;
const inGit = () => spawnSync('git', ['rev-parse', '--git-dir'], { stdio: 'ignore' }).status === 0;

if ((!ci || ci === 'false') && inGit()) {
  let cli;
  try {
    cli = createRequire(import.meta.url).resolve('simple-git-hooks/cli.js');
  } catch {
    process.exit(0); // installed without the dev packages
  }
  const r = spawnSync(process.execPath, [cli], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
