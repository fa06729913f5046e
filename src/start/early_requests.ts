import { ApiConfig, BuildSettings } from '../config/api_config';
import { ServerContract } from '../config/server_contract';
import type { FetchFn } from '../services/api_client';
import { sendEarly, type EarlyRequest } from '../services/early_request';
import { isAllowedServerAddress } from '../utils/address_security';
import { takePageRequest } from './page_requests';

let _sent: EarlyRequest | undefined;

/**
 * Sends start-up's first request, for the sign-in options, to the built-in address: the sign-in screen waits
 * for its answer, which then arrives while the rest of the app is still being loaded instead of after it. In
 * the browser the page itself may have sent it already. The address rules of the API client hold for it too.
 */
export function sendEarlyRequests(fetchFn: FetchFn = (input, init) => fetch(input, init)): void {
  if (_sent !== undefined || typeof fetch !== 'function') return;
  const url = ApiConfig.defaultBaseUrl + ServerContract.providers;
  const fromPage = takePageRequest(url);
  if (!isAllowedServerAddress(url, { allowHttp: BuildSettings.allowHttp })) {
    fromPage?.abort();
    return;
  }
  _sent = fromPage ?? sendEarly(fetchFn, url);
}

/** The early request, to the one caller that takes it (start-up's API client). */
export function takeEarlyRequests(): EarlyRequest | undefined {
  const sent = _sent;
  _sent = undefined;
  return sent;
}
