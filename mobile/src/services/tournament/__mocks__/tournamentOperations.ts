// The tournament operations as the screens' tests see them: stand-ins that record what was started
// and answer as the test says (#/services/testing/fakeOperations). A test takes them with a bare
// `jest.mock` of the operations module.
import { fakeTournamentOperations } from '#/services/testing/fakeOperations';

export const {
  readTournaments,
  readTournamentEvents,
  readPlayerMatches,
  getMatch,
  addGameResult,
  clearGameResult,
} = fakeTournamentOperations();
