import { Type } from 'typebox';

import { idOrNull } from '../errors.js';

/** The path's ids, each as sent (parsed by the route, which names what a malformed one was). */
export const IdParam = <K extends string>(...names: K[]) =>
  Type.Object(
    Object.fromEntries(names.map((n) => [n, Type.String({ maxLength: 64 })])) as Record<
      K,
      ReturnType<typeof Type.String>
    >,
  );

/** An optional id filter; an unknown or malformed one simply matches nothing (null). */
export function filterId(text: string | undefined): number | null | undefined {
  if (text === undefined || text === '') return undefined;
  return idOrNull(text);
}
