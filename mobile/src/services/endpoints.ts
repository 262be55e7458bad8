// Every path of the league service that the app calls, in one place. Identifiers are opaque
// texts from the service or the user's navigation; each one is written as exactly one path
// segment, so an id holding "/", "?" or "#" can never reach another resource. An empty id
// still leaves its (empty) segment: the service answers that like any other request.

const segment = (id: string | number | null | undefined): string =>
  encodeURIComponent(id == null ? '' : String(id));

/**
 * Absent ids are accepted: null and undefined become an empty segment, while the number 0 becomes
 * "0", because `segment` tests for null and not for falsiness.
 */
type Id = string | number | null | undefined;

/**
 * Each entry gives only a path; query parameters are handed over separately by the operations, as
 * `getBrackets` does. Every id added here has to go through `segment`, or a "/" inside it would be
 * read as a further segment.
 */
export const endpoints = {
  profile: () => '/api/profile',
  /** The club list is asked for with the trailing slash. */
  clubs: () => '/api/clubs/',
  // A null or empty id gives "/api/clubs/", the very text of `clubs()`, so asking for one club
  // needs an id in hand.
  club: (clubId: Id) => `/api/clubs/${segment(clubId)}`,

  leagues: () => '/api/leagues',
  leagueEvent: (leagueEventId: Id) => `/api/leagueevents/${segment(leagueEventId)}`,
  // What the app calls a group is a "pool" in the service's paths, here and in the entries below
  // that take a `groupId`.
  groups: () => '/api/pools',
  groupPlayers: (groupId: Id) => `/api/pools/${segment(groupId)}/players`,
  groupParticipation: (groupId: Id) => `/api/pools/${segment(groupId)}/playerseventdata`,
  groupStandings: (groupId: Id) => `/api/pools/${segment(groupId)}/standings`,
  playerParticipation: (playerId: Id) => `/api/players/${segment(playerId)}/eventParticipation`,
  leagueEventPlayerRecords: (leagueEventId: Id) =>
    `/api/leagueevents/${segment(leagueEventId)}/playerrecords`,
  // Answers the same kind of records as the league event path above; `readPlayerRecords` chooses
  // between the two and treats both answers alike.
  tournamentEventPlayerRecords: (tournamentEventId: Id) =>
    `/api/tournamentevents/${segment(tournamentEventId)}/playerrecords`,
  playerMatchResults: () => '/api/matchresults/player',
  // Despite the "player" segment, the id is that of the match result, not of a player:
  // `updateMatchResult` passes `matchResult.id`.
  matchResult: (matchResultId: Id) => `/api/matchresults/player/${segment(matchResultId)}`,

  tournaments: () => '/api/tournaments',
  tournamentEvents: () => '/api/tournamentevents',
  playerMatches: () => '/api/matches',
  match: (matchId: Id) => `/api/matches/${segment(matchId)}`,
  gameResults: () => '/api/gameresults',
  gameResult: (gameResultId: Id) => `/api/gameresults/${segment(gameResultId)}`,

  brackets: () => '/api/tournamentbrackets',
  bracket: (bracketId: Id) => `/api/tournamentbrackets/${segment(bracketId)}`,
  bracketWinner: (bracketId: Id) => `/api/tournamentbrackets/${segment(bracketId)}/winner`,

  tournamentQueue: (tournamentId: Id) => `/api/tournaments/${segment(tournamentId)}/queue`,
  organiseTables: (tournamentId: Id) => `/api/organise/tournaments/${segment(tournamentId)}/tables`,
  organiseCalls: (tournamentId: Id) => `/api/organise/tournaments/${segment(tournamentId)}/calls`,
  // The table is free text and is encoded like an id: "Court 1/2" becomes "Court%201%2F2" and
  // stays one segment.
  organiseCall: (tournamentId: Id, table: string) =>
    `/api/organise/tournaments/${segment(tournamentId)}/calls/${segment(table)}`,

  organiseTournaments: () => '/api/organise/tournaments',
  organiseTournament: (tournamentId: Id) => `/api/organise/tournaments/${segment(tournamentId)}`,
  organiseEvents: (tournamentId: Id) => `/api/organise/tournaments/${segment(tournamentId)}/events`,
  // From here on the event's own id is enough; the tournament it belongs to is not part of the
  // path.
  organiseEvent: (eventId: Id) => `/api/organise/tournamentevents/${segment(eventId)}`,
  organiseEntries: (eventId: Id) => `/api/organise/tournamentevents/${segment(eventId)}/entries`,
  organisePaste: (eventId: Id) =>
    `/api/organise/tournamentevents/${segment(eventId)}/entries/paste`,
  // The two ids are encoded one by one, event first. The player id stands in the same position as
  // the fixed word "paste" in the path above.
  organiseEntry: (eventId: Id, playerId: Id) =>
    `/api/organise/tournamentevents/${segment(eventId)}/entries/${segment(playerId)}`,
  organiseClubPlayers: (clubId: Id) => `/api/organise/clubs/${segment(clubId)}/players`,
  organiseClubPeople: (clubId: Id) => `/api/organise/clubs/${segment(clubId)}/members`,
  // The person is addressed by email. Encoding turns "@" into "%40" and "+" into "%2B", so the
  // caller passes the plain text and must not encode it first.
  organiseClubPerson: (clubId: Id, email: string) =>
    `/api/organise/clubs/${segment(clubId)}/members/${segment(email)}`,
  organisePlayer: (playerId: Id) => `/api/organise/players/${segment(playerId)}`,
  organiseDrawPreview: (eventId: Id) =>
    `/api/organise/tournamentevents/${segment(eventId)}/draw/preview`,
  organiseDraw: (eventId: Id) => `/api/organise/tournamentevents/${segment(eventId)}/draw`,
  organiseKnockout: (eventId: Id) => `/api/organise/tournamentevents/${segment(eventId)}/knockout`,
  organiseLeagues: () => '/api/organise/leagues',
  organiseSeasons: (leagueId: Id) => `/api/organise/leagues/${segment(leagueId)}/seasons`,
  organiseLeague: (leagueId: Id) => `/api/organise/leagues/${segment(leagueId)}`,
  organiseClubTournaments: (clubId: Id) => `/api/organise/clubs/${segment(clubId)}/tournaments`,
  organiseClubLeagues: (clubId: Id) => `/api/organise/clubs/${segment(clubId)}/leagues`,
  organiseGroupPlayers: (groupId: Id) => `/api/organise/pools/${segment(groupId)}/players`,
  organiseWithdrawals: (eventId: Id) =>
    `/api/organise/tournamentevents/${segment(eventId)}/withdrawals`,
  organiseWalkover: (matchId: Id) => `/api/organise/matches/${segment(matchId)}/walkover`,
  organiseRetirement: (matchId: Id) => `/api/organise/matches/${segment(matchId)}/retirement`,
  organiseGames: (matchId: Id) => `/api/organise/matches/${segment(matchId)}/games`,
} as const;
