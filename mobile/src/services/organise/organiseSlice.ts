// What the organiser has set up in this sitting: the tournament and event being worked on,
// its entries, the draw (proposed, then stored), the knockout, and a league season.

import type {
  CreatedGroup,
  CreatedKnockout,
  CreatedSeason,
  DrawGroup,
  EntriesAdded,
  Entry,
  OrganisedEvent,
  OrganisedLeague,
  OrganisedTournament,
} from '@paddlo/contracts';

import { type AppAction, tableReducer, type TransitionTable } from '#/app/sliceForms';

import type { Phases } from '../actionTypes';
import * as T from './organiseActionTypes';

export type OrganiseState = {
  tournament: OrganisedTournament | null;
  event: OrganisedEvent | null;
  entries: Entry[];
  /** The draw shown before it is stored; swaps change it here. */
  preview: DrawGroup[] | null;
  groups: CreatedGroup[] | null;
  knockout: CreatedKnockout | null;
  league: OrganisedLeague | null;
  season: CreatedSeason | null;
  /** A write is on its way: the screens show the busy indicator and hold their buttons. */
  busy: boolean;
};

export const initialOrganiseState: OrganiseState = {
  tournament: null,
  event: null,
  entries: [],
  preview: null,
  groups: null,
  knockout: null,
  league: null,
  season: null,
  busy: false,
};

/** Busy from INITIATED to the answer; SUCCESS applies `apply` to the payload. */
function write(
  phases: Phases,
  apply: (state: OrganiseState, payload: unknown) => Partial<OrganiseState>,
): TransitionTable<OrganiseState> {
  return {
    [phases.INITIATED]: (state) => ({ ...state, busy: true }),
    [phases.SUCCESS]: (state, action: AppAction) => ({
      ...state,
      ...apply(state, action.payload),
      busy: false,
    }),
    [phases.FAILED]: (state) => ({ ...state, busy: false }),
  };
}

/** The two players trade places, wherever they stand in the preview. */
export function swapInPreview(groups: DrawGroup[], a: string, b: string): DrawGroup[] {
  const find = (id: string) => groups.flatMap((g) => g.entries).find((e) => e.playerId === id);
  const first = find(a);
  const second = find(b);
  if (!first || !second || a === b) return groups;
  return groups.map((group) => ({
    ...group,
    entries: group.entries.map((e) => (e.playerId === a ? second : e.playerId === b ? first : e)),
  }));
}

const newEvent = { entries: [], preview: null, groups: null, knockout: null };

export const OrganiseReducer = tableReducer<OrganiseState>(initialOrganiseState, {
  ...write(T.CREATE_TOURNAMENT, (_s, p) => ({
    tournament: p as OrganisedTournament,
    event: null,
    ...newEvent,
  })),
  ...write(T.EDIT_TOURNAMENT, (_s, p) => ({ tournament: p as OrganisedTournament })),
  ...write(T.DELETE_TOURNAMENT, () => ({ tournament: null, event: null, ...newEvent })),
  ...write(T.CREATE_EVENT, (_s, p) => ({ event: p as OrganisedEvent, ...newEvent })),
  ...write(T.EDIT_EVENT, (_s, p) => ({ event: p as OrganisedEvent })),
  ...write(T.READ_ENTRIES, (_s, p) => ({ entries: p as Entry[] })),
  ...write(T.ADD_ENTRY, (s, p) => ({ entries: [...s.entries, p as Entry] })),
  // The namesakes offered for a choice are the screen's own; only the busy flag follows.
  ...write(T.READ_CLUB_PLAYERS, () => ({})),
  ...write(T.PASTE_ENTRIES, (s, p) => ({
    entries: [...s.entries, ...(p as EntriesAdded).added],
  })),
  ...write(T.REMOVE_ENTRY, (_s, p) => ({ entries: p as Entry[] })),
  ...write(T.PREVIEW_DRAW, (_s, p) => ({ preview: (p as { groups: DrawGroup[] }).groups })),
  ...write(T.CONFIRM_DRAW, (_s, p) => ({ groups: p as CreatedGroup[], preview: null })),
  ...write(T.CREATE_KNOCKOUT, (_s, p) => ({ knockout: p as CreatedKnockout })),
  ...write(T.CREATE_LEAGUE, (_s, p) => ({ league: p as OrganisedLeague, season: null })),
  ...write(T.CREATE_SEASON, (_s, p) => ({ season: p as CreatedSeason })),
  [T.SWAP_DRAW_PLAYERS]: (state, action) => {
    const { a, b } = action.payload as { a: string; b: string };
    return state.preview ? { ...state, preview: swapInPreview(state.preview, a, b) } : state;
  },
  [T.ORGANISE_NEW_EVENT]: (state) => ({ ...state, event: null, ...newEvent }),
  [T.ORGANISE_RESET]: () => initialOrganiseState,
});
