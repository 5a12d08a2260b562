/** An error whose French message is safe to show to the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Answer the bare sentence as text/plain instead of `{ "message": ... }`. */
    readonly plain = false,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Builds the error that the error handler answers with `status` and `{ "message": frenchMessage }`. */
export function httpError(status: number, frenchMessage: string, opts: { plain?: boolean } = {}): HttpError {
  return new HttpError(status, frenchMessage, opts.plain ?? false);
}

export const NOT_FOUND_MESSAGE = 'Ressource introuvable';
