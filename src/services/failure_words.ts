import { ApiException } from './api_exception';
import { RequestTimeoutError } from './request_timeout';

// The words a person reads when a request fails for a reason other than the server's own refusal: plain, and
// without addresses or error names, which go to the details for IT support.

/** A request that changes something: when it never reached the server, nothing was saved. */
function _isWrite(method: string): boolean {
  return method !== 'GET' && method !== 'HEAD';
}

/** What IT support needs to find the failure again: the request, and what went wrong in the app's words. */
export function failureDetails(method: string, url: string, what: string): string {
  return `${method} ${url} · ${what}`;
}

/** No answer at all: no connection, the address not found, the time limit. */
export function unreachable(method: string, url: string, cause: unknown): ApiException {
  const details = failureDetails(method, url, String(cause));
  if (cause instanceof RequestTimeoutError) {
    return new ApiException(
      _isWrite(method)
        ? 'The server did not answer in time. This may not have been saved: check before trying again.'
        : 'The server did not answer in time. Check your connection and try again.',
      { details, unreachable: true },
    );
  }
  return new ApiException(
    _isWrite(method)
      ? 'No connection to the server. Nothing was saved. Check your connection and try again.'
      : 'No connection to the server. Check your connection and try again.',
    { details, unreachable: true },
  );
}

/** An answer the app cannot read (not JSON, too large); a server fault when its status says so. */
export function unreadable(
  method: string,
  url: string,
  status: number,
  contentType: string | null,
): ApiException {
  const details = failureDetails(
    method,
    url,
    `HTTP ${status}, ${contentType ?? 'no content type'}, not JSON`,
  );
  return status >= 500
    ? serverProblem(status, details)
    : new ApiException(`The server sent an answer the app cannot read (${status}). Try again in a moment.`, {
        statusCode: status,
        details,
      });
}

/** The server failed itself and gave no words of its own. */
export function serverProblem(status: number, details?: string): ApiException {
  return new ApiException(`The server had a problem (${status}). Try again in a moment.`, {
    statusCode: status,
    details,
  });
}

/** A successful status with no answer at all where one was expected. */
export function sentNothing(method: string, url: string, status: number): ApiException {
  return new ApiException('The server sent nothing. Try again in a moment.', {
    statusCode: status,
    details: failureDetails(method, url, `HTTP ${status} with an empty body`),
  });
}
