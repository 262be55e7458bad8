// The standings operations as the screens' tests see them: stand-ins that record what was started
// and answer as the test says (#/services/testing/fakeOperations). A test takes them with a bare
// `jest.mock` of the operations module.
import { fakeStandingsOperations } from '#/services/testing/fakeOperations';

export const { readStandings } = fakeStandingsOperations();
