/** One authorization-code flow with PKCE against an OpenID Connect provider, public client (no secret). */
export type OidcAuthorizationRequest = {
  /** The provider's discovery document. */
  discoveryUrl: string;
  clientId: string;
  redirectUri: string;
  scopes: readonly string[];
  prompt: 'select_account';
};

/** What the flow gave back; the ID token may be missing when the provider did not issue one. */
export type OidcAuthorizationResult = { idToken: string | undefined };

export type OidcClient = {
  /**
   * Where the provider sends the person back: this build's registered redirect address; absent in a phone
   * build made without the redirect's client id (it registers no `msal…` scheme).
   */
  redirectUri(registeredClientId: string | undefined): string | undefined;
  /** Gets the flow ready ahead of a tap (the web build fetches its code then); never fails. */
  prepare(): void;
  /**
   * Shows the provider's sign-in page in a secure browser tab (a popup on the web) and exchanges the code.
   * Fails with the client's own error when the person cancels or the provider refuses; such errors carry
   * the provider's error code and never a code, token or verifier.
   */
  authorize(request: OidcAuthorizationRequest): Promise<OidcAuthorizationResult>;
};
