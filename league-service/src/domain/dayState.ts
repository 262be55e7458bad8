import type { DayState } from '@paddlo/contracts';

/** What the Organise list knows of one event, counted in the database. */
export interface EventCounts {
  entries: number;
  groups: number;
  /** Group matches to play (byes aside), and those with a winner. */
  groupMatches: number;
  groupDecided: number;
  /** Group matches with a winner or a game. */
  groupStarted: number;
  brackets: number;
  /** Brackets whose final has no winner yet. */
  bracketsOpen: number;
}

/**
 * Where an event stands. An event whose groups are all decided and that has no knockout is
 * finished: a day of groups alone ends there, and the organiser still sees that a knockout
 * can be made from it (it has groups and no knockout).
 */
export function eventState(c: EventCounts): DayState {
  if (c.brackets > 0) return c.bracketsOpen > 0 ? 'knockout under way' : 'finished';
  if (c.groups > 0) {
    if (c.groupMatches > 0 && c.groupDecided === c.groupMatches) return 'finished';
    return c.groupStarted > 0 ? 'groups under way' : 'drawn';
  }
  return c.entries > 0 ? 'entries open' : 'setting up';
}

const ORDER: readonly DayState[] = [
  'setting up',
  'entries open',
  'drawn',
  'groups under way',
  'knockout under way',
  'finished',
];

/**
 * Where a tournament stands: finished once every event is, otherwise the furthest step of the
 * events still running (a day whose singles knockout is being played is under way, even if
 * a late event is still taking entries); setting up while it has no event.
 */
export function tournamentState(events: readonly DayState[]): DayState {
  const running = events.filter((s) => s !== 'finished');
  if (events.length === 0) return 'setting up';
  if (running.length === 0) return 'finished';
  return running.reduce((a, b) => (ORDER.indexOf(b) > ORDER.indexOf(a) ? b : a));
}

/**
 * Where a league season stands, in the same words: drawn before any result, under way with
 * some, finished when every match has one; setting up with no group yet.
 */
export function seasonState(c: { groups: number; matches: number; decided: number }): DayState {
  if (c.groups === 0) return 'setting up';
  if (c.matches > 0 && c.decided === c.matches) return 'finished';
  return c.decided > 0 ? 'groups under way' : 'drawn';
}
