/** Raised when a request gets no (complete) answer in time. */
export class RequestTimeoutError extends Error {
  constructor(seconds: number) {
    super(`Request timeout after ${seconds} s`);
    this.name = 'TimeoutError';
  }
}
