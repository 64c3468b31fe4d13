// Errors that end a request with a status and a "detail" text the client may show.
// Never carries a stack trace, a token or a database message to the client.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    /** Extra answer headers, e.g. Retry-After on a 429. */
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

export const badRequest = (detail: string): HttpError => new HttpError(400, detail);
export const notFound = (detail = 'Not found'): HttpError => new HttpError(404, detail);
export const unauthorized = (detail = 'Not authenticated'): HttpError => new HttpError(401, detail);
export const forbidden = (detail = 'You do not have access to this.'): HttpError =>
  new HttpError(403, detail);
export const conflict = (detail: string): HttpError => new HttpError(409, detail);
export const unprocessable = (detail: string): HttpError => new HttpError(422, detail);
