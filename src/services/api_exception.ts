export type ApiExceptionOptions = {
  statusCode?: number;
  code?: string;
  /** The form field the server's refusal is about (its JSON key), when the answer names one. */
  field?: string;
  /** What IT support needs to trace the failure (address, underlying error); never part of `message`. */
  details?: string;
  /** The server gave no answer at all (see `isUnreachable`). */
  unreachable?: boolean;
};

/** The one error type of the server layer; `message` is meant for people and shown unchanged. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly code: string | undefined;
  readonly field: string | undefined;
  readonly details: string | undefined;
  /** The server gave no answer (see `isUnreachable`); false for every answer of the server, errors too. */
  readonly isUnreachable: boolean;

  constructor(message: string, options: ApiExceptionOptions = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.code = options.code;
    this.field = options.field;
    this.details = options.details;
    this.isUnreachable = options.unreachable ?? false;
  }

  // Its text form is the message alone, so screens that show "the text form of an error" show the same words.
  override toString(): string {
    return this.message;
  }
}

// Uploads pass a transport failure on as the error it is (its type and words); it is marked here instead.
const _noAnswer = new WeakSet<object>();

/** Marks the error of an upload that got no (complete) answer, and gives it back to be thrown. */
export function markNoAnswer(error: unknown): Error {
  const marked = error instanceof Error ? error : new Error(String(error));
  _noAnswer.add(marked);
  return marked;
}

/**
 * Whether a request failed for want of a connection: no network, a failed look-up, a transfer that broke off,
 * or the time limit. The app is offline exactly then; any answer of the server, even an error or a page
 * that is not JSON, means it is reachable.
 */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof ApiException) return error.isUnreachable;
  return typeof error === 'object' && error !== null && _noAnswer.has(error);
}
