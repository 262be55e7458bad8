import type { Reducer, UnknownAction } from '@reduxjs/toolkit';

import type { Phases } from '../services/actionTypes';

/** An action as the remote operations dispatch it: a type text and, on some, a payload. */
export type AppAction = UnknownAction & { type: string; payload?: unknown };

/** A record whose one field holds the last answer of one kind of thing. */
export type Holder<T> = { data: T };

export type { Phases };

type Transition<S> = (state: S, action: AppAction) => S;
export type TransitionTable<S> = Record<string, Transition<S>>;

/**
 * A reducer from a table keyed by action type. Types the table does not name give back the
 * slice as it was: the same object, so selectors over it do not fire for other slices' actions.
 */
export function tableReducer<S>(initialState: S, table: TransitionTable<S>): Reducer<S> {
  return (state: S | undefined, action: UnknownAction): S => {
    const current = state === undefined ? initialState : state;
    const transition = Object.prototype.hasOwnProperty.call(table, action.type)
      ? table[action.type]
      : undefined;
    return transition ? transition(current, action as AppAction) : current;
  };
}

/**
 * Keep-on-failure: a failed read drops the flag and leaves the data of the last success in place.
 * `flag` may be left out for a thing that has no loading flag.
 */
export function keepOnFailure<S>(
  phases: Phases,
  holder: keyof S & string,
  flag?: keyof S & string,
): TransitionTable<S> {
  const withFlag = (state: S, value: boolean): S => (flag ? { ...state, [flag]: value } : state);
  return {
    [phases.INITIATED]: (state) => withFlag(state, true),
    [phases.SUCCESS]: (state, action) =>
      withFlag({ ...state, [holder]: { data: action.payload } }, false),
    [phases.FAILED]: (state) => withFlag(state, false),
  };
}

/**
 * Clear-on-failure: a failed read replaces the data by `emptyData` (null, or undefined where the
 * slice keeps an absent value). No default on purpose: a default would turn undefined into null.
 */
export function clearOnFailure<S>(
  phases: Phases,
  holder: keyof S & string,
  flag: keyof S & string,
  emptyData: null | undefined,
): TransitionTable<S> {
  return {
    [phases.INITIATED]: (state) => ({ ...state, [flag]: true }),
    [phases.SUCCESS]: (state, action) => ({
      ...state,
      [holder]: { data: action.payload },
      [flag]: false,
    }),
    [phases.FAILED]: (state) => ({ ...state, [holder]: { data: emptyData }, [flag]: false }),
  };
}

/** Action types that change nothing: named so a reader sees they were not forgotten. */
export function noChange<S>(...types: string[]): TransitionTable<S> {
  return Object.fromEntries(types.map((type) => [type, (state: S) => state]));
}
