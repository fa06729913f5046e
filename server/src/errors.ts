/** A refusal that reaches the client as `{ error, code? }` with its status. */
export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;

  constructor(status: number, message: string, code?: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export const badRequest = (message: string) => new ApiError(400, message, 'VALIDATION');
export const invalid = (message: string) => new ApiError(422, message, 'VALIDATION');
export const notFound = (message: string) => new ApiError(404, message, 'NOT_FOUND');
export const forbidden = (message: string) => new ApiError(403, message, 'FORBIDDEN');
export const refused = (message: string) => new ApiError(422, message, 'NOT_ALLOWED');
