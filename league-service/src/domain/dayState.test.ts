/*
 * Pins which state a set of counts, or a list of event states, leads to, with one table of cases
 * for each of three functions. The event cases lay a few counts over a base of zeros, the
 * tournament cases pass lists of states, and the season cases pass complete counts. No database is
 * involved: the counts are written by hand.
 */
import { describe, expect, it } from 'vitest';

import { type EventCounts, eventState, seasonState, tournamentState } from './dayState.js';

/**
 * Typed as the full interface, so a count added there must be given a zero here before the cases
 * type-check.
 */
const none: EventCounts = {
  entries: 0,
  groups: 0,
  groupMatches: 0,
  groupDecided: 0,
  groupStarted: 0,
  brackets: 0,
  bracketsOpen: 0,
};

describe('where an event stands', () => {
  it.each([
    ['nothing yet', {}, 'setting up'],
    ['entries only', { entries: 6 }, 'entries open'],
    ['groups, no result', { entries: 6, groups: 2, groupMatches: 6 }, 'drawn'],
    // A game in a match not yet won is play under way.
    [
      'a game, no winner',
      { entries: 6, groups: 2, groupMatches: 6, groupStarted: 1 },
      'groups under way',
    ],
    [
      'every group match won, no knockout',
      { entries: 6, groups: 2, groupMatches: 6, groupDecided: 6, groupStarted: 6 },
      'finished',
    ],
    [
      'a knockout made early, groups still playing',
      {
        entries: 6,
        groups: 2,
        groupMatches: 6,
        groupDecided: 2,
        groupStarted: 2,
        brackets: 1,
        bracketsOpen: 1,
      },
      'knockout under way',
    ],
    [
      'one of two brackets decided',
      { entries: 6, groups: 2, groupMatches: 6, groupDecided: 6, brackets: 2, bracketsOpen: 1 },
      'knockout under way',
    ],
    [
      'every final decided',
      { entries: 6, groups: 2, groupMatches: 6, groupDecided: 6, brackets: 1 },
      'finished',
    ],
  ] as const)('%s: %s', (_name, counts, state) => {
    // The case's counts must be spread last to replace the zeros. With brackets 1 and bracketsOpen
    // 1 the bracket test decides first, so groups with 2 of 6 matches won do not matter.
    expect(eventState({ ...none, ...counts })).toBe(state);
  });
});

describe('where a tournament stands', () => {
  it.each([
    [[], 'setting up'],
    [['setting up', 'setting up'], 'setting up'],
    [['entries open', 'setting up'], 'entries open'],
    [['knockout under way', 'entries open'], 'knockout under way'],
    // A finished event does not make the day finished while another still runs.
    [['finished', 'entries open'], 'entries open'],
    [['finished', 'drawn', 'groups under way'], 'groups under way'],
    [['finished', 'finished'], 'finished'],
  ] as const)('%j: %s', (events, state) => {
    // In the mixed case "finished" is set aside first; "groups under way" then beats "drawn"
    // because it stands later in the order of steps.
    expect(tournamentState(events)).toBe(state);
  });
});

describe('where a league season stands', () => {
  it.each([
    [{ groups: 0, matches: 0, decided: 0 }, 'setting up'],
    [{ groups: 2, matches: 12, decided: 0 }, 'drawn'],
    [{ groups: 2, matches: 12, decided: 5 }, 'groups under way'],
    [{ groups: 2, matches: 12, decided: 12 }, 'finished'],
  ] as const)('%j: %s', (counts, state) => {
    expect(seasonState(counts)).toBe(state);
  });
});
