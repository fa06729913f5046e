export type ApiExceptionOptions = {
  statusCode?: number;
  code?: string;
  /** The form field the server's refusal is about (its JSON key), when the answer names one. */
  field?: string;
  /** What IT support needs to trace the failure (address, underlying error); never part of `message`. */
  details?: string;
};

/** The one error type of the server layer; `message` is meant for people and shown unchanged. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly code: string | undefined;
  readonly field: string | undefined;
  readonly details: string | undefined;

  constructor(message: string, options: ApiExceptionOptions = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.code = options.code;
    this.field = options.field;
    this.details = options.details;
  }

  // Its text form is the message alone, so screens that show "the text form of an error" show the same words.
  override toString(): string {
    return this.message;
  }
}
