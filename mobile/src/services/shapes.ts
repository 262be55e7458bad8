// Checks that an answer has the shape its slice holds before it gets there. A proxy, an old
// service or a fault can send a 200 whose body is an object where a list belongs, or a list
// holding null; the screens key and draw what the slices hold without checking again, so such
// an answer must end as a failed read instead. Only what the screens rely on is checked (ids to
// key by, texts to draw, the lists inside records); fields the app does not use pass as they are.
// Written by hand rather than with the contracts' schema checker, whose code would weigh on the
// web bundle far more than these few lines.

export type Shape = (value: unknown) => boolean;

type Fields = Record<string, Shape>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Identifiers: opaque texts; numbers pass too, since the app only ever compares them as texts. */
export const id: Shape = (value) => typeof value === 'string' || typeof value === 'number';
/** Something a text can show: absent, null, a text or a number. */
export const text: Shape = (value) => value == null || id(value);
export const flag: Shape = (value) => value == null || typeof value === 'boolean';

export const optional =
  (shape: Shape): Shape =>
  (value) =>
    value == null || shape(value);

export const record =
  (fields: Fields): Shape =>
  (value) =>
    isRecord(value) && Object.keys(fields).every((name) => fields[name](value[name]));

export const listOf =
  (item: Shape): Shape =>
  (value) =>
    Array.isArray(value) && value.every(item);

/** A map of records by key, as the player maps are held. */
export const mapOf =
  (item: Shape): Shape =>
  (value) =>
    isRecord(value) && Object.values(value).every(item);

const named = { id, name: text };
export const clubShape = record(named);
const matchPlayer = record({ id: optional(id), name: text });
export const gameResultShape = record({ id, winnerId: text, order: text, losingScore: text });

export const shapes = {
  league: record({ ...named, club: optional(clubShape), activeLeagueEventId: optional(id) }),
  leagueEvent: record(named),
  group: record({ ...named, key: text }),
  player: record({ ...named, leagueId: text }),
  playerRecord: record({ playerId: id, nWins: text, nLosses: text }),
  participation: record({ playerId: id, signedOut: flag }),
  matchResult: record({ id, result: text, opponentName: text, opponentSignedOut: flag }),
  tournament: record({ ...named, club: optional(clubShape) }),
  tournamentEvent: record({ ...named, matchType: text, pointsInAGame: text }),
  playerMatch: record({
    id,
    opponent: optional(matchPlayer),
    gameResults: optional(listOf(gameResultShape)),
  }),
  twoPlayerMatch: record({
    id,
    player1: optional(matchPlayer),
    player2: optional(matchPlayer),
    gameResults: listOf(gameResultShape),
  }),
  club: clubShape,
  bracket: record({
    id,
    name: text,
    rounds: listOf(
      record({
        order: text,
        matches: listOf(
          record({
            id,
            player1: optional(matchPlayer),
            player2: optional(matchPlayer),
            gameResults: optional(listOf(gameResultShape)),
          }),
        ),
      }),
    ),
  }),
  bracketWinner: record(named),
  profile: record({
    name: text,
    email: text,
    clubSubscriptions: optional(listOf(record({ clubId: id, clubName: text }))),
    players: optional(listOf(record(named))),
  }),
};
