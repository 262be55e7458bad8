/*
 * Describes the import file as one schema put together from small parts, and derives the
 * TypeScript types from it, so that checked shape and typed shape stay the same. The schema covers
 * fields, lengths and ranges; whether a key is known or a match fits its group is checked
 * elsewhere. Clubs and players are referred to by their `key` texts. `memberOf` evens out the two
 * ways to write a member, for the check and the writing alike.
 */
import { type Static, Type } from 'typebox';

// The import file. Unknown fields are refused: a misspelt field name would
// otherwise drop data without a word.
const strict = { additionalProperties: false } as const;
/**
 * Links entries within the file; the database rows get ids of their own.
 */
const Key = Type.String({ minLength: 1, maxLength: 100 });
const Name = Type.String({ minLength: 1, maxLength: 200 });
/**
 * Asks for one "@" with text and no white space on both sides. A dot is not needed, so "a@b"
 * passes.
 */
const Email = Type.String({ pattern: '^[^@\\s]+@[^@\\s]+$', maxLength: 254 });

const Game = Type.Object(
  { winner: Key, losingScore: Type.Integer({ minimum: 0, maximum: 99 }) },
  strict,
);
/**
 * At least one game: a match not yet played is left out of the file, because the writer creates
 * the matches of a group or bracket from its players.
 */
const PlayedMatch = Type.Object(
  { player1: Key, player2: Key, games: Type.Array(Game, { minItems: 1 }) },
  strict,
);

/**
 * A result with a null winner ends up the same as a pair left out of `results`: a match to play.
 */
const LeagueGroup = Type.Object(
  {
    name: Name,
    players: Type.Array(Key),
    signedOut: Type.Optional(Type.Array(Key)),
    results: Type.Optional(
      Type.Array(
        Type.Object({ player1: Key, player2: Key, winner: Type.Union([Key, Type.Null()]) }, strict),
      ),
    ),
  },
  strict,
);

const LeagueEvent = Type.Object(
  {
    name: Name,
    active: Type.Optional(Type.Boolean()),
    groups: Type.Array(LeagueGroup),
  },
  strict,
);

const TournamentGroup = Type.Object(
  { name: Name, players: Type.Array(Key), matches: Type.Optional(Type.Array(PlayedMatch)) },
  strict,
);

const BracketDoc = Type.Object(
  {
    name: Name,
    /** Players by seed, best first. */
    seeds: Type.Array(Key, { minItems: 2, maxItems: 1024 }),
    /** Played matches in the order they were played; later rounds after earlier ones. */
    matches: Type.Optional(Type.Array(PlayedMatch)),
  },
  strict,
);

/**
 * The writer takes 11 when `pointsInAGame` is left out.
 */
const TournamentEvent = Type.Object(
  {
    name: Name,
    matchType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
    pointsInAGame: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })),
    groups: Type.Optional(Type.Array(TournamentGroup)),
    brackets: Type.Optional(Type.Array(BracketDoc)),
  },
  strict,
);

export const ImportDocument = Type.Object(
  {
    clubs: Type.Array(
      Type.Object(
        {
          key: Key,
          name: Name,
          /** An address alone is an organiser, as every member was before roles. */
          members: Type.Array(
            Type.Union([
              Email,
              Type.Object(
                {
                  email: Email,
                  role: Type.Optional(
                    Type.Union([Type.Literal('organiser'), Type.Literal('member')]),
                  ),
                },
                strict,
              ),
            ]),
          ),
        },
        strict,
      ),
    ),
    players: Type.Array(
      Type.Object(
        {
          key: Key,
          name: Name,
          leagueId: Type.String({ maxLength: 100 }),
          email: Type.Optional(Email),
        },
        strict,
      ),
    ),
    leagues: Type.Optional(
      Type.Array(
        Type.Object(
          {
            club: Key,
            name: Name,
            isArchived: Type.Optional(Type.Boolean()),
            events: Type.Array(LeagueEvent),
          },
          strict,
        ),
      ),
    ),
    tournaments: Type.Optional(
      Type.Array(
        Type.Object(
          {
            club: Key,
            name: Name,
            isArchived: Type.Optional(Type.Boolean()),
            events: Type.Array(TournamentEvent),
          },
          strict,
        ),
      ),
    ),
  },
  strict,
);
/**
 * Type and schema share one name, so a single import serves as both.
 */
export type ImportDocument = Static<typeof ImportDocument>;
export type PlayedMatchDoc = Static<typeof PlayedMatch>;

export interface Problem {
  /** Where in the file, as a JSON path ("$.leagues[0].events[1].name"). */
  path: string;
  message: string;
}

export type MemberDoc = ImportDocument['clubs'][number]['members'][number];

/** A member line's address as typed and role, organiser when left out. */
export const memberOf = (m: MemberDoc) =>
  typeof m === 'string'
    ? { email: m, role: 'organiser' as const }
    : { email: m.email, role: m.role ?? 'organiser' };
