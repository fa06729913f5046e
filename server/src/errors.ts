/** A refusal that reaches the client as `{ error, code?, ...extra }` with its status (and headers). */
export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;
  readonly extra: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    message: string,
    code?: string,
    extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.extra = extra;
    this.headers = headers;
  }
}

/** A value the server cannot take; `field` (the JSON key) lets the app put the words under that field. */
export const invalid = (message: string, field?: string) =>
  new ApiError(422, message, 'VALIDATION', field === undefined ? {} : { field });
export const notFound = (message: string) => new ApiError(404, message, 'NOT_FOUND');
export const forbidden = (message: string) => new ApiError(403, message, 'FORBIDDEN');
export const refused = (message: string) => new ApiError(422, message, 'NOT_ALLOWED');
