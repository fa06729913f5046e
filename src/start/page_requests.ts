import type { EarlyRequest } from '../services/early_request';

/** A phone app has no page that could have sent a request before it. */
export function takePageRequest(_url: string): EarlyRequest | undefined {
  return undefined;
}
