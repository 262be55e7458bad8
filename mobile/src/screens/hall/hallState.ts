// What the hall screen holds, as one pure transition function, so that a whole day of changes
// leaves it no larger than it started: the latest queue (replaced, never added to), the latest
// results (a few, newest first), the list of panels to rotate through (replaced when read
// again) and the one panel on show.

import type { Bracket, Queue, Standing } from '@paddlo/contracts';

/** How many results the hall shows, newest first. */
export const RESULTS_KEPT = 6;
/** How many of the ready matches it shows as next. */
export const NEXT_SHOWN = 6;
/** Each panel of standings or bracket stays this long. */
export const ROTATION_MS = 15_000;

export type HallResult = {
  matchId: string;
  winner: string;
  loser: string;
  /** "3-1", the winner's games first. */
  games: string;
};

export type Panel =
  | { kind: 'standings'; key: string; groupId: string; title: string }
  | { kind: 'bracket'; key: string; bracketId: string; title: string; matchType: unknown };

export type PanelContent =
  { kind: 'standings'; rows: Standing[] } | { kind: 'bracket'; bracket: Bracket };

export type HallState = {
  queue: Queue | null;
  results: HallResult[];
  panels: Panel[];
  /** Which panel is on show; always within `panels` when there are any. */
  panelIndex: number;
  /** What the panel on show holds, once read; null until then. */
  content: { key: string; content: PanelContent } | null;
};

export const initialHallState: HallState = {
  queue: null,
  results: [],
  panels: [],
  panelIndex: 0,
  content: null,
};

export type HallAction =
  | { type: 'queue'; queue: Queue }
  | { type: 'result'; result: HallResult }
  | { type: 'panels'; panels: Panel[] }
  | { type: 'rotate' }
  | { type: 'content'; key: string; content: PanelContent };

export const shownPanel = (state: HallState): Panel | null =>
  state.panels[state.panelIndex] ?? null;

export function hallReducer(state: HallState, action: HallAction): HallState {
  switch (action.type) {
    case 'queue':
      return { ...state, queue: action.queue };
    case 'result': {
      const others = state.results.filter((r) => r.matchId !== action.result.matchId);
      return { ...state, results: [action.result, ...others].slice(0, RESULTS_KEPT) };
    }
    case 'panels': {
      // The panel on show stays on show if it is still there.
      const key = shownPanel(state)?.key;
      const at = action.panels.findIndex((panel) => panel.key === key);
      const panelIndex = at >= 0 ? at : 0;
      const content =
        state.content && action.panels[panelIndex]?.key === state.content.key
          ? state.content
          : null;
      return { ...state, panels: action.panels, panelIndex, content };
    }
    case 'rotate': {
      if (state.panels.length <= 1) return state;
      return { ...state, panelIndex: (state.panelIndex + 1) % state.panels.length, content: null };
    }
    case 'content':
      // A late answer for a panel no longer on show is dropped.
      if (shownPanel(state)?.key !== action.key) return state;
      return { ...state, content: { key: action.key, content: action.content } };
    default:
      return state;
  }
}

/**
 * The matches that left the tables between two readings of the queue and are not waiting to be
 * called again (a call taken back puts its match back in the queue): each was decided, and its
 * result is read.
 */
export function finishedBetween(before: Queue | null, after: Queue): string[] {
  if (!before) return [];
  const still = new Set<string>();
  for (const table of after.tables) if (table.match) still.add(table.match.id);
  for (const item of after.ready) still.add(item.match.id);
  for (const item of after.waiting) still.add(item.match.id);
  return before.tables.flatMap((table) =>
    table.match && !still.has(table.match.id) ? [table.match.id] : [],
  );
}
