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

/** Not a remote call: the organiser swaps two players of the previewed draw. */
export const SWAP_DRAW_PLAYERS = 'SWAP_DRAW_PLAYERS';
/** Not a remote call: the organiser starts a new tournament. */
export const ORGANISE_RESET = 'ORGANISE_RESET';
/** Not a remote call: the organiser starts another event of the same tournament. */
export const ORGANISE_NEW_EVENT = 'ORGANISE_NEW_EVENT';
