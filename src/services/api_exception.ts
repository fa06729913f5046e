/** The one error type of the server layer; `message` is meant for people and shown unchanged. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly code: string | undefined;

  constructor(message: string, options: { statusCode?: number; code?: string } = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.code = options.code;
  }

  // Its text form is the message alone, so screens that show "the text form of an error" show the same words.
  override toString(): string {
    return this.message;
  }
}
