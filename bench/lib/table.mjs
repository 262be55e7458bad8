// The rows every measurement reports, the printed table and bench/results/latest.json.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { formatTakes, keptTakes, noiseNote, verdict } from './repeat.mjs';
import { median } from './stats.mjs';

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

/**
 * One figure taken several times (`takes` from repeatTakes): its value, base and ratio are the
 * medians of the kept takes, it is met when each kept take meets `check(result)`, and the
 * table shows every take. `value`, `base` and `ratio` read a take's result.
 * `unmeasured(result)` gives why a take measured nothing (a write rate over refused writes
 * would be the rate of refusals), or nothing: such a take is printed as not measured, kept out
 * of the medians, and the figure is not met.
 */
export function takenRow({
  group,
  figure,
  takes,
  value,
  base,
  ratio,
  unit,
  target,
  check,
  note,
  unmeasured = () => undefined,
}) {
  const shown = takes.map((t) => {
    const why = unmeasured(t.result) || undefined;
    if (why) return { value: null, slow: t.slow, kept: t.kept, met: false, unmeasured: why };
    const v = value(t.result);
    const b = base?.(t.result);
    const r =
      ratio?.(t.result) ??
      (typeof v === 'number' && typeof b === 'number' && b !== 0 ? v / b : undefined);
    const met = check ? Boolean(check(t.result)) : undefined;
    return { value: v, base: b, ratio: r, slow: t.slow, kept: t.kept, met };
  });
  const kept = shown.filter((t) => t.kept);
  const mid = (key) => {
    const values = kept.map((t) => t[key]).filter((v) => typeof v === 'number');
    return values.length ? median(values) : undefined;
  };
  return {
    group,
    figure,
    value: mid('value') ?? null,
    base: mid('base'),
    unit,
    ratio: mid('ratio'),
    target: target ?? '',
    met: kept.some((t) => t.unmeasured) ? false : check ? verdict(takes, check) : undefined,
    note: [note, unmeasuredNote(takes, shown), noiseNote(takes)].filter(Boolean).join('; '),
    takes: shown,
  };
}

/**
 * The rows of a measurement taken in rounds (each take's result is the rows of one round):
 * one row per figure, each round a take of it, met when each kept round met its target.
 */
export function roundRows(rounds) {
  const figures = [];
  for (const t of rounds)
    for (const r of t.result)
      if (!figures.some((f) => f.group === r.group && f.figure === r.figure)) figures.push(r);
  return figures.map(({ group, figure, unit, target }) => {
    const takes = rounds.map((t) => ({
      ...t,
      result: t.result.find((r) => r.group === group && r.figure === figure) ?? {
        value: null,
        met: false,
        note: 'not measured in this round',
      },
    }));
    const notes = [
      ...new Set(
        keptTakes(takes)
          .map((t) => t.result.note)
          .filter(Boolean),
      ),
    ];
    const note =
      notes.length <= 1
        ? notes[0]
        : keptTakes(takes)
            .map((t) => `round ${t.n + 1}: ${t.result.note}`)
            .join('; ');
    return takenRow({
      group,
      figure,
      takes,
      value: (r) => r.value,
      base: (r) => r.base,
      ratio: (r) => r.ratio,
      unit: unit ?? takes.find((t) => t.result.unit)?.result.unit,
      target: eachRound(target || takes.find((t) => t.result.target)?.result.target),
      check: takes.some((t) => t.result.met !== undefined) ? (r) => r.met : undefined,
      note: `${plural(rounds.filter((t) => t.kept).length, 'round')}${note ? `; ${note}` : ''}`,
    });
  });
}

function unmeasuredNote(takes, shown) {
  const list = shown
    .map((s, i) => (s.unmeasured ? `take ${takes[i].n + 1}: ${s.unmeasured}` : null))
    .filter(Boolean);
  return list.length ? `not measured: ${list.join('; ')}` : '';
}

const plural = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** A round's target as the figure's: "<= 1.15x floor, in each round". */
const eachRound = (target) =>
  !target || target.startsWith('(')
    ? target
    : `${target.replace(/ \(median\)$/, '')}, in each round`;

const fmt = (v, unit) => {
  if (v === null || v === undefined) return '-';
  if (typeof v !== 'number') return String(v);
  const digits = Math.abs(v) >= 100 ? 0 : Math.abs(v) >= 10 ? 1 : 2;
  return `${v.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
};

const NOT_MEASURED = Symbol('not measured');

/** A figure of every take, "8.1 / (250*) / 7.9 / 9.3 ms"; one figure when all are the same. */
function takesOf(takes, key, unit) {
  const values = takes.map((t) => t[key]);
  if (values.every((v) => v === undefined || v === null)) return key === 'value' ? '-' : '';
  const show = (v) => (key === 'ratio' ? (v?.toFixed(2) ?? '-') : fmt(v));
  const measured = takes.filter((t) => !t.unmeasured).map((t) => t[key]);
  if (
    key !== 'value' &&
    measured.every((v) => v === measured[0]) &&
    measured.length === takes.length
  )
    return fmt(values[0], unit);
  const text = formatTakes(
    takes.map((t) => ({ ...t, result: t.unmeasured ? NOT_MEASURED : t[key] })),
    (v) => (v === NOT_MEASURED ? 'not measured' : show(v)),
  );
  return unit ? `${text} ${unit}` : text;
}

export function formatTable(rows) {
  const header = ['figure', 'Paddlo', 'floor / baseline', 'ratio', 'target', 'met?'];
  const lines = rows.map((r) => [
    `${r.group}: ${r.figure}`,
    r.takes ? takesOf(r.takes, 'value', r.unit) : fmt(r.value, r.unit),
    r.takes ? takesOf(r.takes, 'base', r.unit) : fmt(r.base, r.unit),
    r.takes ? takesOf(r.takes, 'ratio') : r.ratio === undefined ? '' : r.ratio.toFixed(2),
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
  const order = ['startup', 'bundle', 'roads', 'lists', 'memory', 'league', 'identity', 'live'];
  const all = [...kept, ...rows].sort((a, b) => order.indexOf(a.group) - order.indexOf(b.group));
  writeFileSync(latestFile, JSON.stringify({ ...meta, rows: all }, null, 2) + '\n');
  return all;
}
