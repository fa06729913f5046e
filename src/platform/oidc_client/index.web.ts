import type { OidcClient } from './contract';
import type * as PopupFlow from './popup_flow';

const _RETURN_PATH = '/auth';

type _CodeFlow = typeof PopupFlow;

let _codeFlow: Promise<_CodeFlow> | undefined;

// The code flow's modules (expo-auth-session, expo-crypto, expo-web-browser) are a bundle of their own: the
// sign-in screen draws without them, and they are fetched once Microsoft sign-in is offered. A failed fetch
// may be tried again.
function _loadCodeFlow(): Promise<_CodeFlow> {
  _codeFlow ??= import('./popup_flow').catch((error: unknown) => {
    _codeFlow = undefined;
    throw error;
  });
  return _codeFlow;
}

// The web build runs the flow in a popup that comes back to this app's own `/auth` page, which hands the
// address to the opener (completeSignInPopup) and closes.
export const oidcClient = {
  redirectUri: () => `${window.location.origin}${_RETURN_PATH}`,
  prepare: () => void _loadCodeFlow().catch(() => undefined),
  authorize: async (request) => (await _loadCodeFlow()).runCodeFlow(request),
} satisfies OidcClient;

/** True when this page may be the sign-in popup coming back (its return address, opened by another window). */
export function isSignInPopupReturn(): boolean {
  return window.location.pathname === _RETURN_PATH && Boolean(window.opener);
}

/**
 * Hands a returning sign-in popup's address to the window that opened it, which closes it; true when it did,
 * so the app must not start here.
 */
export async function completeSignInPopup(): Promise<boolean> {
  if (!isSignInPopupReturn()) return false;
  return (await _loadCodeFlow()).completePopup();
}
