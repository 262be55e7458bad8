// The action types of the organiser's writes, three for each: the remote routine dispatches
// INITIATED before the request, then SUCCESS with the answer or FAILED.
import { phases } from '../actionTypes';

export const CREATE_TOURNAMENT = phases('CREATE_TOURNAMENT');
export const EDIT_TOURNAMENT = phases('EDIT_TOURNAMENT');
export const DELETE_TOURNAMENT = phases('DELETE_TOURNAMENT');
export const CREATE_EVENT = phases('CREATE_EVENT');
export const EDIT_EVENT = phases('EDIT_EVENT');
export const READ_ENTRIES = phases('READ_ENTRIES');
export const ADD_ENTRY = phases('ADD_ENTRY');
export const READ_CLUB_PLAYERS = phases('READ_CLUB_PLAYERS');
export const PASTE_ENTRIES = phases('PASTE_ENTRIES');
export const REMOVE_ENTRY = phases('REMOVE_ENTRY');
export const PREVIEW_DRAW = phases('PREVIEW_DRAW');
export const CONFIRM_DRAW = phases('CONFIRM_DRAW');
export const CREATE_KNOCKOUT = phases('CREATE_KNOCKOUT');
export const CREATE_LEAGUE = phases('CREATE_LEAGUE');
export const CREATE_SEASON = phases('CREATE_SEASON');

// The tournament day: the Organise list, reopening a tournament, and the day's own writes.
export const READ_ORGANISE_LIST = phases('READ_ORGANISE_LIST');
export const READ_ORGANISE_LEAGUES = phases('READ_ORGANISE_LEAGUES');
export const OPEN_TOURNAMENT = phases('OPEN_TOURNAMENT');
export const OPEN_EVENT = phases('OPEN_EVENT');
export const MARK_PRESENCE = phases('MARK_PRESENCE');
export const REMOVE_ABSENT = phases('REMOVE_ABSENT');
export const WITHDRAW_PLAYER = phases('WITHDRAW_PLAYER');
export const LATE_ENTRY = phases('LATE_ENTRY');
export const READ_DAY_MATCHES = phases('READ_DAY_MATCHES');
export const READ_DAY_MATCH = phases('READ_DAY_MATCH');
export const GIVE_WALKOVER = phases('GIVE_WALKOVER');
export const RECORD_RETIREMENT = phases('RECORD_RETIREMENT');
export const CORRECT_GAMES = phases('CORRECT_GAMES');
export const DELETE_LEAGUE = phases('DELETE_LEAGUE');

/** Not a remote call: the organiser swaps two players of the previewed draw. */
export const SWAP_DRAW_PLAYERS = 'SWAP_DRAW_PLAYERS';
/** Not a remote call: the organiser starts a new tournament. */
export const ORGANISE_RESET = 'ORGANISE_RESET';
/** Not a remote call: the organiser starts another event of the same tournament. */
export const ORGANISE_NEW_EVENT = 'ORGANISE_NEW_EVENT';
/** Not a remote call: the organiser opens one event of the reopened tournament. */
export const ORGANISE_OPEN_EVENT = 'ORGANISE_OPEN_EVENT';
/** Not a remote call: the groups of the opened event, read with their players. */
export const ORGANISE_GROUPS_READ = 'ORGANISE_GROUPS_READ';
/** Not a remote call: the organiser starts a new season of a league of the club's list. */
export const ORGANISE_PICK_LEAGUE = 'ORGANISE_PICK_LEAGUE';
