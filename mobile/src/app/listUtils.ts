// Helpers over lists that may be absent: service answers leave out empty lists, and the screens
// should not have to test for that at every use.

type MaybeList<T> = readonly T[] | null | undefined;

/** True when the list is present and has at least one item. */
export function any<T>(list: MaybeList<T>): list is readonly T[] {
  return list != null && list.length > 0;
}

/** The list itself, or a new empty list when there is none. */
export function ensureArray<T>(list: MaybeList<T>): T[] {
  return list == null ? [] : (list as T[]);
}

/** Calls `fn` on each item, in order, when the list has any. */
export function forAny<T>(list: MaybeList<T>, fn: (item: T, index: number) => void): void {
  if (any(list)) list.forEach(fn);
}

export function mapAny<T, R>(list: MaybeList<T>, fn: (item: T, index: number) => R): R[] {
  return ensureArray(list).map(fn);
}

export function filterAny<T>(list: MaybeList<T>, test: (item: T, index: number) => boolean): T[] {
  return ensureArray(list).filter(test);
}

/**
 * Removes, in place, the first item that passes the test and gives a list holding only it;
 * gives undefined (and leaves the list alone) when no item passes.
 */
export function remove<T>(list: T[], test: (item: T) => boolean): T[] | undefined {
  const index = list.findIndex(test);
  return index < 0 ? undefined : list.splice(index, 1);
}
