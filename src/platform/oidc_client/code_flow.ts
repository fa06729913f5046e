import {
  AuthRequest,
  exchangeCodeAsync,
  fetchDiscoveryAsync,
  Prompt,
  ResponseType,
  type AuthSessionResult,
} from 'expo-auth-session';

import type { OidcAuthorizationRequest, OidcAuthorizationResult } from './contract';

const _WELL_KNOWN = '/.well-known/openid-configuration';

/** expo-auth-session appends the well-known path to an issuer; this hands it the address before that path. */
function _issuerOf(discoveryUrl: string): string {
  return discoveryUrl.endsWith(_WELL_KNOWN) ? discoveryUrl.slice(0, -_WELL_KNOWN.length) : discoveryUrl;
}

/** The provider's refusal as an error whose text names its code (so "access_denied" reads as cancelled). */
function _refusal(result: AuthSessionResult): Error {
  if (result.type === 'cancel' || result.type === 'dismiss')
    return new Error('Microsoft sign-in was cancelled');
  if (result.type === 'locked') return new Error('Another Microsoft sign-in is already open');
  if (result.type === 'error') {
    const code = result.error?.code ?? result.params.error ?? 'unknown_error';
    const description = result.error?.description ?? result.params.error_description;
    return new Error(
      description
        ? `Microsoft sign-in failed: ${code} (${description})`
        : `Microsoft sign-in failed: ${code}`,
    );
  }
  return new Error('Microsoft sign-in did not return to the app');
}

/** The code flow shared by both builds; they differ in the redirect address and the browser surface. */
export async function runCodeFlow(request: OidcAuthorizationRequest): Promise<OidcAuthorizationResult> {
  const discovery = await fetchDiscoveryAsync(_issuerOf(request.discoveryUrl));
  const auth = new AuthRequest({
    responseType: ResponseType.Code,
    clientId: request.clientId,
    redirectUri: request.redirectUri,
    scopes: [...request.scopes],
    prompt: Prompt.SelectAccount,
    usePKCE: true,
  });
  const result = await auth.promptAsync(discovery);
  if (result.type !== 'success') throw _refusal(result);
  const code = result.params.code;
  if (!code) throw new Error('Microsoft sign-in returned no authorization code');
  const tokens = await exchangeCodeAsync(
    {
      clientId: request.clientId,
      code,
      redirectUri: request.redirectUri,
      extraParams: auth.codeVerifier ? { code_verifier: auth.codeVerifier } : undefined,
    },
    discovery,
  );
  return { idToken: tokens.idToken };
}
