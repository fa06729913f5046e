import { runCodeFlow } from './code_flow';
import type { OidcClient } from './contract';

// The Entra app registration lists `msal{client id}://auth` (Mobile and desktop); app.config.ts registers the
// scheme, so the browser tab hands the code back to this app.
export const oidcClient = {
  redirectUri: (registeredClientId) => (registeredClientId ? `msal${registeredClientId}://auth` : undefined),
  authorize: (request) => runCodeFlow(request),
} satisfies OidcClient;

/** A phone app is never opened as the web build's sign-in popup. */
export function completeSignInPopup(): boolean {
  return false;
}
