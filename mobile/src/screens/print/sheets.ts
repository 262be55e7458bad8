// The printed sheets of a tournament as one HTML document with its print styles: the browser's
// print lays it out on the web, the platform's print facility (expo-print) on the phones. Built
// from the results file (every match of every event) and the groups' standings; texts from the
// service are escaped, never written as markup.
import type { Standing } from '@paddlo/contracts';

import { serviceUrl } from '#/config';

/** One match, as the league service's results.json gives it. */
export type ResultRow = {
  event: string;
  stage: string;
  player1: string;
  player2: string;
  games: string[];
  winner: string;
  outcome: 'played' | 'walkover' | 'retired' | 'bye' | 'not played' | 'in progress';
  /** A group match's round in the order the desk calls them, when the service keeps one. */
  groupRound?: number;
};

export type GroupStandings = { event: string; group: string; rows: Standing[] };

export type SheetKind = 'draw' | 'scores' | 'standings' | 'bracket' | 'results';

export const SHEETS: readonly { kind: SheetKind; label: string }[] = [
  { kind: 'draw', label: 'Group draw sheets' },
  { kind: 'scores', label: 'Score sheets' },
  { kind: 'standings', label: 'Group standings' },
  { kind: 'bracket', label: 'Bracket' },
  { kind: 'results', label: "The day's results" },
];

export type Paper = 'A4' | 'Letter';

export type SheetData = { tournament: string; matches: ResultRow[]; standings: GroupStandings[] };

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
const h = (text: string | number) => escapeHtml(String(text));

const isGroup = (m: ResultRow) => !/, round \d+$/.test(m.stage);

/** The rows grouped by a key, in the order they first come. */
function groupBy<T>(items: readonly T[], key: (item: T) => string): [string, T[]][] {
  const out = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = out.get(k);
    if (list) list.push(item);
    else out.set(k, [item]);
  }
  return [...out];
}

/**
 * The rounds of a group's draw by the circle method: each player plays once a round, one of
 * them sits out each round when the group is odd. For a group whose matches come without their
 * stored rounds, the printed order of play is worked out here from the group's players.
 */
export function groupRounds(players: readonly string[]): [string, string | null][][] {
  const ring: (string | null)[] = [...players];
  if (ring.length % 2 === 1) ring.push(null);
  const rounds: [string, string | null][][] = [];
  for (let r = 0; r < ring.length - 1; r++) {
    const round: [string, string | null][] = [];
    for (let i = 0; i < ring.length / 2; i++) {
      const a = ring[i];
      const b = ring[ring.length - 1 - i];
      if (a === null) round.push([b as string, null]);
      else round.push([a, b]);
    }
    rounds.push(round);
    // The first stays; the others turn one place.
    ring.splice(1, 0, ring.pop() as string | null);
  }
  return rounds;
}

/** The group's matches by their stored rounds, the bye as a player who rests. */
function storedRounds(matches: readonly ResultRow[]): [string, string | null][][] {
  return groupBy(
    [...matches].sort((a, b) => (a.groupRound ?? 0) - (b.groupRound ?? 0)),
    (m) => String(m.groupRound),
  ).map(([, round]) =>
    round.map((m): [string, string | null] => [m.player1, m.outcome === 'bye' ? null : m.player2]),
  );
}

function drawSheet(matches: readonly ResultRow[]): string {
  const players: string[] = [];
  for (const m of matches) {
    for (const p of [m.player1, m.outcome === 'bye' ? null : m.player2]) {
      if (p !== null && !players.includes(p)) players.push(p);
    }
  }
  // The desk calls a group's matches by the rounds the service keeps: the sheet follows them.
  const rounds = matches.every((m) => m.groupRound !== undefined)
    ? storedRounds(matches)
    : groupRounds(players);
  return rounds
    .map((round, r) => {
      const rows = round
        .map(([a, b]) =>
          b === null
            ? `<tr><td>${h(a)}</td><td>(rests)</td><td></td><td></td></tr>`
            : `<tr><td>${h(a)}</td><td>${h(b)}</td><td class="box"></td><td class="box"></td></tr>`,
        )
        .join('');
      return `<h2>Round ${r + 1}</h2><table><thead><tr><th>Player 1</th><th>Player 2</th><th>Table</th><th>Result</th></tr></thead><tbody>${rows}</tbody></table>`;
    })
    .join('');
}

function printStyles(paper: Paper): string {
  return `
@page { size: ${paper}; margin: 14mm; }
.paddlo-sheets { font-family: Arial, Helvetica, sans-serif; color: #000; font-size: 11pt; }
.paddlo-sheets .sheet { break-after: page; page-break-after: always; }
.paddlo-sheets .sheet:last-child { break-after: auto; page-break-after: auto; }
.paddlo-sheets h1 { font-size: 16pt; margin: 0 0 2mm; }
.paddlo-sheets h2 { font-size: 13pt; margin: 0 0 4mm; font-weight: normal; }
.paddlo-sheets table { border-collapse: collapse; width: 100%; margin-bottom: 5mm; }
.paddlo-sheets th, .paddlo-sheets td { border: 1px solid #000; padding: 1.5mm 2mm; text-align: left; vertical-align: top; }
.paddlo-sheets th { background: #eee; }
.paddlo-sheets .box { width: 14mm; height: 9mm; }
.paddlo-sheets .score { break-inside: avoid; page-break-inside: avoid; margin-bottom: 8mm; }
.paddlo-sheets .sign { height: 12mm; }
.paddlo-sheets .tie { font-size: 9pt; }
`;
}

function sheet(title: string, subtitle: string, body: string): string {
  return `<section class="sheet"><h1>${h(title)}</h1><h2>${h(subtitle)}</h2>${body}</section>`;
}

function matchTable(matches: readonly ResultRow[], withScores: boolean): string {
  const rows = matches
    .map(
      (m, i) =>
        `<tr><td>${i + 1}</td><td>${h(m.player1)}</td><td>${h(m.player2)}</td>` +
        (withScores
          ? `<td>${h(m.games.join(', '))}</td><td>${h(m.winner)}</td><td>${h(m.outcome)}</td>`
          : '<td class="box"></td><td class="box"></td>') +
        '</tr>',
    )
    .join('');
  const head = withScores
    ? '<th>Games</th><th>Winner</th><th>Outcome</th>'
    : '<th>Table</th><th>Result</th>';
  return `<table><thead><tr><th>#</th><th>Player 1</th><th>Player 2</th>${head}</tr></thead><tbody>${rows}</tbody></table>`;
}

/** How many game boxes a score sheet needs: the most games any match of its event may have. */
function gameBoxes(matches: readonly ResultRow[]): number {
  return Math.max(3, ...matches.map((m) => m.games.length)) <= 3 ? 5 : 7;
}

function scoreSheet(t: string, m: ResultRow, boxes: number): string {
  const cells = Array.from({ length: boxes }, () => '<td class="box"></td>').join('');
  const numbers = Array.from({ length: boxes }, (_, i) => `<th>Game ${i + 1}</th>`).join('');
  return (
    `<div class="score"><table><tr><th>Event</th><td>${h(m.event)}</td><th>Group or round</th><td>${h(m.stage)}</td><th>Table</th><td class="box"></td></tr></table>` +
    `<table><thead><tr><th>Player</th>${numbers}<th>Games won</th></tr></thead><tbody>` +
    `<tr><td>${h(m.player1)}</td>${cells}<td class="box"></td></tr>` +
    `<tr><td>${h(m.player2)}</td>${cells}<td class="box"></td></tr></tbody></table>` +
    `<table><tr><th>Signature ${h(m.player1)}</th><th>Signature ${h(m.player2)}</th><th>Umpire</th></tr>` +
    '<tr><td class="sign"></td><td class="sign"></td><td class="sign"></td></tr></table></div>'
  );
}

function standingsTable(rows: readonly Standing[]): string {
  const body = rows
    .map(
      (r) =>
        `<tr><td>${r.rank}</td><td>${h(r.name)}${r.tieBreak ? `<div class="tie">${h(r.tieBreak)}</div>` : ''}</td>` +
        `<td>${r.played}</td><td>${r.won}</td><td>${r.lost}</td><td>${r.matchPoints}</td></tr>`,
    )
    .join('');
  return `<table><thead><tr><th>Rank</th><th>Player</th><th>Played</th><th>Won</th><th>Lost</th><th>Match points</th></tr></thead><tbody>${body}</tbody></table>`;
}

/** The sheets of one kind, one page (or more) per group: their styles and their markup. */
export function sheetsParts(
  kind: SheetKind,
  data: SheetData,
  paper: Paper,
): { css: string; body: string; count: number } {
  const t = data.tournament;
  const playable = data.matches.filter((m) => m.outcome !== 'bye');
  let sections: string[];
  switch (kind) {
    case 'draw':
      sections = groupBy(data.matches.filter(isGroup), (m) => `${m.event}\u0000${m.stage}`).map(
        ([, ms]) => sheet(t, `${ms[0].event}: ${ms[0].stage}, the draw by rounds`, drawSheet(ms)),
      );
      break;
    case 'scores':
      sections = groupBy(playable, (m) => `${m.event}\u0000${m.stage}`).map(([, ms]) => {
        const boxes = gameBoxes(ms);
        return sheet(
          t,
          `Score sheets: ${ms[0].event}, ${ms[0].stage}`,
          ms.map((m) => scoreSheet(t, m, boxes)).join(''),
        );
      });
      break;
    case 'standings':
      sections = data.standings.map((g) =>
        sheet(t, `${g.event}: ${g.group} standings`, standingsTable(g.rows)),
      );
      break;
    case 'bracket':
      sections = groupBy(
        data.matches.filter((m) => !isGroup(m)),
        (m) => m.event,
      ).map(([event, ms]) =>
        sheet(
          t,
          `${event}: bracket`,
          groupBy(ms, (m) => m.stage)
            .map(([stage, round]) => `<h2>${h(stage)}</h2>${matchTable(round, true)}`)
            .join(''),
        ),
      );
      break;
    case 'results':
      sections = groupBy(
        data.matches.filter((m) => m.outcome === 'played' || m.outcome === 'walkover'),
        (m) => m.event,
      ).map(([event, ms]) => sheet(t, `${event}: results`, matchTable(ms, true)));
      break;
  }
  const count = sections.length;
  if (count === 0) sections = [sheet(t, 'Nothing to print yet', '')];
  return {
    css: printStyles(paper),
    body: `<div class="paddlo-sheets">${sections.join('')}</div>`,
    count,
  };
}

/** The same sheets as one whole HTML document, for the phones' print facility. */
export function sheetsHtml(kind: SheetKind, data: SheetData, paper: Paper): string {
  const { css, body } = sheetsParts(kind, data, paper);
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${h(data.tournament)}</title>` +
    `<style>${css}</style></head><body>${body}</body></html>`
  );
}

async function readJson<T>(path: string, accessToken: string): Promise<T> {
  const res = await fetch(`${serviceUrl}${path}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  if (!res.ok) throw new Error(`${res.status}`);
  return (await res.json()) as T;
}

/** Everything the sheets print, read once (printed sheets need no live updates). */
export async function readSheetData(tournamentId: string, accessToken: string): Promise<SheetData> {
  const id = encodeURIComponent(tournamentId);
  const tournaments = await readJson<{ id: string; name: string }[]>(
    '/api/tournaments',
    accessToken,
  );
  const tournament = tournaments.find((x) => x.id === tournamentId);
  if (!tournament) throw new Error('404');
  const [matches, events] = await Promise.all([
    readJson<ResultRow[]>(`/api/tournaments/${id}/results.json`, accessToken),
    readJson<{ id: string; name: string }[]>(
      `/api/tournamentevents?tournamentId=${id}`,
      accessToken,
    ),
  ]);
  const standings: GroupStandings[] = [];
  for (const event of events) {
    const groups = await readJson<{ id: string; name: string }[]>(
      `/api/pools?tournamentEventId=${encodeURIComponent(event.id)}`,
      accessToken,
    );
    const tables = await Promise.all(
      groups.map((g) =>
        readJson<Standing[]>(`/api/pools/${encodeURIComponent(g.id)}/standings`, accessToken),
      ),
    );
    groups.forEach((g, i) => standings.push({ event: event.name, group: g.name, rows: tables[i] }));
  }
  return { tournament: tournament.name, matches, standings };
}

/** The results file's address for the organiser's download. */
export const resultsFileUrl = (tournamentId: string, format: 'csv' | 'json') =>
  `${serviceUrl}/api/tournaments/${encodeURIComponent(tournamentId)}/results.${format}`;
