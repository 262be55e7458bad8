// Preloaded (node --import) where a program on this machine must reach names under
// `.localhost`: browsers send them to loopback (RFC 6761) but the system resolver here does
// not, and the proxy road serves its host names there. Every other name resolves as before.
import dns from 'node:dns';

const systemLookup = dns.lookup;

function isLocalhost(name) {
  return typeof name === 'string' && (name === 'localhost' || name.endsWith('.localhost'));
}

dns.lookup = function lookup(hostname, options, callback) {
  if (!isLocalhost(hostname) || hostname === 'localhost') {
    return systemLookup.call(this, hostname, options, callback);
  }
  const done = typeof options === 'function' ? options : callback;
  const all = typeof options === 'object' && options?.all;
  process.nextTick(() =>
    all ? done(null, [{ address: '127.0.0.1', family: 4 }]) : done(null, '127.0.0.1', 4),
  );
  return {};
};
