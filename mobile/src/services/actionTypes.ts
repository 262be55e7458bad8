// Action types of the remote operations. Each operation has three phases, and each phase's value
// is its own name (`READ_LEAGUES_INITIATED` and so on): logs, tests and the reducers all match on
// these exact texts.

/** The three action types of one remote operation. */
export type Phases<N extends string = string> = {
  readonly INITIATED: `${N}_INITIATED`;
  readonly SUCCESS: `${N}_SUCCESS`;
  readonly FAILED: `${N}_FAILED`;
};

export function phases<N extends string>(name: N): Phases<N> {
  return Object.freeze({
    INITIATED: `${name}_INITIATED` as const,
    SUCCESS: `${name}_SUCCESS` as const,
    FAILED: `${name}_FAILED` as const,
  });
}

export const READ_PROFILE = phases('READ_PROFILE');
export const READ_CLUBS = phases('READ_CLUBS');
export const READ_LEAGUES = phases('READ_LEAGUES');
export const READ_LEAGUEEVENTS = phases('READ_LEAGUEEVENTS');
export const READ_GROUPS = phases('READ_GROUPS');
export const READ_PLAYERS = phases('READ_PLAYERS');
export const READ_PLAYEREVENTPARTICIPATION = phases('READ_PLAYEREVENTPARTICIPATION');
export const SIGN_OUT = phases('SIGN_OUT');
export const READ_PLAYERRECORDS = phases('READ_PLAYERRECORDS');
export const READ_MATCHRESULTS = phases('READ_MATCHRESULTS');
export const UPDATE_MATCHRESULT = phases('UPDATE_MATCHRESULT');
export const READ_TOURNAMENTS = phases('READ_TOURNAMENTS');
export const READ_TOURNAMENTEVENTS = phases('READ_TOURNAMENTEVENTS');
export const READ_PLAYERMATCHES = phases('READ_PLAYERMATCHES');
export const READ_MATCH = phases('READ_MATCH');
export const ADD_GAMERESULT = phases('ADD_GAMERESULT');
export const CLEAR_GAMERESULT = phases('CLEAR_GAMERESULT');
export const READ_BRACKETS = phases('READ_BRACKETS');
export const READ_BRACKET = phases('READ_BRACKET');
export const READ_BRACKET_WINNER = phases('READ_BRACKET_WINNER');
export const REGISTER = phases('REGISTER');
export const READ_STANDINGS = phases('READ_STANDINGS');
