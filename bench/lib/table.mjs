// The rows every measurement reports, the printed table and bench/results/latest.json.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const resultsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'results');
const latestFile = join(resultsDir, 'latest.json');

/**
 * One figure. `value` is Paddlo's, `base` the floor's or the baseline's; the ratio is taken when
 * both are numbers. `check(value, base, ratio)` says whether the target is met.
 */
export function row({ group, figure, value, base, unit, target, check, note, ratio }) {
  const r =
    ratio ??
    (typeof value === 'number' && typeof base === 'number' && base !== 0
      ? value / base
      : undefined);
  let met;
  if (check && typeof value === 'number') met = Boolean(check(value, base, r));
  return { group, figure, value, base, unit, ratio: r, target: target ?? '', met, note };
}

/** A measurement that could not be taken: shown as such, never as a pass. */
export function failedRow(group, figure, error, target = '') {
  const message = error instanceof Error ? error.message : String(error);
  return {
    group,
    figure,
    value: null,
    target,
    met: false,
    note: `not measured: ${message.split('\n')[0]}`,
  };
}

const fmt = (v, unit) => {
  if (v === null || v === undefined) return '-';
  if (typeof v !== 'number') return String(v);
  const digits = Math.abs(v) >= 100 ? 0 : Math.abs(v) >= 10 ? 1 : 2;
  return `${v.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
};

export function formatTable(rows) {
  const header = ['figure', 'Paddlo', 'floor / baseline', 'ratio', 'target', 'met?'];
  const lines = rows.map((r) => [
    `${r.group}: ${r.figure}`,
    fmt(r.value, r.unit),
    fmt(r.base, r.unit),
    r.ratio === undefined ? '' : r.ratio.toFixed(2),
    r.target,
    r.met === undefined ? '' : r.met ? 'yes' : 'NO',
  ]);
  return markdownTable(
    header,
    lines,
    rows.map((r) => r.note),
  );
}

function markdownTable(header, lines, notes) {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const pad = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  const out = [pad(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`];
  lines.forEach((l) => out.push(pad(l)));
  const footnotes = notes.map((n, i) => (n ? `- ${lines[i][0]}: ${n}` : null)).filter(Boolean);
  return [...out, ...(footnotes.length ? ['', ...footnotes] : [])].join('\n');
}

/** Keeps the rows of the groups not run this time, so a partial run updates only its own. */
export function writeLatest(rows, groupsRun, meta) {
  mkdirSync(resultsDir, { recursive: true });
  let kept = [];
  if (existsSync(latestFile)) {
    try {
      kept = JSON.parse(readFileSync(latestFile, 'utf8')).rows.filter(
        (r) => !groupsRun.includes(r.group),
      );
    } catch {
      kept = [];
    }
  }
  const order = ['startup', 'bundle', 'roads', 'lists', 'memory', 'league', 'identity'];
  const all = [...kept, ...rows].sort((a, b) => order.indexOf(a.group) - order.indexOf(b.group));
  writeFileSync(latestFile, JSON.stringify({ ...meta, rows: all }, null, 2) + '\n');
  return all;
}
