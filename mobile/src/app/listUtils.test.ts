/*
 * Pins down how the list helpers treat undefined and null, which count as an empty list, and how
 * remove changes the list it is given. The cases use small literal lists and share no state.
 */
import { any, ensureArray, filterAny, forAny, mapAny, remove } from './listUtils';

describe('list utilities over absent lists', () => {
  it.each([
    ['undefined', undefined, false],
    ['null', null, false],
    ['empty', [], false],
    ['one item', [1], true],
  ])('any(%s) is %s', (_label, list, expected) => {
    expect(any(list)).toBe(expected);
  });

  it('ensureArray gives the list itself, or a fresh empty list', () => {
    const list = [1, 2];
    expect(ensureArray(list)).toBe(list);
    // Pushing into the first result and asking again shows that the empty list is not shared; a
    // common constant would come back holding 1.
    const first = ensureArray<number>(undefined);
    first.push(1);
    expect(ensureArray<number>(undefined)).toEqual([]);
  });

  it('forAny calls in order and never for an absent list', () => {
    const seen: number[] = [];
    forAny([3, 1, 2], (n) => seen.push(n));
    forAny<number>(undefined, (n) => seen.push(n));
    expect(seen).toEqual([3, 1, 2]);
  });

  it('mapAny and filterAny treat an absent list as empty', () => {
    expect(mapAny([1, 2], (n) => n * 10)).toEqual([10, 20]);
    expect(mapAny<number, number>(null, (n) => n)).toEqual([]);
    expect(filterAny([1, 2, 3, 4], (n) => n % 2 === 0)).toEqual([2, 4]);
    expect(filterAny<number>(undefined, () => true)).toEqual([]);
  });
});

describe('remove', () => {
  it('takes out only the first item that passes, in place', () => {
    const list = [
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
      { id: 'c', n: 2 },
    ];
    // Both b and c have n equal to 2, but only b comes out, wrapped in an array, and c stays in
    // the list.
    expect(remove(list, (x) => x.n === 2)).toEqual([{ id: 'b', n: 2 }]);
    expect(list.map((x) => x.id)).toEqual(['a', 'c']);
  });

  it('gives nothing and leaves the list alone when no item passes', () => {
    const list = [1, 2];
    // The result is undefined rather than an empty array when nothing was removed, so callers must
    // allow for it.
    expect(remove(list, (n) => n > 5)).toBeUndefined();
    expect(list).toEqual([1, 2]);
  });
});
