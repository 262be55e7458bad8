// What the desk and the hall screen show of the queue, worked out apart from drawing it.

import type { QueueMatch } from '@paddlo/contracts';

export const MAX_TABLES = 64;
export const MAX_REST_MINUTES = 120;
export const MAX_TABLE_NAME = 40;

/**
 * The tables typed at the desk: a count gives "Table 1" to "Table N"; otherwise one name a line
 * (or separated by commas). Null with the reason when the list cannot be sent.
 */
export function tablesFromText(text: string): { tables: string[] } | { problem: string } {
  const trimmed = text.trim();
  if (/^[0-9]+$/.test(trimmed)) {
    const count = Number(trimmed);
    if (count < 1 || count > MAX_TABLES) return { problem: `Enter 1 to ${MAX_TABLES} tables` };
    return { tables: Array.from({ length: count }, (_, i) => `Table ${i + 1}`) };
  }
  const names = trimmed
    .split(/[\n,]/)
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.length === 0) return { problem: 'Enter a number of tables or their names' };
  if (names.length > MAX_TABLES) return { problem: `Enter 1 to ${MAX_TABLES} tables` };
  if (names.some((name) => name.length > MAX_TABLE_NAME)) {
    return { problem: `A table name has at most ${MAX_TABLE_NAME} characters` };
  }
  const twice = names.find((name, i) => names.indexOf(name) !== i);
  if (twice !== undefined) return { problem: `"${twice}" is named twice` };
  return { tables: names };
}

/** The games won so far, "2-1". */
export const scoreSoFar = (match: QueueMatch): string => `${match.games1}-${match.games2}`;

/** Whole minutes since the call, never below 0 (the desk's clock may be a little behind). */
export function minutesSince(iso: string | null, now: number): number | null {
  if (!iso) return null;
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.floor((now - at) / 60_000));
}

/** "14:20" in the device's own time. */
export function clockTime(iso: string | null): string | null {
  if (!iso) return null;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
