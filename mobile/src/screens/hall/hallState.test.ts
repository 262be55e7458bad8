/*
 * Folds short lists of actions through `hallReducer` and reads the state they leave, then checks
 * which match ids `finishedBetween` reports between two queue readings. No hook, timer or store
 * takes part, so a case depends only on the order of its actions. The `finishedBetween` cases
 * share one earlier reading, with m1 and m2 on two tables.
 */
import {
  ada,
  ben,
  cy,
  dee,
  onTable,
  qMatch,
  queue,
  readyItem,
} from '#/services/queue/testing/queueFixture';

import {
  finishedBetween,
  type HallAction,
  hallReducer,
  type HallState,
  initialHallState,
  type Panel,
  RESULTS_KEPT,
  shownPanel,
} from './hallState';

/**
 * The reducer tells panels apart by `key` alone, so two calls with the same number count as the
 * same panel.
 */
const standings = (n: number): Panel => ({
  kind: 'standings',
  key: `pool:${n}`,
  groupId: String(n),
  title: `Group ${n}`,
});
const run = (actions: HallAction[], from: HallState = initialHallState) =>
  actions.reduce(hallReducer, from);
const result = (n: number) => ({ matchId: `m${n}`, winner: 'Ada', loser: 'Ben', games: '3-1' });

describe('what the hall screen holds', () => {
  it('keeps the newest results only, once each', () => {
    // After m0 to m49 the list holds m49 down to m44. The second m47 is taken out of its old place
    // before going in front, so m44 is not pushed off the end.
    const state = run([
      ...Array.from({ length: 50 }, (_, i) => ({ type: 'result' as const, result: result(i) })),
      { type: 'result', result: result(47) },
    ]);
    expect(state.results.map((r) => r.matchId)).toEqual(['m47', 'm49', 'm48', 'm46', 'm45', 'm44']);
    expect(state.results).toHaveLength(RESULTS_KEPT);
  });

  it('turns to the next panel, and from the last back to the first', () => {
    const state = run([{ type: 'panels', panels: [standings(1), standings(2), standings(3)] }]);
    // Each count starts afresh from index 0; the third turn wraps, as (2 + 1) % 3 is 0.
    const keys = [1, 2, 3, 4].map(
      (turns) => shownPanel(run(Array(turns).fill({ type: 'rotate' }), state))?.key,
    );
    expect(keys).toEqual(['pool:2', 'pool:3', 'pool:1', 'pool:2']);
  });

  it('keeps the panel on show when the list is read again, and its content with it', () => {
    // The new list moves pool:2 from index 1 to 2. Keeping the index instead of the key would show
    // pool:1 and drop the content.
    const state = run([
      { type: 'panels', panels: [standings(1), standings(2)] },
      { type: 'rotate' },
      { type: 'content', key: 'pool:2', content: { kind: 'standings', rows: [] } },
      { type: 'panels', panels: [standings(0), standings(1), standings(2)] },
    ]);
    expect(shownPanel(state)?.key).toBe('pool:2');
    expect(state.content?.key).toBe('pool:2');
  });

  it('drops a late answer for a panel no longer on show', () => {
    const state = run([
      { type: 'panels', panels: [standings(1), standings(2)] },
      { type: 'rotate' },
      { type: 'content', key: 'pool:1', content: { kind: 'standings', rows: [] } },
    ]);
    expect(state.content).toBeNull();
  });

  it('starts again at the first panel when the one on show is gone', () => {
    // pool:2 is not found in the new list, so the index falls back to 0; index 1 would point past
    // the end.
    const state = run([
      { type: 'panels', panels: [standings(1), standings(2)] },
      { type: 'rotate' },
      { type: 'panels', panels: [standings(1)] },
    ]);
    expect(state.panelIndex).toBe(0);
    expect(run([{ type: 'rotate' }], state).panelIndex).toBe(0);
  });
});

describe('the matches that left their tables', () => {
  const adaBen = qMatch('m1', ada, ben);
  const cyDee = qMatch('m2', cy, dee);
  const before = queue({ tables: [onTable('Table 1', adaBen), onTable('Table 2', cyDee)] });

  // Ids come out in the order of the earlier tables. In the third case Ada plays again in m3, yet
  // m1 still counts as finished, because matches are compared by id and not by player.
  it.each([
    [
      'a table freed',
      queue({ tables: [onTable('Table 1', null), onTable('Table 2', cyDee)] }),
      ['m1'],
    ],
    [
      'a call taken back: the match is ready again',
      queue({
        tables: [onTable('Table 1', null), onTable('Table 2', cyDee)],
        ready: [readyItem(adaBen)],
      }),
      [],
    ],
    [
      'both freed, the next one called',
      queue({ tables: [onTable('Table 1', qMatch('m3', ada, cy)), onTable('Table 2', null)] }),
      ['m1', 'm2'],
    ],
    ['nothing changed', before, []],
  ])('%s', (_, after, finished) => {
    expect(finishedBetween(before, after)).toEqual(finished);
  });

  it('names none on the first reading', () => {
    expect(finishedBetween(null, before)).toEqual([]);
  });
});
