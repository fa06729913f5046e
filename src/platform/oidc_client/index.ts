import { runCodeFlow } from './code_flow';
import type { OidcClient } from './contract';

// The Entra app registration lists `msal{client id}://auth` (Mobile and desktop); app.config.ts registers the
// scheme, so the browser tab hands the code back to this app.
export const oidcClient = {
  redirectUri: (registeredClientId) => (registeredClientId ? `msal${registeredClientId}://auth` : undefined),
  // The phone's bundle holds the flow already.
  prepare: () => undefined,
  authorize: (request) => runCodeFlow(request),
} satisfies OidcClient;

/** A phone app is never opened as the web build's sign-in popup. */
export function isSignInPopupReturn(): boolean {
  return false;
}

/** A phone app is never opened as the web build's sign-in popup. */
export function completeSignInPopup(): Promise<boolean> {
  return Promise.resolve(false);
}
