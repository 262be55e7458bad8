// The readable form of the services' log under `npm start`, made with pino-pretty.
import { Writable } from 'node:stream';

/**
 * A stream for the stack's log (lines of `[service] ...`) that writes it to `out` for a person:
 * the services' JSON log lines (what a log collector wants, kept by LOG_FORMAT=json) become
 * one line per request, with time, service, method, path, status and milliseconds, and a
 * failure in red with its message. Other lines pass as they are.
 */
export async function readableLog(out) {
  let prettyFactory;
  try {
    ({ prettyFactory } = await import('pino-pretty'));
  } catch {
    return out; // installed without the dev packages: JSON it is
  }
  const pretty = prettyFactory({
    translateTime: 'SYS:HH:MM:ss.l',
    customPrettifiers: { time: (time) => time },
    ignore: 'pid,hostname,reqId',
    singleLine: true,
    messageFormat: (log, key, _label, { colors }) =>
      log.level >= 50 ? colors.red(String(log[key])) : String(log[key]),
  });
  const readable = (service, entry) => {
    const { err, ...rest } = entry;
    const reason = typeof err?.message === 'string' ? ` - ${err.message}` : '';
    if (entry.req && entry.res) {
      const { req, res, responseTime } = entry;
      const ms = typeof responseTime === 'number' ? ` ${responseTime.toFixed(1)} ms` : '';
      const msg = `${req.method} ${req.path ?? req.url} ${res.statusCode}${ms}${reason}`;
      return pretty({ level: entry.level, time: entry.time, name: service, msg });
    }
    return pretty({ ...rest, name: service, msg: `${entry.msg ?? ''}${reason}` });
  };
  const format = (line) => {
    const [, service, rest] = /^\[(\w+)\] (.*)$/.exec(line) ?? [];
    if (!service) return `${line}\n`;
    // start.mjs says it once, for the whole stack.
    if (rest.includes('oidc-provider WARNING: Unsupported runtime')) return '';
    if (!rest.startsWith('{')) return `${line}\n`;
    let entry;
    try {
      entry = JSON.parse(rest);
    } catch {
      return `${line}\n`;
    }
    if (typeof entry?.level !== 'number') return `${line}\n`;
    const text = readable(service, entry);
    return text.endsWith('\n') ? text : `${text}\n`;
  };
  let partial = '';
  return new Writable({
    write(chunk, _encoding, done) {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      out.write(lines.map(format).join(''), done);
    },
  });
}
