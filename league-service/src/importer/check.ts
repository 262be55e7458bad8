/*
 * Judges a parsed import document without touching the database and gives back a list of problems,
 * each with its JSON path. It works in three stages, and a stage that finds something ends the
 * run: first the schema, then the names, then the references between clubs, players, groups and
 * matches. The last stage gathers its findings in one list through closures that share `report`,
 * `clubs` and `players`. Both sets must be full before leagues and tournaments are walked, or
 * known keys would be reported as unknown.
 */
import { cleanName, normaliseEmail } from '@paddlo/contracts/rules';
import { Value } from 'typebox/value';

import { matchWinner } from '../domain/matchRules.js';
import { ImportDocument, memberOf, type PlayedMatchDoc, type Problem } from './document.js';

/** "/leagues/0/name" -> "$.leagues[0].name" */
export function jsonPath(pointer: string): string {
  // An empty pointer gives "$" alone, since `slice(1)` drops the empty text before the first
  // slash. `~1` is undone before `~0`, so that "~01" ends as "~1"; the other way round it would
  // become "/". A part that is neither a number nor an identifier is quoted: "/a~1b" gives
  // `$["a/b"]`.
  return (
    '$' +
    pointer
      .split('/')
      .slice(1)
      .map((raw) => raw.replace(/~1/g, '/').replace(/~0/g, '~'))
      .map((part) =>
        /^\d+$/.test(part)
          ? `[${part}]`
          : /^[A-Za-z_$][\w$]*$/.test(part)
            ? `.${part}`
            : `[${JSON.stringify(part)}]`,
      )
      .join('')
  );
}

function shapeProblems(doc: unknown): Problem[] {
  const problems: Problem[] = [];
  for (const e of Value.Errors(ImportDocument, doc)) {
    // The schema says "additionalProperties: false" twice over; report it once, at the field.
    if (e.keyword === 'additionalProperties') continue;
    // The error kept for an extra field comes from the schema `false`, hence the keyword
    // `boolean`; its path leads to the field, not to the object around it.
    const message = e.keyword === 'boolean' ? 'unknown field' : e.message;
    problems.push({ path: jsonPath(e.instancePath), message });
  }
  return problems;
}

/** Every `name` in the document (clubs, players, leagues, seasons, groups, tournaments, events). */
function nameProblems(value: unknown, pointer: string, problems: Problem[]): void {
  if (Array.isArray(value)) {
    value.forEach((item, i) => nameProblems(item, `${pointer}/${i}`, problems));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      // Escapes the key as a JSON pointer wants it, for `jsonPath` to undo. `~` goes first, or the
      // `~` of a new `~1` would be escaped again.
      const at = `${pointer}/${key.replace(/~/g, '~0').replace(/\//g, '~1')}`;
      if (key === 'name' && typeof item === 'string') {
        // Refused rather than trimmed: what is checked is what is written.
        if (cleanName(item, { max: 200 }) !== item) {
          problems.push({
            path: jsonPath(at),
            message:
              'a name must be trimmed and hold a visible character and no control or format characters',
          });
        }
      } else nameProblems(item, at, problems);
    }
  }
}

/**
 * Every problem of the document, each with its place. An empty list means the
 * document may be written.
 */
export function checkDocument(doc: unknown): Problem[] {
  const shape = shapeProblems(doc);
  if (shape.length > 0) return shape;
  const names: Problem[] = [];
  nameProblems(doc, '', names);
  if (names.length > 0) return names;
  // The cast holds because the schema has accepted the document by now.
  const d = doc as ImportDocument;
  const problems: Problem[] = [];
  const report = (path: string, message: string) => problems.push({ path, message });

  const clubs = new Set<string>();
  d.clubs.forEach((c, i) => {
    if (clubs.has(c.key)) report(`$.clubs[${i}].key`, `duplicate club key "${c.key}"`);
    clubs.add(c.key);
    // One address twice is one person; with two roles the file does not say which it meant.
    const roles = new Map<string, string>();
    c.members.forEach((m, j) => {
      const { email, role } = memberOf(m);
      const key = normaliseEmail(email);
      const earlier = roles.get(key);
      if (earlier !== undefined && earlier !== role) {
        report(`$.clubs[${i}].members[${j}]`, `"${email}" is listed before as ${earlier}`);
      }
      // The latest role is kept even after a report, so each line is compared with the one before
      // it for that address: organiser, member, organiser gives two problems. The same role twice
      // passes.
      roles.set(key, role);
    });
  });
  const players = new Set<string>();
  d.players.forEach((p, i) => {
    if (players.has(p.key)) report(`$.players[${i}].key`, `duplicate player key "${p.key}"`);
    players.add(p.key);
  });
  const club = (key: string, path: string) => {
    if (!clubs.has(key)) report(path, `unknown club "${key}"`);
  };

  /** Checks the players of a group and gives back the known ones. */
  const groupPlayers = (keys: string[], path: string, taken: Set<string>): Set<string> => {
    // Unknown keys go into the set as well, so a match naming one is not reported again as outside
    // the group. A repeat within the group is tested before `taken`, because the first mention has
    // put the key into both sets.
    const seen = new Set<string>();
    keys.forEach((k, i) => {
      if (!players.has(k)) report(`${path}[${i}]`, `unknown player "${k}"`);
      else if (seen.has(k)) report(`${path}[${i}]`, `player "${k}" is listed twice`);
      else if (taken.has(k))
        report(`${path}[${i}]`, `player "${k}" is already in another group of this event`);
      seen.add(k);
      taken.add(k);
    });
    return seen;
  };

  const pairCheck = (
    p1: string,
    p2: string,
    inGroup: Set<string>,
    path: string,
    pairs: Set<string>,
  ): boolean => {
    let ok = true;
    for (const [k, field] of [
      [p1, 'player1'],
      [p2, 'player2'],
    ] as const) {
      if (!inGroup.has(k)) {
        report(`${path}.${field}`, `player "${k}" is not in this group`);
        ok = false;
      }
    }
    if (p1 === p2) {
      report(`${path}.player2`, 'a player cannot play against themselves');
      ok = false;
    }
    // Sorting makes A against B and B against A one pair, and the separator keeps "ab" with "c"
    // apart from "a" with "bc". A pair already refused above is not reported as a duplicate too.
    const pair = [p1, p2].sort().join('\u0000');
    if (ok && pairs.has(pair)) {
      report(path, `the match between "${p1}" and "${p2}" is listed twice`);
      ok = false;
    }
    pairs.add(pair);
    return ok;
  };

  const gamesCheck = (m: PlayedMatchDoc, matchType: number, path: string) => {
    const codes = new Map([
      [m.player1, 1],
      [m.player2, 2],
    ]);
    const played: Array<{ winnerId: number }> = [];
    m.games.forEach((g, i) => {
      const code = codes.get(g.winner);
      if (code === undefined) {
        report(`${path}.games[${i}].winner`, `"${g.winner}" does not play in this match`);
        return;
      }
      // Asked before this game is added, so the deciding game itself passes: if two games settle
      // the match, the third is the first one reported. A game with an unknown winner was left out
      // above and does not count.
      if (matchWinner(played, 1, 2, matchType) !== null) {
        report(`${path}.games[${i}]`, 'the match was already decided before this game');
      }
      played.push({ winnerId: code });
    });
  };

  d.leagues?.forEach((league, li) => {
    const lp = `$.leagues[${li}]`;
    club(league.club, `${lp}.club`);
    // No active event is fine: the writer then picks the last one listed.
    const active = league.events.filter((e) => e.active === true).length;
    if (active > 1) report(`${lp}.events`, 'at most one event can be active');
    league.events.forEach((event, ei) => {
      // One set for each event, so a player may return in another event of the league but not in a
      // second group of this one.
      const taken = new Set<string>();
      event.groups.forEach((group, gi) => {
        const gp = `${lp}.events[${ei}].groups[${gi}]`;
        const inGroup = groupPlayers(group.players, `${gp}.players`, taken);
        group.signedOut?.forEach((k, i) => {
          if (!inGroup.has(k))
            report(`${gp}.signedOut[${i}]`, `player "${k}" is not in this group`);
        });
        const pairs = new Set<string>();
        group.results?.forEach((r, ri) => {
          const rp = `${gp}.results[${ri}]`;
          if (!pairCheck(r.player1, r.player2, inGroup, rp, pairs)) return;
          // A null winner passes and stands for a match still to play.
          if (r.winner !== null && r.winner !== r.player1 && r.winner !== r.player2) {
            report(`${rp}.winner`, `"${r.winner}" does not play in this match`);
          }
        });
      });
    });
  });

  d.tournaments?.forEach((t, ti) => {
    const tp = `$.tournaments[${ti}]`;
    club(t.club, `${tp}.club`);
    t.events.forEach((event, ei) => {
      const ep = `${tp}.events[${ei}]`;
      const taken = new Set<string>();
      event.groups?.forEach((group, gi) => {
        const gp = `${ep}.groups[${gi}]`;
        const inGroup = groupPlayers(group.players, `${gp}.players`, taken);
        const pairs = new Set<string>();
        group.matches?.forEach((m, mi) => {
          const mp = `${gp}.matches[${mi}]`;
          if (pairCheck(m.player1, m.player2, inGroup, mp, pairs))
            gamesCheck(m, event.matchType, mp);
        });
      });
      event.brackets?.forEach((b, bi) => {
        const bp = `${ep}.brackets[${bi}]`;
        // The fresh set lets a player of a group, or of another bracket, be seeded here; a repeat
        // within these seeds is still reported.
        const seeded = groupPlayers(b.seeds, `${bp}.seeds`, new Set());
        const pairs = new Set<string>();
        b.matches?.forEach((m, mi) => {
          const mp = `${bp}.matches[${mi}]`;
          if (pairCheck(m.player1, m.player2, seeded, mp, pairs))
            gamesCheck(m, event.matchType, mp);
        });
      });
    });
  });
  return problems;
}
