/*
 * Builds the document that the test harness imports when a suite passes none of its own. Clubs and
 * players are tied to leagues, groups and seeds by their keys, while the harness finds the stored
 * rows by name. A name it looks up must therefore occur once in its table, and renaming an entry
 * such as 'Spring' or 'Draw' breaks fixtureIds.
 */
import type { ImportDocument } from '../src/importer/index.js';

/** A small document: two clubs, six players, one league, one tournament with three formats. */
export function testDocument(): ImportDocument {
  // A new object on each call, so a test can change its copy without affecting others. The north
  // member's address differs from the harness's ORGANISER in letter case only, so acting as that
  // organiser depends on case being ignored. Player p1 holds the OWNER address.
  return {
    clubs: [
      { key: 'north', name: 'North TTC', members: ['Org@Example.com'] },
      { key: 'south', name: 'South TTC', members: ['other@example.com'] },
    ],
    players: [
      { key: 'p1', name: 'Ann One', leagueId: 'N-1', email: 'owner@example.com' },
      { key: 'p2', name: 'Bob Two', leagueId: 'N-2' },
      { key: 'p3', name: 'Cat Three', leagueId: 'N-3' },
      { key: 'p4', name: 'Dan Four', leagueId: 'N-4' },
      { key: 'p5', name: 'Eve Five', leagueId: 'N-5' },
      { key: 'p6', name: 'Fay Six', leagueId: 'S-6' },
    ],
    leagues: [
      {
        club: 'north',
        name: 'North League',
        events: [
          { name: 'Autumn', groups: [{ name: 'Old Group', players: ['p1', 'p2'] }] },
          {
            name: 'Spring',
            active: true,
            groups: [{ name: 'League Group', players: ['p1', 'p2', 'p3', 'p4'] }],
          },
        ],
      },
      {
        club: 'south',
        name: 'South League',
        isArchived: true,
        events: [{ name: 'South Event', groups: [{ name: 'South Group', players: ['p6', 'p5'] }] }],
      },
    ],
    tournaments: [
      {
        club: 'north',
        name: 'North Open',
        events: [
          {
            name: 'Best of 3',
            matchType: 0,
            groups: [{ name: 'Odd Group', players: ['p1', 'p2', 'p3'] }],
            brackets: [{ name: 'Draw', seeds: ['p1', 'p2', 'p3', 'p4', 'p5'] }],
          },
          {
            name: 'Best of 5',
            matchType: 1,
            pointsInAGame: 21,
            groups: [{ name: 'Five Group', players: ['p1', 'p2'] }],
          },
          {
            name: 'Best of 7',
            matchType: 2,
            groups: [{ name: 'Seven Group', players: ['p1', 'p2'] }],
          },
        ],
      },
      { club: 'south', name: 'South Cup', isArchived: true, events: [] },
    ],
  };
}
