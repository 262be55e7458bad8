import { Type } from 'typebox';

import { idOrNull } from '../errors.js';

export const IdParam = <K extends string>(name: K) =>
  Type.Object({ [name]: Type.String({ maxLength: 64 }) } as Record<
    K,
    ReturnType<typeof Type.String>
  >);

/** An optional id filter; an unknown or malformed one simply matches nothing (null). */
export function filterId(text: string | undefined): number | null | undefined {
  if (text === undefined || text === '') return undefined;
  return idOrNull(text);
}
