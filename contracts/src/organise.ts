// What organisers send and get back when they set up a tournament or a league season.
// Kept apart from the read records; this file imports nothing from index.ts, which re-exports
// it (a cycle between the two would leave these constants undefined at load time).
import { type Static, Type } from 'typebox';

import { NAME_LIST_PATTERN, NAME_PATTERN } from './rules.js';

const Id = Type.String({ minLength: 1, maxLength: 64 });
const MatchType = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);
// The shared name rule: no control or format characters, at least one that is not a space.
const Name = Type.String({ minLength: 1, maxLength: 200, pattern: NAME_PATTERN });
/** A pasted list of names, one a line. */
const NameList = (maxLength: number) => Type.String({ maxLength, pattern: NAME_LIST_PATTERN });
/** A calendar day, YYYY-MM-DD. */
export const IsoDate = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

/**
 * The caller's own key for a creation. Sending the same request again with the same key
 * creates nothing more and answers what the first one created.
 */
const ClientKey = Type.Optional(Type.String({ minLength: 1, maxLength: 100 }));

// Tournaments and their events

export const TournamentCreate = Type.Object(
  { clubId: Id, name: Name, date: IsoDate, clientKey: ClientKey },
  { additionalProperties: false },
);
export type TournamentCreate = Static<typeof TournamentCreate>;

export const TournamentEdit = Type.Object(
  { name: Type.Optional(Name), date: Type.Optional(IsoDate) },
  { additionalProperties: false },
);
export type TournamentEdit = Static<typeof TournamentEdit>;

export const OrganisedTournament = Type.Object({
  id: Id,
  clubId: Id,
  name: Type.String(),
  date: Type.Union([Type.String(), Type.Null()]),
  isArchived: Type.Boolean(),
});
export type OrganisedTournament = Static<typeof OrganisedTournament>;

export const Deleted = Type.Object({ id: Id });
export type Deleted = Static<typeof Deleted>;

export const PointsInAGame = Type.Integer({ minimum: 1, maximum: 99 });

export const EventCreate = Type.Object(
  {
    name: Name,
    /** 0 best of 3, 1 best of 5, 2 best of 7. */
    matchType: MatchType,
    /** 11 when left out. */
    pointsInAGame: Type.Optional(PointsInAGame),
    clientKey: ClientKey,
  },
  { additionalProperties: false },
);
export type EventCreate = Static<typeof EventCreate>;

export const EventEdit = Type.Object(
  {
    name: Type.Optional(Name),
    matchType: Type.Optional(MatchType),
    pointsInAGame: Type.Optional(PointsInAGame),
  },
  { additionalProperties: false },
);
export type EventEdit = Static<typeof EventEdit>;

export const OrganisedEvent = Type.Object({
  id: Id,
  tournamentId: Id,
  name: Type.String(),
  matchType: MatchType,
  pointsInAGame: Type.Integer(),
});
export type OrganisedEvent = Static<typeof OrganisedEvent>;

// Entries

export const Entry = Type.Object({
  playerId: Id,
  name: Type.String(),
  /** The player's membership number. */
  leagueId: Type.String(),
  rating: Type.Union([Type.Integer(), Type.Null()]),
  /** The club the player's account belongs to, when known; the draw keeps a club apart. */
  club: Type.Union([Type.String(), Type.Null()]),
  /** Checked in on the day: true present, false absent, null not marked yet. */
  present: Type.Union([Type.Boolean(), Type.Null()]),
});
export type Entry = Static<typeof Entry>;

export const EntryList = Type.Array(Entry);
export type EntryList = Static<typeof EntryList>;

export const Rating = Type.Integer({ minimum: 0, maximum: 100_000 });

/**
 * One entry. `playerId` enters that player. Otherwise `name` is matched to the club's players
 * (letter case and spaces aside); several of that name is a 409 that lists them, so that the
 * organiser chooses by `playerId`; `newPlayer: true` creates a new player even if the name
 * is known.
 */
export const EntryAdd = Type.Object(
  {
    playerId: Type.Optional(Id),
    name: Type.Optional(Name),
    rating: Type.Optional(Rating),
    newPlayer: Type.Optional(Type.Boolean()),
    clientKey: ClientKey,
  },
  { additionalProperties: false },
);
export type EntryAdd = Static<typeof EntryAdd>;

/** A pasted list: one player a line, "Name" or "Name, rating". Blank lines are skipped. */
export const EntryPaste = Type.Object(
  { text: NameList(60_000), clientKey: ClientKey },
  { additionalProperties: false },
);
export type EntryPaste = Static<typeof EntryPaste>;

export const LineProblem = Type.Object({
  /** 1-based line number in the pasted text. */
  line: Type.Integer(),
  text: Type.String(),
  message: Type.String(),
  /** Set on the problems of a season's group list: the index of the group. */
  group: Type.Optional(Type.Integer()),
});
export type LineProblem = Static<typeof LineProblem>;

/** 422: nothing was added; each refused line says why. */
export const LineProblems = Type.Object({
  message: Type.String(),
  problems: Type.Array(LineProblem),
});
export type LineProblems = Static<typeof LineProblems>;

export const EntriesAdded = Type.Object({
  added: EntryList,
  /** How many of them are new players. */
  created: Type.Integer(),
});
export type EntriesAdded = Static<typeof EntriesAdded>;

// The draw

export const DrawRequest = Type.Union([
  Type.Object(
    { groups: Type.Integer({ minimum: 1, maximum: 1000 }) },
    { additionalProperties: false },
  ),
  Type.Object(
    { groupSize: Type.Integer({ minimum: 2, maximum: 10_000 }) },
    { additionalProperties: false },
  ),
]);
export type DrawRequest = Static<typeof DrawRequest>;

export const DrawGroup = Type.Object({ name: Type.String(), entries: EntryList });
export type DrawGroup = Static<typeof DrawGroup>;

/** The proposed groups, best seed first in each; nothing is stored. */
export const DrawPreview = Type.Object({ groups: Type.Array(DrawGroup) });
export type DrawPreview = Static<typeof DrawPreview>;

/**
 * The draw to store: the previewed groups, after any swaps. Every entry drawn must be in
 * exactly one group and each group needs two players. An entry marked absent is not drawn,
 * and once any entry is checked in only those present are (the others stay entries, in no
 * group; naming one is a 409).
 */
export const DrawConfirm = Type.Object(
  {
    groups: Type.Array(
      Type.Object(
        { name: Name, playerIds: Type.Array(Id, { minItems: 2, maxItems: 10_000 }) },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 1000 },
    ),
    clientKey: ClientKey,
  },
  { additionalProperties: false },
);
export type DrawConfirm = Static<typeof DrawConfirm>;

export const GroupPlayer = Type.Object({ id: Id, name: Type.String() });

/** A group as created: its players in order and how many matches it got. */
export const CreatedGroup = Type.Object({
  id: Id,
  name: Type.String(),
  players: Type.Array(GroupPlayer),
  matchCount: Type.Integer(),
});
export type CreatedGroup = Static<typeof CreatedGroup>;

export const CreatedGroupList = Type.Array(CreatedGroup);
export type CreatedGroupList = Static<typeof CreatedGroupList>;

// The knockout

export const KnockoutCreate = Type.Object(
  {
    /** How many of each group go through (from the top of its standings). */
    perGroup: Type.Integer({ minimum: 1, maximum: 64 }),
    /** "Knockout" when left out. */
    name: Type.Optional(Name),
    /**
     * Groups with matches still to play, named to make the knockout anyway; it must list
     * exactly the unfinished groups.
     */
    unfinishedGroups: Type.Optional(Type.Array(Id, { maxItems: 1000 })),
    clientKey: ClientKey,
  },
  { additionalProperties: false },
);
export type KnockoutCreate = Static<typeof KnockoutCreate>;

export const CreatedKnockout = Type.Object({
  id: Id,
  name: Type.String(),
  tournamentEventId: Id,
  rounds: Type.Integer(),
  /** Best seed first. */
  seeds: Type.Array(GroupPlayer),
});
export type CreatedKnockout = Static<typeof CreatedKnockout>;

// League seasons

export const LeagueCreate = Type.Object(
  { clubId: Id, name: Name, clientKey: ClientKey },
  { additionalProperties: false },
);
export type LeagueCreate = Static<typeof LeagueCreate>;

export const OrganisedLeague = Type.Object({
  id: Id,
  clubId: Id,
  name: Type.String(),
  activeLeagueEventId: Type.Union([Id, Type.Null()]),
  isArchived: Type.Boolean(),
});
export type OrganisedLeague = Static<typeof OrganisedLeague>;

/** A season: its event (made the league's current one) and its groups, players pasted. */
export const SeasonCreate = Type.Object(
  {
    name: Name,
    date: IsoDate,
    groups: Type.Array(
      Type.Object({ name: Name, players: NameList(60_000) }, { additionalProperties: false }),
      { minItems: 1, maxItems: 1000 },
    ),
    clientKey: ClientKey,
  },
  { additionalProperties: false },
);
export type SeasonCreate = Static<typeof SeasonCreate>;

export const CreatedSeason = Type.Object({
  id: Id,
  leagueId: Id,
  name: Type.String(),
  date: Type.String(),
  groups: CreatedGroupList,
});
export type CreatedSeason = Static<typeof CreatedSeason>;

// The club's people and the players linked to their accounts

/** An organiser may do everything for the club; a member confirms results and records games. */
export const ClubRole = Type.Union([Type.Literal('organiser'), Type.Literal('member')]);
export type ClubRole = Static<typeof ClubRole>;

/** An address as typed; the service compares addresses normalised, as the identity service does. */
const Email = Type.String({ minLength: 3, maxLength: 254, pattern: '^[^@\\s]+@[^@\\s]+$' });

export const ClubPerson = Type.Object({
  email: Type.String(),
  /** The name of their account, once they have signed in here; null before. */
  name: Type.Union([Type.String(), Type.Null()]),
  role: ClubRole,
  /**
   * Whether they have signed in with this address verified. The league service only knows what
   * tokens told it, so someone who never signed in reads false ("not signed in yet").
   */
  verified: Type.Boolean(),
});
export type ClubPerson = Static<typeof ClubPerson>;

export const ClubPlayerLink = Type.Object({
  id: Id,
  name: Type.String(),
  leagueId: Type.String(),
  /** The address of the account the player record is linked to; null when unlinked. */
  email: Type.Union([Type.String(), Type.Null()]),
});
export type ClubPlayerLink = Static<typeof ClubPlayerLink>;

/** The club page: its people, and its players with the address each is linked to. */
export const ClubPeople = Type.Object({
  clubId: Id,
  clubName: Type.String(),
  people: Type.Array(ClubPerson),
  players: Type.Array(ClubPlayerLink),
});
export type ClubPeople = Static<typeof ClubPeople>;

export const ClubPersonAdd = Type.Object(
  { email: Email, role: ClubRole },
  { additionalProperties: false },
);
export type ClubPersonAdd = Static<typeof ClubPersonAdd>;

export const ClubRoleChange = Type.Object({ role: ClubRole }, { additionalProperties: false });
export type ClubRoleChange = Static<typeof ClubRoleChange>;

/** Links a player record to an address, or unlinks it with null. */
export const PlayerLinkChange = Type.Object(
  { email: Type.Union([Email, Type.Null()]) },
  { additionalProperties: false },
);
export type PlayerLinkChange = Static<typeof PlayerLinkChange>;

// The tournament day: the Organise list, check-in, late entries, league upkeep

/** Where a tournament or one of its events stands, in the words the Organise list shows. */
export const DayState = Type.Union([
  Type.Literal('setting up'),
  Type.Literal('entries open'),
  Type.Literal('drawn'),
  Type.Literal('groups under way'),
  Type.Literal('knockout under way'),
  Type.Literal('finished'),
]);
export type DayState = Static<typeof DayState>;

export const OrganiseListEvent = Type.Object({
  id: Id,
  name: Type.String(),
  state: DayState,
  /** How many entries it has. */
  entries: Type.Integer(),
  /** How many groups its draw made; 0 before the draw. */
  groups: Type.Integer(),
  /** Its knockout bracket, once made. */
  knockoutId: Type.Union([Id, Type.Null()]),
});
export type OrganiseListEvent = Static<typeof OrganiseListEvent>;

export const OrganiseListTournament = Type.Object({
  id: Id,
  name: Type.String(),
  date: Type.Union([Type.String(), Type.Null()]),
  /** Finished once every event is; otherwise the furthest step of the events still running; "setting up" with no event. */
  state: DayState,
  /** In the order they were made. */
  events: Type.Array(OrganiseListEvent),
});
export type OrganiseListTournament = Static<typeof OrganiseListTournament>;

/** The club's tournaments, newest day first. */
export const OrganiseTournamentList = Type.Array(OrganiseListTournament);
export type OrganiseTournamentList = Static<typeof OrganiseTournamentList>;

/** A league season: "drawn" before any result, then "groups under way", then "finished". */
export const OrganiseListSeason = Type.Object({
  id: Id,
  name: Type.String(),
  date: Type.Union([Type.String(), Type.Null()]),
  state: DayState,
  groups: Type.Integer(),
  /** Whether it is the season the league shows. */
  current: Type.Boolean(),
});
export type OrganiseListSeason = Static<typeof OrganiseListSeason>;

export const OrganiseListLeague = Type.Object({
  id: Id,
  name: Type.String(),
  isArchived: Type.Boolean(),
  /** Its current season's state; "setting up" while it has none. */
  state: DayState,
  /** Newest first. */
  seasons: Type.Array(OrganiseListSeason),
});
export type OrganiseListLeague = Static<typeof OrganiseListLeague>;

/** The club's leagues, the one with the newest season first. */
export const OrganiseLeagueList = Type.Array(OrganiseListLeague);
export type OrganiseLeagueList = Static<typeof OrganiseLeagueList>;

/** 409 of a tournament created again: the one of that name and day the club already has. */
export const TournamentTaken = Type.Object({ message: Type.String(), id: Id });
export type TournamentTaken = Static<typeof TournamentTaken>;

/** Marks an entry present or absent on the day. */
export const EntryPresence = Type.Object(
  { present: Type.Boolean() },
  { additionalProperties: false },
);
export type EntryPresence = Static<typeof EntryPresence>;

/** The entries marked absent that were removed, and the entries left. */
export const AbsentRemoved = Type.Object({ removed: EntryList, entries: EntryList });
export type AbsentRemoved = Static<typeof AbsentRemoved>;

/** A player added to a group under way: the same choices as an entry (see `EntryAdd`). */
export const LateEntryAdd = EntryAdd;
export type LateEntryAdd = Static<typeof LateEntryAdd>;

/** The late entry, and its group as stored now (its players and matches). */
export const LateEntryAdded = Type.Object({ entry: Entry, group: CreatedGroup });
export type LateEntryAdded = Static<typeof LateEntryAdded>;
