import type { OidcAuthorizationRequest, OidcAuthorizationResult, OidcClient } from './contract';

/** An OIDC client for tests: records each request and answers with what the test set. */
export type FakeOidcClient = OidcClient & {
  readonly requests: OidcAuthorizationRequest[];
  answerWith(answer: OidcAuthorizationResult | Error | Promise<OidcAuthorizationResult>): void;
};

export function createFakeOidcClient(): FakeOidcClient {
  const requests: OidcAuthorizationRequest[] = [];
  let answer: OidcAuthorizationResult | Error | Promise<OidcAuthorizationResult> = { idToken: undefined };
  return {
    requests,
    redirectUri: (registeredClientId) => `msal${registeredClientId ?? 'test-client'}://auth`,
    async authorize(request) {
      requests.push(request);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    answerWith(next) {
      answer = next;
    },
  };
}
