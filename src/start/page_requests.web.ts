import type { EarlyRequest } from '../services/early_request';

/** Where the page (public/index.html) leaves the request it sent before the bundle had loaded. */
type _Page = { __velmEarlyRequest?: EarlyRequest };

/**
 * The request the page sent before the bundle had loaded, when it asked `url`; a request for another address
 * (a build made for another server) is dropped. Taken once.
 */
export function takePageRequest(url: string): EarlyRequest | undefined {
  const page = globalThis as _Page;
  const sent = page.__velmEarlyRequest;
  delete page.__velmEarlyRequest;
  if (sent === undefined) return undefined;
  if (sent.url === url) return sent;
  sent.abort();
  return undefined;
}
