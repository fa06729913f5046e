import type { FetchFn } from './api_client';
import { jsonRequestHeaders } from './request_headers';

/** A GET sent before the app that needs it has loaded, kept for the first request of the app that asks the same. */
export type EarlyRequest = {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly response: Promise<Response>;
  readonly abort: () => void;
};

/** Sends `url` now, as the API client would send it without a token. */
export function sendEarly(fetchFn: FetchFn, url: string): EarlyRequest {
  const controller = new AbortController();
  const headers = jsonRequestHeaders();
  const response = fetchFn(url, { method: 'GET', headers, redirect: 'manual', signal: controller.signal });
  // A failure belongs to the request that takes this one; untaken, it is nobody's.
  response.catch(() => undefined);
  return { url, headers, response, abort: () => controller.abort() };
}

function _sameHeaders(a: Readonly<Record<string, string>>, b: HeadersInit | undefined): boolean {
  const other = new Headers(b);
  const mine = Object.entries(a);
  return mine.length === [...other.keys()].length && mine.every(([name, value]) => other.get(name) === value);
}

/**
 * A fetch that answers the first GET of an early request's address and headers with that request's answer, and
 * sends everything else. The taker's signal governs the early request as if it had sent it. `release` drops an
 * early request nobody took (an address changed by the saved settings, or a session's token on the request).
 */
export function answeringEarly(
  fetchFn: FetchFn,
  early: EarlyRequest | undefined,
): { fetch: FetchFn; release: () => void } {
  let pending = early;
  return {
    fetch: (input, init) => {
      const taken = pending;
      if (taken === undefined || (init.method ?? 'GET') !== 'GET' || input !== taken.url)
        return fetchFn(input, init);
      if (!_sameHeaders(taken.headers, init.headers)) return fetchFn(input, init);
      pending = undefined;
      const signal = init.signal;
      if (signal) {
        if (signal.aborted) taken.abort();
        else signal.addEventListener('abort', taken.abort, { once: true });
      }
      return taken.response;
    },
    release: () => {
      pending?.abort();
      pending = undefined;
    },
  };
}
