// Stand-ins for the remote operations of the screens' tests: each records its arguments in the order started, and
// its completion can be held open or made to dispatch answers. Kept apart from the screens so
// that \`jest.mock\` can load it while the screens are being loaded.
import type { UnknownAction } from '@reduxjs/toolkit';

export type StartedOperation = { name: string; args: unknown[] };
export const started: StartedOperation[] = [];
export const names = () => started.map((operation) => operation.name);

type Dispatch = (action: UnknownAction) => unknown;
type Responder = (dispatch: Dispatch, args: unknown[]) => unknown;

/** What a stand-in does when run: dispatch answers, and what its completion finishes with. */
const responders = new Map<string, Responder>();
const starters = new Map<string, Responder>();
const held = new Map<string, Promise<void>>();

export function respond(name: string, responder: Responder): void {
  responders.set(name, responder);
}

/** What the operation dispatches as it starts, before it is held (an INITIATED action). */
export function onStart(name: string, starter: Responder): void {
  starters.set(name, starter);
}

/** Keeps the operation's completion open until the returned function is called. */
export function hold(name: string): () => void {
  let release: () => void = () => undefined;
  held.set(
    name,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  return () => {
    held.delete(name);
    release();
  };
}

export function resetOperations(): void {
  started.length = 0;
  responders.clear();
  starters.clear();
  held.clear();
}

export function fakeOperation(name: string) {
  return (...args: unknown[]) =>
    async (dispatch: Dispatch) => {
      started.push({ name, args });
      starters.get(name)?.(dispatch, args);
      const wait = held.get(name);
      if (wait) await wait;
      const responder = responders.get(name);
      return responder
        ? responder(dispatch, args)
        : name === 'updateMatchResult'
          ? true
          : undefined;
    };
}

/** Module body for `jest.mock` of the league operations. */
export const fakeLeagueOperations = () => ({
  LEAGUE_RECORDS: '0',
  readLeagues: fakeOperation('readLeagues'),
  readLeagueEvents: fakeOperation('readLeagueEvents'),
  readGroups: fakeOperation('readGroups'),
  readPlayers: fakeOperation('readPlayers'),
  readPlayerEventParticipation: fakeOperation('readPlayerEventParticipation'),
  signOut: fakeOperation('signOut'),
  readPlayerRecords: fakeOperation('readPlayerRecords'),
  readMatchResults: fakeOperation('readMatchResults'),
  updateMatchResult: fakeOperation('updateMatchResult'),
});

/** Module body for `jest.mock` of the tournament operations. */
export const fakeTournamentOperations = () => ({
  readTournaments: fakeOperation('readTournaments'),
  readTournamentEvents: fakeOperation('readTournamentEvents'),
  readPlayerMatches: fakeOperation('readPlayerMatches'),
  getMatch: fakeOperation('getMatch'),
  addGameResult: fakeOperation('addGameResult'),
  clearGameResult: fakeOperation('clearGameResult'),
});

/** Module body for `jest.mock` of the bracket operations. */
export const fakeBracketOperations = () => ({
  getBrackets: fakeOperation('getBrackets'),
});

/** Module body for `jest.mock` of the standings operations. */
export const fakeStandingsOperations = () => ({
  readStandings: fakeOperation('readStandings'),
});
