// The ports `npm start` may listen on. Browsers and fetch refuse to connect to the ports on the
// fetch standard's "bad port" list (https://fetch.spec.whatwg.org/#port-blocking), so a service
// on one of them runs but nothing can reach it: such a setting is refused before anything starts.

/** The fetch standard's list of blocked ports. */
export const BLOCKED_PORTS = new Set([
  0, 1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668,
  6669, 6679, 6697, 10080,
]);

/** Why `port`, the value of the setting `name`, cannot be used, or null when it can. */
export function portProblem(name, port) {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    return `${name}=${port} is not a port (a whole number from 1 to 65535).`;
  }
  if (BLOCKED_PORTS.has(port)) {
    return (
      `${name}=${port} is a port that browsers and fetch refuse to connect to (the fetch` +
      " standard's list of blocked ports): the app could not reach it. Choose another port."
    );
  }
  return null;
}

/** Throws with every problem of the given settings ({ NAME: port }) at once. */
export function checkPorts(settings) {
  const problems = Object.entries(settings)
    .filter(([, port]) => port !== undefined)
    .map(([name, port]) => portProblem(name, port))
    .filter((problem) => problem !== null);
  if (problems.length) throw new Error(problems.join('\n'));
}
