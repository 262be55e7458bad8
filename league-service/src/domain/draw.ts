// The group draw of a tournament event. Entries are seeded by rating (best first, unrated
// last, ties in the order they were entered) and dealt over the groups in snake order: row by
// row, left to right and then right to left, so that the sum of seeds is even across groups.
// Within a row the entries may trade places so that players of one club meet as late as the
// numbers allow; an entry leaves its snake place only to avoid a clash.

export interface DrawEntry {
  id: string;
  rating: number | null;
  /** The player's club, when known; entries of one club are kept in different groups. */
  club: string | null;
}

/** How many groups, or how large each group should be (the last ones may have one fewer). */
export type GroupSpec = { groups: number } | { groupSize: number };

export class DrawError extends Error {}

/**
 * Most players of one group: a round robin of n players is n(n-1)/2 matches, 2,016 here, and
 * a group much larger would take seconds to store and to show.
 */
export const MAX_GROUP = 64;

/** Most entries of one event (or players of one season): a knockout of all of them at most. */
export const MAX_ENTRIES = 1024;

export const groupTooLarge = (name: string, size: number) =>
  `A group holds at most ${MAX_GROUP} players; ${name} has ${size}`;

/** The number of groups a spec gives for `entries` players; throws when no fair draw exists. */
export function groupCount(entries: number, spec: GroupSpec): number {
  const count =
    'groups' in spec ? spec.groups : Math.ceil(entries / Math.max(1, Math.floor(spec.groupSize)));
  if (!Number.isInteger(count) || count < 1) throw new DrawError('At least one group is needed');
  if ('groupSize' in spec && spec.groupSize > MAX_GROUP) {
    throw new DrawError(`A group holds at most ${MAX_GROUP} players, not ${spec.groupSize}`);
  }
  if (entries > count * MAX_GROUP) {
    throw new DrawError(
      `A group holds at most ${MAX_GROUP} players: ${entries} entries need at least ${Math.ceil(entries / MAX_GROUP)} groups`,
    );
  }
  if (entries < 2 * count) {
    throw new DrawError(
      `${entries} entries cannot fill ${count} groups of at least two players each`,
    );
  }
  return count;
}

/** Entries best first: by rating, unrated after every rated entry, ties in entry order. */
export function seedByRating<T extends DrawEntry>(entries: readonly T[]): T[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      const ra = a.entry.rating ?? -Infinity;
      const rb = b.entry.rating ?? -Infinity;
      return ra === rb ? a.index - b.index : rb - ra;
    })
    .map((x) => x.entry);
}

/** The group a seed (0-based) falls in by plain snake order. */
export function snakeGroup(seed: number, groups: number): number {
  const row = Math.floor(seed / groups);
  const col = seed % groups;
  return row % 2 === 0 ? col : groups - 1 - col;
}

/** Deals the entries into groups; each group lists its players best seed first. */
export function drawGroups<T extends DrawEntry>(entries: readonly T[], spec: GroupSpec): T[][] {
  const groups = groupCount(entries.length, spec);
  const seeded = seedByRating(entries);
  const out: T[][] = Array.from({ length: groups }, () => []);
  const clashes = (g: number, club: string | null) =>
    club === null ? 0 : out[g].filter((e) => e.club === club).length;

  for (let start = 0; start < seeded.length; start += groups) {
    const row = seeded.slice(start, start + groups);
    // The groups this row fills, in the order the snake fills them.
    const places = row.map((_, i) => snakeGroup(start + i, groups));
    // Clashes first, then the distance from the entry's own snake place.
    const cost = (i: number, g: number) =>
      clashes(g, row[i].club) * groups * groups + Math.abs(places.indexOf(g) - i);
    // Start from the snake and trade two places while that lowers the cost.
    const seat = [...places];
    let improved = true;
    while (improved) {
      improved = false;
      for (let i = 0; i < seat.length; i++) {
        for (let j = i + 1; j < seat.length; j++) {
          const now = cost(i, seat[i]) + cost(j, seat[j]);
          if (cost(i, seat[j]) + cost(j, seat[i]) < now) {
            [seat[i], seat[j]] = [seat[j], seat[i]];
            improved = true;
          }
        }
      }
    }
    row.forEach((entry, i) => out[seat[i]].push(entry));
  }
  return out;
}

/** The groups with two players traded; throws when either is not in the draw. */
export function swapPlayers<T extends { id: string }>(
  groups: readonly (readonly T[])[],
  a: string,
  b: string,
): T[][] {
  const find = (id: string) => {
    for (const [g, group] of groups.entries()) {
      const i = group.findIndex((e) => e.id === id);
      if (i >= 0) return [g, i] as const;
    }
    throw new DrawError(`Entry ${id} is not in the draw`);
  };
  const [ga, ia] = find(a);
  const [gb, ib] = find(b);
  const out = groups.map((g) => [...g]);
  out[ga][ia] = groups[gb][ib];
  out[gb][ib] = groups[ga][ia];
  return out;
}

/** "Group A" to "Group Z", then "Group 27" on. */
export function groupName(index: number): string {
  return index < 26 ? `Group ${String.fromCharCode(65 + index)}` : `Group ${index + 1}`;
}
