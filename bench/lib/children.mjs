// Starting and stopping the processes a benchmark measures: the service under load, a bare
// server, the processes that hold streams open.
import { spawn } from 'node:child_process';

/** Starts `node args` with these settings; its errors are printed if it ends badly. */
export function startChild(args, env, cwd) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  child.on('exit', (code) => {
    if (code) console.error(stderr.slice(-2000));
  });
  return child;
}

/** Ends the process and waits until it has gone (at once when it has already). */
export const stopChild = (child, signal = 'SIGTERM') =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((r) => {
        child.once('exit', r);
        child.kill(signal);
      });

/** Waits until `url` answers 2xx, for up to 30 seconds. */
export async function waitFor(url) {
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}
