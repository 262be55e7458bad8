/*
 * Drives the result change against stores filled by hand, with the league operations replaced by
 * fakes that record their calls. Holding back the fake update opens a gap between the dispatch and
 * the answer, so a test can look at the list while the change is still on its way. After the
 * release it compares the list with the answer given, and the recorded calls with the order
 * expected: the update first, then the read of the records.
 */
import type { MatchResult } from '@paddlo/contracts';

import { matchResult } from '#/screens/league/testSupport';

import { READ_LEAGUEEVENTS, READ_MATCHRESULTS } from '../actionTypes';
import { hold, resetOperations, respond, started } from '../testing/fakeOperations';
import { signedIn, storeWith, success } from '../testing/store';
import { changeMatchResult, setHeldMatchResult } from './matchResultChange';

jest.mock('./leagueOperations');

describe('setHeldMatchResult', () => {
  const list = [matchResult('m1', 'None'), matchResult('m2', 'Win')];

  it('changes only the record of that id, keeping the order and every other field', () => {
    const store = storeWith(success(READ_MATCHRESULTS.SUCCESS, list));
    store.dispatch(setHeldMatchResult('m2', 'Loss'));
    expect(store.getState().MatchReducer.matchResults.data).toEqual([
      list[0],
      { ...list[1], result: 'Loss' },
    ]);
  });

  // Both rows end in the early return, so no action is dispatched and the slice keeps its
  // identity; `toBe` would fail even on an equal copy.
  it.each([
    ['no list held', []],
    ['a list without the record', [success(READ_MATCHRESULTS.SUCCESS, [matchResult('m7', 'Win')])]],
  ])('leaves the slice alone with %s', (_, actions) => {
    const store = storeWith(...actions);
    const before = store.getState().MatchReducer;
    store.dispatch(setHeldMatchResult('m1', 'Win'));
    expect(store.getState().MatchReducer).toBe(before);
  });
});

describe('changeMatchResult', () => {
  const m1 = matchResult('m1', 'None');
  const given = () =>
    storeWith(
      signedIn('tok'),
      success(READ_LEAGUEEVENTS.SUCCESS, { id: 'ev1' }),
      success(READ_MATCHRESULTS.SUCCESS, [m1, matchResult('m2', 'Win')]),
    );
  const shown = (store: ReturnType<typeof given>) =>
    store.getState().MatchReducer.matchResults.data?.map((record) => record.result);

  beforeEach(resetOperations);

  it.each([
    ['kept when the service takes it', true, ['Win', 'Win']],
    ['taken back when the service refuses it', false, ['None', 'Win']],
  ])('shows the change at once, %s, then reads the records', async (_, saved, after) => {
    respond('updateMatchResult', () => saved);
    // Without the hold the answer could arrive before the first look at the list, and a refused
    // change might already be taken back.
    const release = hold('updateMatchResult');
    const store = given();
    const done = store.dispatch(changeMatchResult(m1, 'Win'));
    expect(shown(store)).toEqual(['Win', 'Win']);
    release();
    await done;
    expect(shown(store)).toEqual(after);
    expect(started).toEqual([
      {
        name: 'updateMatchResult',
        args: [{ ...m1, result: 'Win' }, 'tok', expect.objectContaining({ kind: 'matchResult' })],
      },
      { name: 'readPlayerRecords', args: ['0', 'ev1', 'tok'] },
    ]);
  });

  it('an older refused change does not undo a newer one, in this store only', async () => {
    // Refuses 'Win' and takes 'Loss'. In `store` the first change is number 1 and the second makes
    // `latest` 2, so the refusal of 1 puts nothing back and 'Loss' stays. In `other` the same
    // refusal meets `latest` 1, so the record returns to its `held` value, 'None'.
    respond('updateMatchResult', (_, [record]) => (record as MatchResult).result !== 'Win');
    const release = hold('updateMatchResult');
    const store = given();
    const other = given();
    const first = store.dispatch(changeMatchResult(m1, 'Win'));
    const second = store.dispatch(changeMatchResult({ ...m1, result: 'Win' }, 'Loss'));
    // Another store's change of the same record starts from what that store shows.
    const elsewhere = other.dispatch(changeMatchResult(m1, 'Win'));
    release();
    await Promise.all([first, second, elsewhere]);
    expect(shown(store)).toEqual(['Loss', 'Win']);
    expect(shown(other)).toEqual(['None', 'Win']);
  });
});
