// A process holding a share of the bench's live streams (the bench's own process would
// otherwise spend its event loop reading them and time its own delays). For each stream it
// notes when each `change` event arrived, in the machine's clock (performance.timeOrigin +
// performance.now(), the same in every process).
import { request } from 'node:http';

const streams = [];
const now = () => performance.timeOrigin + performance.now();
const MARK = '\nevent: change\n';

function open(url) {
  return new Promise((resolve, reject) => {
    const s = { arrivals: [], tail: '', req: null, ready: false };
    s.req = request(url, { agent: false }, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`live stream answered ${res.statusCode}`));
        res.resume();
        return;
      }
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        const t = now();
        const text = s.tail + chunk;
        for (let i = text.indexOf(MARK); i >= 0; i = text.indexOf(MARK, i + MARK.length)) {
          s.arrivals.push(t);
        }
        if (!s.ready && text.includes('event: ready')) {
          s.ready = true;
          resolve(s);
        }
        s.tail = text.slice(-MARK.length);
      });
      res.on('error', () => undefined);
    });
    s.req.on('error', reject);
    s.req.end();
  });
}

process.on('message', async (m) => {
  try {
    if (m.open) {
      const batch = [];
      for (let i = 0; i < m.open.count; i += 1) {
        const topics = m.open.topics[i % m.open.topics.length];
        batch.push(open(`${m.open.base}/api/live?topics=${encodeURIComponent(topics)}`));
        // A few at a time: 500 connections at once would overflow the listen backlog.
        if (batch.length % 50 === 0) await Promise.all(batch.slice(-50));
      }
      streams.push(...(await Promise.all(batch)));
      process.send({ opened: streams.length });
    } else if (m.collect) {
      process.send({ arrivals: streams.map((s) => s.arrivals) });
      for (const s of streams) s.arrivals = [];
    } else if (m.close) {
      for (const s of streams) s.req.destroy();
      process.exit(0);
    }
  } catch (err) {
    process.send({ error: String(err) });
  }
});
