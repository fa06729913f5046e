import { maybeCompleteAuthSession } from 'expo-web-browser';

import { runCodeFlow } from './code_flow';
import type { OidcClient } from './contract';

const _RETURN_PATH = '/auth';

// The web build runs the flow in a popup that comes back to this app's own `/auth` page, which hands the
// address to the opener (completeSignInPopup) and closes.
export const oidcClient = {
  redirectUri: () => `${window.location.origin}${_RETURN_PATH}`,
  authorize: (request) => runCodeFlow(request),
} satisfies OidcClient;

/**
 * True when this page is the sign-in popup coming back: it has handed its address to the window that
 * opened it, which closes it, so the app must not start here.
 */
export function completeSignInPopup(): boolean {
  if (window.location.pathname !== _RETURN_PATH || !window.opener) return false;
  return maybeCompleteAuthSession().type === 'success';
}
