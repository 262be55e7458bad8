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
 * Wire ids are opaque texts; ours are positive integers. Anything else cannot name
 * a stored record, so it answers like an unknown id.
 */
export function parseId(text: string | undefined, what: string): number {
  if (text === undefined || !/^[1-9][0-9]{0,14}$/.test(text)) throw notFound(what);
  return Number(text);
}
