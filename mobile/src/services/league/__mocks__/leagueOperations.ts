// The league operations as the screens' tests see them: stand-ins that record what was started
// and answer as the test says (#/services/testing/fakeOperations). A test takes them with a bare
// `jest.mock` of the operations module.
import { fakeLeagueOperations } from '#/services/testing/fakeOperations';

export const {
  LEAGUE_RECORDS,
  readLeagues,
  readLeagueEvents,
  readGroups,
  readPlayers,
  readPlayerEventParticipation,
  signOut,
  readPlayerRecords,
  readMatchResults,
  updateMatchResult,
} = fakeLeagueOperations();
