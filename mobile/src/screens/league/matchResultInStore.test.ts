/*
 * Runs setHeldMatchResult against a real store, checking that it replaces a single record and that
 * it dispatches nothing when there is no record to replace.
 */
import { READ_MATCHRESULTS } from '../../services/actionTypes';
import { setHeldMatchResult } from './matchResultInStore';
import { matchResult, storeWith, success } from './testSupport';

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

  it.each([
    ['no list held', []],
    ['a list without the record', [success(READ_MATCHRESULTS.SUCCESS, [matchResult('m7', 'Win')])]],
  ])('leaves the slice alone with %s', (_, actions) => {
    const store = storeWith(...actions);
    const before = store.getState().MatchReducer;
    store.dispatch(setHeldMatchResult('m1', 'Win'));
    // Compares identity, not content: the very same slice object must remain, so a dispatch that
    // rebuilt an equal list would fail here.
    expect(store.getState().MatchReducer).toBe(before);
  });
});
