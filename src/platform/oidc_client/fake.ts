import type { OidcAuthorizationRequest, OidcAuthorizationResult, OidcClient } from './contract';

/** An OIDC client for tests: records each request and answers with what the test set. */
export type FakeOidcClient = OidcClient & {
  readonly requests: OidcAuthorizationRequest[];
  /** How often the flow was got ready. */
  readonly prepared: () => number;
  answerWith(answer: OidcAuthorizationResult | Error | Promise<OidcAuthorizationResult>): void;
};

export function createFakeOidcClient(): FakeOidcClient {
  const requests: OidcAuthorizationRequest[] = [];
  let answer: OidcAuthorizationResult | Error | Promise<OidcAuthorizationResult> = { idToken: undefined };
  let prepared = 0;
  return {
    requests,
    prepared: () => prepared,
    prepare: () => {
      prepared += 1;
    },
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
