// What the organiser has set up in this sitting: the tournament and event being worked on,
// its entries, the draw (proposed, then stored), the knockout, and a league season.

import type {
  AbsentRemoved,
  CreatedGroup,
  CreatedKnockout,
  CreatedSeason,
  Deleted,
  DrawGroup,
  EntriesAdded,
  Entry,
  LateEntryAdded,
  OrganisedEvent,
  OrganisedLeague,
  OrganisedTournament,
  OrganiseListLeague,
  OrganiseListTournament,
  TournamentEvent,
} from '@paddlo/contracts';

import { type AppAction, tableReducer, type TransitionTable } from '#/app/sliceForms';

import type { Phases } from '../actionTypes';
import type { OpenedTournament } from './dayOperations';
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
  /** The club's tournaments as the Organise list shows them; null until read. */
  list: OrganiseListTournament[] | null;
  /** The club's leagues with their seasons; null until read. */
  leagues: OrganiseListLeague[] | null;
  /** Every event of the open tournament, any of which can be organised. */
  events: TournamentEvent[];
  /** The open event's knockout bracket, once made (also when reopened without its seeds). */
  knockoutId: string | null;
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
  list: null,
  leagues: null,
  events: [],
  knockoutId: null,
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

const newEvent = { entries: [], preview: null, groups: null, knockout: null, knockoutId: null };

const asEvent = (e: TournamentEvent): OrganisedEvent => ({
  id: e.id,
  tournamentId: e.tournamentId,
  name: e.name,
  matchType: e.matchType as OrganisedEvent['matchType'],
  pointsInAGame: e.pointsInAGame,
});

/** The reopened tournament in the form a creation answers with. */
function opened({ tournament, clubId }: OpenedTournament): OrganisedTournament {
  return {
    id: tournament.id,
    clubId,
    name: tournament.name,
    date: tournament.date,
    isArchived: false,
  };
}

/** The entry as the service now has it, in its place in the list. */
const replaceEntry = (entries: Entry[], entry: Entry) =>
  entries.map((e) => (e.playerId === entry.playerId ? entry : e));

export const OrganiseReducer = tableReducer<OrganiseState>(initialOrganiseState, {
  ...write(T.CREATE_TOURNAMENT, (_s, p) => ({
    tournament: p as OrganisedTournament,
    event: null,
    events: [],
    ...newEvent,
  })),
  ...write(T.EDIT_TOURNAMENT, (_s, p) => ({ tournament: p as OrganisedTournament })),
  ...write(T.DELETE_TOURNAMENT, (s) => ({
    tournament: null,
    event: null,
    events: [],
    list: s.list?.filter((t) => t.id !== s.tournament?.id) ?? null,
    ...newEvent,
  })),
  ...write(T.CREATE_EVENT, (s, p) => ({
    event: p as OrganisedEvent,
    events: [...s.events, { ...(p as OrganisedEvent) }],
    ...newEvent,
  })),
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
  ...write(T.CREATE_KNOCKOUT, (_s, p) => ({
    knockout: p as CreatedKnockout,
    knockoutId: (p as CreatedKnockout).id,
  })),
  ...write(T.CREATE_LEAGUE, (_s, p) => ({ league: p as OrganisedLeague, season: null })),
  ...write(T.CREATE_SEASON, (_s, p) => ({ season: p as CreatedSeason })),
  ...write(T.READ_ORGANISE_LIST, (_s, p) => ({ list: p as OrganiseListTournament[] })),
  ...write(T.READ_ORGANISE_LEAGUES, (_s, p) => ({ leagues: p as OrganiseListLeague[] })),
  ...write(T.OPEN_TOURNAMENT, (_s, p) => ({
    tournament: opened(p as OpenedTournament),
    events: (p as OpenedTournament).events,
    event: null,
    ...newEvent,
  })),
  // The event's own reads: only the busy flag follows; the answers land through their actions.
  ...write(T.OPEN_EVENT, () => ({})),
  ...write(T.READ_DAY_MATCHES, () => ({})),
  ...write(T.READ_DAY_MATCH, () => ({})),
  ...write(T.WITHDRAW_PLAYER, () => ({})),
  ...write(T.GIVE_WALKOVER, () => ({})),
  ...write(T.RECORD_RETIREMENT, () => ({})),
  ...write(T.CORRECT_GAMES, () => ({})),
  ...write(T.MARK_PRESENCE, (s, p) => ({ entries: replaceEntry(s.entries, p as Entry) })),
  ...write(T.REMOVE_ABSENT, (_s, p) => ({ entries: (p as AbsentRemoved).entries })),
  ...write(T.LATE_ENTRY, (s, p) => {
    const { entry, group } = p as LateEntryAdded;
    return {
      entries: [...s.entries.filter((e) => e.playerId !== entry.playerId), entry],
      groups: s.groups?.map((g) => (g.id === group.id ? group : g)) ?? [group],
    };
  }),
  ...write(T.DELETE_LEAGUE, (s, p) => ({
    leagues: s.leagues?.filter((l) => l.id !== (p as Deleted).id) ?? null,
    league: s.league?.id === (p as Deleted).id ? null : s.league,
  })),
  [T.ORGANISE_OPEN_EVENT]: (state, action) => {
    const { event, knockoutId } = action.payload as {
      event: TournamentEvent;
      knockoutId: string | null;
    };
    return { ...state, event: asEvent(event), ...newEvent, knockoutId };
  },
  [T.ORGANISE_PICK_LEAGUE]: (state, action) => {
    const { league: picked, clubId } = action.payload as {
      league: OrganiseListLeague;
      clubId: string;
    };
    const league: OrganisedLeague = {
      id: picked.id,
      clubId,
      name: picked.name,
      activeLeagueEventId: null,
      isArchived: picked.isArchived,
    };
    return { ...state, league, season: null };
  },
  [T.ORGANISE_GROUPS_READ]: (state, action) => {
    const groups = action.payload as CreatedGroup[];
    return { ...state, groups: groups.length > 0 ? groups : null };
  },
  [T.SWAP_DRAW_PLAYERS]: (state, action) => {
    const { a, b } = action.payload as { a: string; b: string };
    return state.preview ? { ...state, preview: swapInPreview(state.preview, a, b) } : state;
  },
  [T.ORGANISE_NEW_EVENT]: (state) => ({ ...state, event: null, ...newEvent }),
  [T.ORGANISE_RESET]: () => initialOrganiseState,
});
