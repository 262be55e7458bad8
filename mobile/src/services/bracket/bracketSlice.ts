import type { Bracket, BracketWinner } from '@paddlo/contracts';

import { clearOnFailure, type Holder, tableReducer } from '../../app/sliceForms';
import {
  READ_BRACKET_FAILED,
  READ_BRACKET_INITIATED,
  READ_BRACKET_SUCCESS,
  READ_BRACKET_WINNER_FAILED,
  READ_BRACKET_WINNER_INITIATED,
  READ_BRACKET_WINNER_SUCCESS,
  READ_BRACKETS_FAILED,
  READ_BRACKETS_INITIATED,
  READ_BRACKETS_SUCCESS,
} from '../actionTypes';

export type BracketsState = {
  brackets: Holder<Bracket[] | undefined>;
  /** The bracket drawn by the Bracket screen; absent when there is none to draw. */
  activeBracket: Holder<Bracket | undefined>;
  bracketWinner: Holder<BracketWinner | undefined>;
  isLoading_Brackets: boolean;
  isLoading_Bracket: boolean;
  isLoading_BracketWinner: boolean;
};

export const initialBracketsState: BracketsState = {
  brackets: { data: undefined },
  activeBracket: { data: undefined },
  bracketWinner: { data: undefined },
  isLoading_Brackets: false,
  isLoading_Bracket: false,
  isLoading_BracketWinner: false,
};

// A failed read leaves its holder absent, so a stale bracket is never drawn as if current.
export const BracketsReducer = tableReducer<BracketsState>(initialBracketsState, {
  ...clearOnFailure<BracketsState>(
    {
      initiated: READ_BRACKETS_INITIATED,
      success: READ_BRACKETS_SUCCESS,
      failed: READ_BRACKETS_FAILED,
    },
    'brackets',
    'isLoading_Brackets',
    undefined,
  ),
  ...clearOnFailure<BracketsState>(
    {
      initiated: READ_BRACKET_INITIATED,
      success: READ_BRACKET_SUCCESS,
      failed: READ_BRACKET_FAILED,
    },
    'activeBracket',
    'isLoading_Bracket',
    undefined,
  ),
  ...clearOnFailure<BracketsState>(
    {
      initiated: READ_BRACKET_WINNER_INITIATED,
      success: READ_BRACKET_WINNER_SUCCESS,
      failed: READ_BRACKET_WINNER_FAILED,
    },
    'bracketWinner',
    'isLoading_BracketWinner',
    undefined,
  ),
});
