// A loopback HTTP proxy in front of the league service that holds every request for a set
// delay before passing it on (a phone network's round trip), and notes when each request
// started and ended so that the runner can count how many of them ran one after another.
import { createServer, request as httpRequest } from 'node:http';

export async function startDelayProxy({ target, port = 0, host = '127.0.0.1' }) {
  const upstream = new URL(target);
  let delayMs = 0;
  const log = [];
  const server = createServer((req, res) => {
    const entry = { method: req.method, url: req.url, start: performance.now(), end: 0 };
    log.push(entry);
    const forward = () => {
      const proxied = httpRequest(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: upstream.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          answer.on('end', () => (entry.end = performance.now()));
        },
      );
      proxied.on('error', () => {
        entry.end = performance.now();
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(proxied);
    };
    if (delayMs > 0) setTimeout(forward, delayMs);
    else forward();
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return {
    url: `http://${host}:${server.address().port}`,
    setDelay: (ms) => (delayMs = ms),
    /** Requests started at or after `since` (performance.now() of this process). */
    requestsSince: (since) => log.filter((e) => e.start >= since),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * The longest chain of requests in which each one started only after the one before it had
 * ended: the requests that had to wait for each other.
 */
export function serialDepth(entries) {
  const done = entries.filter((e) => e.end > 0).sort((a, b) => a.end - b.end);
  const depth = new Map();
  let best = 0;
  for (const e of done) {
    let d = 1;
    for (const prev of done)
      if (prev.end <= e.start && depth.has(prev)) d = Math.max(d, depth.get(prev) + 1);
    depth.set(e, d);
    best = Math.max(best, d);
  }
  return best;
}
