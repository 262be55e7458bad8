/** An error whose status and message are meant for the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);
export const conflict = (message: string) => new HttpError(409, message);
export const forbidden = () => new HttpError(403, 'You may not change this');
export const badRequest = (message: string) => new HttpError(400, message);

/**
 * The largest id a PostgreSQL `serial` column holds. A larger number in a query is an
 * error there ("out of range for type integer"), not an empty answer.
 */
export const MAX_ID = 2_147_483_647;

/** The id named by a wire text, or null when the text cannot name a stored record. */
export function idOrNull(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9][0-9]{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= MAX_ID ? id : null;
}

/**
 * Wire ids are opaque texts; ours are positive integers. Anything else cannot name
 * a stored record, so it answers like an unknown id.
 */
export function parseId(text: string | undefined, what: string): number {
  const id = idOrNull(text);
  if (id === null) throw notFound(what);
  return id;
}
