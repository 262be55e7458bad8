import type { Bracket, BracketWinner } from '@paddlo/contracts';

import { clearOnFailure, type Holder, tableReducer } from '#/app/sliceForms';

import { READ_BRACKET, READ_BRACKET_WINNER, READ_BRACKETS } from '../actionTypes';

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
  ...clearOnFailure<BracketsState>(READ_BRACKETS, 'brackets', 'isLoading_Brackets', undefined),
  ...clearOnFailure<BracketsState>(READ_BRACKET, 'activeBracket', 'isLoading_Bracket', undefined),
  ...clearOnFailure<BracketsState>(
    READ_BRACKET_WINNER,
    'bracketWinner',
    'isLoading_BracketWinner',
    undefined,
  ),
});
