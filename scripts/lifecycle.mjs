// What `npm start` and `npm run serve` share around the stack they run: the ports they take and
// how they stop.
import { checkPorts } from './ports.mjs';

/**
 * The services' ports from the environment. Checked before anything is built or started: a port
 * nothing can reach would otherwise show only as a service that "did not answer" two minutes
 * later. The problems name the settings as they are set, and end the run.
 */
export function portsOrExit(env) {
  const settings = {
    IDENTITY_PORT: Number(env.IDENTITY_PORT ?? 4100),
    LEAGUE_PORT: Number(env.LEAGUE_PORT ?? 4000),
    WEB_PORT: Number(env.WEB_PORT ?? 8081),
  };
  try {
    checkPorts(settings);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
  return {
    identityPort: settings.IDENTITY_PORT,
    leaguePort: settings.LEAGUE_PORT,
    webPort: settings.WEB_PORT,
  };
}

/**
 * Stops the stack (`stackOf()`, none yet while it starts) on Ctrl-C or SIGTERM, or when
 * `shutdown(code)` is called; once, whichever comes first, then exits with that code.
 */
export function stopOnSignals(stackOf) {
  let stopping = false;
  const shutdown = async (code) => {
    if (stopping) return;
    stopping = true;
    await stackOf()?.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));
  return { shutdown, stopping: () => stopping };
}
