// How long /api/register takes to answer for a new address and for one that already has a
// verified account: the two answers are meant to be alike in time as well as in content.
// Prints figures only.
import { defaultThrottle } from '../src/config.js';
import { startTestIssuer } from '../src/testing/index.js';

const rounds = Number(process.argv[2] ?? 30);
const issuer = await startTestIssuer({
  settings: {
    throttle: { ...defaultThrottle, registrationsPerAddress: 100_000, mailsPerRecipient: 100_000 },
  },
});

async function time(email: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${issuer.issuer}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      Name: 'Tim Ing',
      Email: email,
      Password: 'timing-password-2026',
      ConfirmPassword: 'timing-password-2026',
    }),
  });
  await response.arrayBuffer();
  if (response.status !== 202) throw new Error(`unexpected ${response.status}`);
  return performance.now() - started;
}

const stats = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    meanMs: +(times.reduce((a, b) => a + b, 0) / times.length).toFixed(1),
    p50Ms: +sorted[Math.floor(sorted.length / 2)].toFixed(1),
  };
};

try {
  await time('warm.up@example.com');
  const fresh: number[] = [];
  const taken: number[] = [];
  // Interleaved, so that the machine's noise falls on both alike.
  for (let i = 0; i < rounds; i += 1) {
    fresh.push(await time(`new.${i}@example.com`));
    taken.push(await time('pete@example.com'));
  }
  const a = stats(fresh);
  const b = stats(taken);
  console.log(
    JSON.stringify(
      { rounds, newAddress: a, takenAddress: b, takenOverNew: +(b.meanMs / a.meanMs).toFixed(2) },
      null,
      2,
    ),
  );
} finally {
  await issuer.close();
}
