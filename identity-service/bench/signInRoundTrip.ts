// Sign-in round trip on loopback: authorization request -> sign-in form post -> code
// exchange, against a real issuer on a temporary SQLite file. Prints figures only.
import { startTestIssuer } from '../src/testing/index.js';
import { signIn } from '../src/testing/signIn.js';

const rounds = Number(process.argv[2] ?? 20);
const issuer = await startTestIssuer();
const pete = { email: 'pete@example.com', password: 'demo-pete-2026' };
try {
  await signIn(issuer.issuer, pete); // warm-up: JIT, first scrypt, prepared statements
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const started = performance.now();
    await signIn(issuer.issuer, pete);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const pick = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(
    JSON.stringify(
      {
        rounds,
        meanMs: +mean.toFixed(1),
        p50Ms: +pick(0.5).toFixed(1),
        p90Ms: +pick(0.9).toFixed(1),
        minMs: +times[0].toFixed(1),
        maxMs: +times[times.length - 1].toFixed(1),
      },
      null,
      2,
    ),
  );
} finally {
  await issuer.close();
}
